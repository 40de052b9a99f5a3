/*
 * Runs small records of the data layer against a scripted server, checking the query, bearer
 * header or form that goes out and the records, pool entries or rejections that come back. A test
 * registers a route, calls the record and, where the request matters, reads server.requests. The
 * session is signed in before the fake server is created, so requests[0] is the first request of
 * the test itself. The doctor cases send nothing and only join name fields.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { auth } from '../Auth'
import { FakeServer, formOf, tokenSet, type Reply, type SentRequest, signedInSession, releaseDevice } from '../test-support'
import { Category } from './Category'
import { Contact } from './Contact'
import { Country } from './Country'
import { Doctor } from './Doctor'
import { Insurer } from './Insurer'

let server: FakeServer
const data = (value: unknown): Reply => ({ body: { data: value } })
/** The query pairs of a request, without the debugging pair of debug builds. */
const pairsOf = (request: SentRequest) => [...request.query].filter(([name]) => name !== 'XDEBUG_SESSION_START')

beforeEach(async () => {
  ;({ server } = await signedInSession())
})

afterEach(() => {
  releaseDevice()
})

describe('categories', () => {
  // Slashes at either end of the path are dropped: /contact-type asks for contact-type, and
  // reception-type/ for reception-type.
  it.each([
    ['/payment-method-type', 'payment-method-type'],
    ['/contact-type', 'contact-type'],
    ['reception-type/', 'reception-type'],
  ])('under %s are asked by the parent code %s', async (path, code) => {
    // The route gives the same two rows whatever code is asked, so the codes checked below are the
    // server's own, not a selection made by findAll.
    server.on('GET', '/v1/categories', () =>
      data([
        { id: 1, code: 'payment-method-type-stripe-card', name: 'Tarjeta' },
        { id: 2, code: 'payment-method-type-bank', name: 'Banco' },
      ]),
    )
    const categories = await Category.findAll(path)
    expect(pairsOf(server.requests[0])).toEqual([['parent_code', code]])
    expect(categories.map((category) => category.code)).toEqual(['payment-method-type-stripe-card', 'payment-method-type-bank'])
    expect(categories[0]).toBeInstanceOf(Category)
  })

  it('fail when the answer is not a list, and pass a refused request on', async () => {
    server.on('GET', '/v1/categories', () => data({ id: 1 }))
    await expect(Category.findAll('/contact-type')).rejects.toThrow(/no list/)
    // Newer routes are tried before older ones, so this 500 hides the answer registered above
    // without removing it.
    server.on('GET', '/v1/categories', () => ({ status: 500, body: {} }))
    await expect(Category.findAll('/contact-type')).rejects.toMatchObject({ response: { status: 500 } })
  })
})

describe('countries', () => {
  it('are listed in the server order with their phone prefix and pattern', async () => {
    server.on('GET', '/v1/localizacion/paises', () =>
      data([
        { id: 1, code: 'ES', name: 'España', phone_prefix: '34', phone_validator: '^[67]\\d{8}$' },
        { id: 2, code: 'PT', name: 'Portugal', phone_prefix: '351', phone_validator: '' },
      ]),
    )
    const countries = await Country.findAll()
    expect(Object.fromEntries(pairsOf(server.requests[0]))).toEqual({ orderBy: 'code', sortedBy: 'ASC' })
    expect(countries.map((country) => [country.code, country.phone_prefix])).toEqual([
      ['ES', '34'],
      ['PT', '351'],
    ])
    // The pattern takes a 6 or 7 and eight more digits, so 600000001, nine digits in all, matches.
    expect(new RegExp(countries[0].phone_validator).test('600000001')).toBe(true)
  })
})

describe('insurers', () => {
  it("are those of this build's client by name, each registered in the pool", async () => {
    server.on('GET', '/v1/insurers', () =>
      data([
        { id: 4, name: 'Aseguradora Uno' },
        { id: 5, name: 'Aseguradora Dos' },
      ]),
    )
    const insurers = await Insurer.findAll()
    // client-7 is the API_CLIENT_ID of the MemoryConfig that signedInSession installs. Comparing
    // as an object leaves the order of the pairs open but still fails on an extra name.
    expect(Object.fromEntries(pairsOf(server.requests[0]))).toEqual({
      'domains[client_id]': 'client-7',
      'domains[is_contained]': '1',
      'order[0][field]': 'name',
      'order[0][sort]': 'ASC',
    })
    expect(Insurer.getPool(5)).toBe(insurers[1])
    // The pool finds the record under the text 5 as well as the number 5.
    expect(Insurer.getPool('5')!.name).toBe('Aseguradora Dos')
  })
})

describe('lists of the sign-in pages', () => {
  it.each([
    ['countries', '/v1/localizacion/paises', () => Country.findAll()],
    ['insurers', '/v1/insurers', () => Insurer.findAll()],
  ])('%s are asked without a bearer token before there is a session, and with it afterwards', async (_, path, load) => {
    server.on('GET', path, () => data([{ id: 1, code: 'ES', name: 'España' }]))
    // beforeEach has already signed in, so the stored session must go before the first load can be
    // sent without a header.
    await auth.removeStoredData()
    await load()
    await auth.login(tokenSet('main'))
    await load()
    expect(server.sent(path).map((request) => request.headers.Authorization)).toEqual([undefined, 'Bearer access-main'])
  })
})

describe('contact messages', () => {
  it('are created with the type, subject, message and sender', async () => {
    server.on('POST', '/v1/contacts', () => data({ id: 31 }))
    const contact = new Contact({ type_id: 6, subject: 'Duda', message: '¿Cómo cambio mi tarjeta?' })
    contact.populate({ user_id: 1 })
    await contact.save()
    // A new record sends its missing id as empty text, and numbers arrive as text, so type_id 6
    // becomes '6'. The _ucu value only has to be digits.
    expect(formOf(server.requests[0])).toEqual({
      id: '',
      type_id: '6',
      subject: 'Duda',
      message: '¿Cómo cambio mi tarjeta?',
      user_id: '1',
      _ucu: expect.stringMatching(/^\d+$/),
    })
    expect(contact.id).toBe(31)
    expect(contact.getLabel('subject')).toBe('Asunto')
    expect(contact.getLabel('message')).toBe('Mensaje')
  })

  it('keep the validation errors of a refused message', async () => {
    server.on('POST', '/v1/contacts', () => ({ status: 422, body: { errors: { subject: ['Obligatorio'] } } }))
    const contact = new Contact({ type_id: 6, subject: '', message: 'Hola' })
    // A 422 rejects with plain false, not with the response as the refused category list does; the
    // errors are then read from the record.
    await expect(contact.save()).rejects.toBe(false)
    expect(contact.hasError('subject')).toBe(1)
  })
})

describe('doctors', () => {
  it.each([
    [{ name: 'Juan' }, 'Juan'],
    [{ name: 'Juan', surname1: 'Pérez' }, 'Juan Pérez'],
    [{ name: 'Juan', surname1: 'Pérez', surname2: 'Gil' }, 'Juan Pérez Gil'],
  ])('%j is called "%s"', (fields, fullName) => {
    expect(new Doctor(fields).fullName).toBe(fullName)
  })
})
