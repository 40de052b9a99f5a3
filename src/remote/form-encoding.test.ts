/*
 * Checks the text `encodeBody` writes for request bodies, and its refusals, against the real
 * encoder library rather than a mock. The tests share the module's load state, so their order
 * matters: the first block has to see the encoder before anything has loaded it, and the second
 * loads it for its own tests. From there a table compares whole encoded strings, and separate
 * tests cover empty, shared, cyclic and very deep data.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { bodyEncoderReady, encodeBody, loadBodyEncoder, MAX_DEPTH } from './form-encoding'

// The encoder loads apart from the start: until then it refuses plainly instead of writing a wrong body.
describe('the body encoder before it has loaded', () => {
  it('refuses to encode, and encodes once loaded', async () => {
    // Holds only while nothing earlier in this file has loaded the encoder; a load at file level
    // would break this line and the next.
    expect(bodyEncoderReady()).toBe(false)
    // The data must not be null here: `encodeBody` answers '' for null before it looks at whether
    // the encoder is loaded.
    expect(() => encodeBody({ a: 1 })).toThrow(/not been loaded/)
    await loadBodyEncoder()
    expect(bodyEncoderReady()).toBe(true)
    expect(encodeBody({ a: 1 })).toBe('a=1')
  })
})

describe('form encoding of request bodies', () => {
  // Kept inside this block so that it runs after the refusal test above. When the encoder is
  // already loaded, it gets the same settled promise back.
  beforeAll(() => loadBodyEncoder())

  // Each row is a title, the data and the exact text expected. In the last row the 1023 letters
  // put the first half of the emoji at index 1023 and the second at 1024, so a cut every 1024
  // characters falls between them.
  it.each([
    ['nested objects and lists in bracket notation', { a: { b: [1, { c: 'd' }] } }, 'a%5Bb%5D%5B0%5D=1&a%5Bb%5D%5B1%5D%5Bc%5D=d'],
    ['members in the order of the data', { z: 1, a: 2, m: 3 }, 'z=1&a=2&m=3'],
    ['null as an empty value', { name: null, b: 1 }, 'name=&b=1'],
    ['a member without a value left out', { name: undefined, b: 1 }, 'b=1'],
    ['empty lists and objects write nothing', { list: [], object: {}, b: 1 }, 'b=1'],
    ['numbers and booleans', { n: 1.5, zero: 0, yes: true, no: false }, 'n=1.5&zero=0&yes=true&no=false'],
    ['RFC 3986 escapes: blank %20, ! * \' ( ) escaped, - _ . ~ kept', { t: "a b!*'()-_.~" }, 't=a%20b%21%2A%27%28%29-_.~'],
    ['UTF-8 and reserved characters', { 'ñ/?': 'é&=+' }, '%C3%B1%2F%3F=%C3%A9%26%3D%2B'],
    ['a save body with its client time', { id: '', doc_num: '12345678Z', _ucu: '1700000000000' }, 'id=&doc_num=12345678Z&_ucu=1700000000000'],
    [
      'the password grant',
      { username: 'ana@example.com', password: 'p@ss word!', grant_type: 'password_trusted', client_id: 'sandbox-client' },
      'username=ana%40example.com&password=p%40ss%20word%21&grant_type=password_trusted&client_id=sandbox-client',
    ],
    [
      'the sign-in code request',
      { doc_num: '12345678Z', phone: '600111222', phone_country_id: 1, tilt: 1, client_id: 'sandbox-client', grant_type: 'verification_code_grant' },
      'doc_num=12345678Z&phone=600111222&phone_country_id=1&tilt=1&client_id=sandbox-client&grant_type=verification_code_grant',
    ],
    [
      'the remote error log, with the failure nested',
      {
        datetime_at: '2024-01-02T03:04:05.000Z',
        device_platform: 'Android',
        navigator_useragent: 'Mozilla/5.0 (Linux; Android 14)',
        user_name: 'Ana Pérez',
        type: 'AppException',
        error: { message: 'Fallo', response: { status: 500, data: { errors: { 'insurers_data.0.insured_id': ['No válido'] } } } },
      },
      'datetime_at=2024-01-02T03%3A04%3A05.000Z&device_platform=Android&navigator_useragent=Mozilla%2F5.0%20%28Linux%3B%20Android%2014%29' +
        '&user_name=Ana%20P%C3%A9rez&type=AppException&error%5Bmessage%5D=Fallo&error%5Bresponse%5D%5Bstatus%5D=500' +
        '&error%5Bresponse%5D%5Bdata%5D%5Berrors%5D%5Binsurers_data.0.insured_id%5D%5B0%5D=No%20v%C3%A1lido',
    ],
    ['a new card payment method', { id: null, methodable: { token: 'tok_123' }, _ucu: '1700000000000' }, 'id=&methodable%5Btoken%5D=tok_123&_ucu=1700000000000'],
    [
      'a poll answer with several options',
      { pollable_id: 7, pollable_type: 'App\\Models\\Consultation', data: { option_ids: [3, 5] } },
      'pollable_id=7&pollable_type=App%5CModels%5CConsultation&data%5Boption_ids%5D%5B0%5D=3&data%5Boption_ids%5D%5B1%5D=5',
    ],
    [
      'a user save body with lists of records',
      { name: 'Ana', surname1: 'Pérez', phones: [{ number: '600111222', country_id: 34 }], insurers_data: [{ insurer_id: 2, insured_id: null }], tutors: [], _ucu: '1700000000000' },
      'name=Ana&surname1=P%C3%A9rez&phones%5B0%5D%5Bnumber%5D=600111222&phones%5B0%5D%5Bcountry_id%5D=34' +
        '&insurers_data%5B0%5D%5Binsurer_id%5D=2&insurers_data%5B0%5D%5Binsured_id%5D=&_ucu=1700000000000',
    ],
    ['a date as ISO text', { birth: new Date(Date.UTC(1990, 4, 17)) }, 'birth=1990-05-17T00%3A00%3A00.000Z'],
    ['half of a character pair as U+FFFD', { text: 'a\uD83D', other: '\uDE00b' }, 'text=a%EF%BF%BD&other=%EF%BF%BDb'],
    ['a character pair across the escaper\'s 1024-character segments', { message: 'x'.repeat(1023) + '😀' }, 'message=' + 'x'.repeat(1023) + '%F0%9F%98%80'],
  ])('%s', (_title, data, expected) => {
    expect(encodeBody(data)).toBe(expected)
  })

  it('encodes nothing for no data', () => {
    // Null returns at once, while the empty object passes through the shape check and the library.
    expect(encodeBody(null)).toBe('')
    expect(encodeBody({})).toBe('')
  })

  it('accepts a shared object that is not its own ancestor', () => {
    // `checkShape` drops an object from its ancestors on leaving it, so `shared` is gone from the
    // set when `b` is walked.
    const shared = { x: 1 }
    expect(encodeBody({ a: shared, b: shared })).toBe('a%5Bx%5D=1&b%5Bx%5D=1')
  })

  it('refuses cyclic and very deep data instead of recursing without end', () => {
    // The walk goes root, `a`, `b`, `back` and meets the root again at depth 3, well before the
    // depth limit could apply.
    const cyclic: Record<string, unknown> = { a: { b: {} } }
    ;(cyclic.a as { b: Record<string, unknown> }).b.back = cyclic
    expect(() => encodeBody(cyclic)).toThrow(/refers to itself/)

    let deep: Record<string, unknown> = { leaf: 1 }
    // Wraps from the inside out, without recursion. The shape check stops at depth 33, so the
    // library never receives this data.
    for (let i = 0; i < 10_000; i++) deep = { d: deep }
    expect(() => encodeBody(deep)).toThrow(new RegExp(`deeper than ${MAX_DEPTH}`))
  })
})
