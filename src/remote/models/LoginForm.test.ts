/*
 * Checks the login form in two groups: its behaviour in memory, and the incidence report it sends
 * to a fake server. Each test starts with a fresh device, configuration and server, and mostly
 * builds its own form through `typed`, because the shared instance lives in a module variable and
 * outlasts a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { auth } from '../Auth'
import { FakeServer, MemoryConfig, installFakeDevice, releaseDevice, tokenSet } from '../test-support'
import { LoginForm } from './LoginForm'

let server: FakeServer

beforeEach(() => {
  installFakeDevice()
  auth.setRoot({ $config: new MemoryConfig() })
  server = new FakeServer()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => releaseDevice())

const typed = () => new LoginForm({ doc_num: '12345678Z', phone: '600000001', phone_country_id: 1, insurer_id: 2, insured_id: 'A1', is_passport: 1, type: 2 })

describe('login form', () => {
  it('clears the identity and keeps the incidence fields', () => {
    const form = typed()
    form.dni_front_path = 'file:///front.jpg'
    form.clear()
    expect(form).toMatchObject({ doc_num: '', phone: '', phone_country_id: '', insurer_id: '', insured_id: '', is_passport: 0, type: 2, dni_front_path: 'file:///front.jpg' })
  })

  // The first read of `instance` creates the form and registers its `clear` with `auth`, so the
  // form must be obtained before the session ends. `is_passport` goes back to 0, not to empty
  // text.
  it('is one form for the application, emptied at every end of session', async () => {
    const form = LoginForm.instance
    expect(LoginForm.instance).toBe(form)
    Object.assign(form, { doc_num: '12345678Z', phone: '600000001', is_passport: 1 })
    await auth.login(tokenSet('main'))
    await auth.clearAuth()
    expect([form.doc_num, form.phone, form.is_passport]).toEqual(['', '', 0])
  })

  // The prefix comes from the `phone_country` record alone: `typed` sets `phone_country_id` to 1,
  // yet without the record only the number is written.
  it.each([
    [{ code: 'ES', phone_prefix: '34' }, 'ES +34 600000001'],
    [undefined, '600000001'],
  ])('writes the complete phone with the chosen country %j', (country, text) => {
    const form = typed()
    form.phone_country = country
    expect(form.complete_phone).toBe(text)
  })

  // Only `phones[0]` counts, hence 912345678 with country 3. An empty list yields no phone, and
  // the fallbacks turn that into empty text.
  it('is made for a user from the document and the first phone', () => {
    const form = LoginForm.create({ doc_num: 'X1234567L', phones: [{ country_id: 3, number: '912345678' }, { country_id: 1, number: '600' }] }, LoginForm.TYPE_SMS_KO)
    expect(form).toMatchObject({ doc_num: 'X1234567L', phone: '912345678', phone_country_id: 3, type: 2 })
    expect(LoginForm.create({ doc_num: 'X1234567L', phones: [] })).toMatchObject({ phone: '', phone_country_id: '', type: '' })
  })

  // These numbers are sent as the report's `type`, so renumbering a constant changes what the
  // server receives.
  it('lists the incidence types in order', () => {
    expect(LoginForm.types).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect([LoginForm.TYPE_SUCCESS, LoginForm.TYPE_DOCUMENT_KO_REPORTS]).toEqual([1, 8])
  })
})

describe('incidence report', () => {
  // `FormData` returns an appended Blob as a File, which is still a Blob, so a fixed word stands
  // for it in comparisons.
  const parts = (body: FormData) => [...body.entries()].map(([name, value]) => [name, value instanceof Blob ? 'file' : value])

  it('is sent as multipart without a session, a success by default, and empties the form', async () => {
    server.on('POST', '/v1/attemps', () => ({ status: 201, body: { data: { id: 1 } } }))
    const form = typed()
    form.type = ''
    form.dni_front = new Blob(['jpeg'], { type: 'image/jpeg' })
    await form.store()
    const [sent] = server.sent('/v1/attemps', 'POST')
    expect(sent.headers.Authorization).toBeUndefined()
    const fields = parts(sent.body as FormData)
    // The empty `dni_reverse` is skipped, and type 1 comes from the default argument of `store`.
    expect(fields.slice(0, -1)).toEqual([
      ['doc_num', '12345678Z'],
      ['phone', '600000001'],
      ['phone_country_id', '1'],
      ['type', '1'],
      ['dni_front', 'file'],
    ])
    // `_ucu` holds the current time, so only its name and last position can be checked.
    expect(fields.at(-1)![0]).toBe('_ucu')
    expect([form.doc_num, form.is_passport]).toEqual(['', 0])
  })

  // `save` builds the body before emptying the form, and `clear` leaves `errors` alone, so the 422
  // messages outlive the typed identity.
  it('keeps the server\'s validation errors and fails with false; another failure is passed on; both empty the form', async () => {
    server.on('POST', '/v1/attemps', () => ({ status: 422, body: { errors: { phone: ['El teléfono es obligatorio.'] } } }))
    const refused = typed()
    await expect(refused.store(LoginForm.TYPE_SMS_KO)).rejects.toBe(false)
    expect(refused.errors).toEqual({ phone: ['El teléfono es obligatorio.'] })
    expect(refused.doc_num).toBe('')

    server.on('POST', '/v1/attemps', () => ({ status: 500, body: {} }))
    const failed = typed()
    await expect(failed.save()).rejects.toMatchObject({ response: { status: 500 } })
    expect(failed.doc_num).toBe('')
  })
})
