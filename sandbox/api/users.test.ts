/*
 * Drives a running sandbox over HTTP and checks accounts, sign-up, subscriptions and payment
 * methods by their answers alone. One server is shared by all the tests, and its state is reset
 * before each of them, so the ids and counts they expect are those of the demo seed plus what the
 * test itself has done. Tests sign in for themselves and pass the token on to request, which sends
 * bodies as web forms. Steps within a test build on each other, so their order matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../server'
import { DEMO_MEMBER, DEMO_PIN, authModule } from './auth'
import { demoModule } from './demo'
import { subscriptionsModule } from './subscriptions'
import { usersModule } from './users'
import { careModule } from './care'

let sandbox: Sandbox

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests are built from sandbox.url. The
  // empty print keeps the server's output out of the test report.
  sandbox = await startSandbox({ port: 0, modules: [authModule, demoModule, usersModule, subscriptionsModule, careModule], print: () => undefined })
})
afterAll(() => sandbox.close())
// Tests change the PIN, remove wards and add cards; without the reset, the next test would meet
// those changes and its fixed ids would no longer match.
beforeEach(() => sandbox.state.reset())

const form = (values: Record<string, string>) => new URLSearchParams(values).toString()

/**
 * Sends the token and the form body only when they are given, so the same helper also makes the
 * calls without a session.
 */
async function request(method: string, path: string, token?: string, body?: Record<string, string>) {
  const headers: Record<string, string> = { Accept: 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  if (body) headers['Content-Type'] = 'application/x-www-form-urlencoded'
  const response = await fetch(sandbox.url + path, { method, headers, body: body ? form(body) : undefined })
  // An answer that is not JSON gives a null body instead of throwing, so a test can still check
  // its status.
  return { status: response.status, body: await response.json().catch(() => null) }
}

/**
 * Gives undefined when the sign-in is refused rather than throwing; several tests use that as
 * proof that a PIN does not work.
 */
async function signIn(username = DEMO_MEMBER.doc_num, password = DEMO_PIN): Promise<string> {
  const answer = await request('POST', '/v1/oauth/token', undefined, {
    grant_type: 'password_trusted',
    username,
    password,
    client_id: 'sandbox-client',
  })
  return answer.body?.access_token
}

const SESSION_USER = '/v1/userinfo?exclude=roles&include=location,location.region,location.town,location.via,wards'

describe('users', () => {
  it('answers the session user with the address and the wards nested, and never a password', async () => {
    const token = await signIn()
    const { status, body } = await request('GET', SESSION_USER, token)
    expect(status).toBe(200)
    expect(body.data).toMatchObject({ id: 1, doc_num: '12345678Z', phone: '600000001', location: { data: { user_id: 1, postal_code: '28009' } } })
    expect(body.data.wards.data.map((ward: { id: number }) => ward.id)).toEqual([2, 3])
    // Searches the whole answer as text, so a secret inside a nested ward would be found as well
    // as one on the member.
    expect(JSON.stringify(body)).not.toMatch(/"password"|"pin"/)
    expect((await request('GET', SESSION_USER)).status).toBe(401)
  })

  it('changes the PIN, which then signs the member in, and refuses a wrong current one', async () => {
    const token = await signIn()
    // The wrong attempt comes first on purpose: the change below still succeeds with the demo PIN
    // as the current one, which shows that the refused call altered nothing.
    const wrong = await request('PUT', '/v1/patients/1/password', token, {
      password_current: '999999',
      password: '246810',
      password_confirmation: '246810',
    })
    expect(wrong.status).toBe(422)
    expect(Object.keys(wrong.body.errors)).toEqual(['password_current'])
    const changed = await request('PUT', '/v1/patients/1/password', token, {
      password_current: DEMO_PIN,
      password: '246810',
      password_confirmation: '246810',
    })
    expect(changed.status).toBe(200)
    // Both halves are needed: the old PIN has to stop working and the new one has to start.
    expect(await signIn(DEMO_MEMBER.doc_num, DEMO_PIN)).toBeUndefined()
    expect(await signIn(DEMO_MEMBER.doc_num, '246810')).toMatch(/\w+/)
  })

  it('removes a ward and answers the remaining ones', async () => {
    const token = await signIn()
    // The encoded brackets spell related_ids[0]=2. The member starts with wards 2 and 3, so only 3
    // is left.
    const { body } = await request('DELETE', '/v1/patients/1/wards?include=wards&related_ids%5B0%5D=2', token)
    expect(body.data.wards.data.map((ward: { id: number }) => ward.id)).toEqual([3])
  })

  it('keeps the validation errors of a patient by the field path', async () => {
    const token = await signIn()
    const { status, body } = await request('POST', '/v1/patients', token, {
      name: 'Hugo',
      birth: '2019-01-01',
      'insurers_data[0][id]': '1',
      'insurers_data[0][insured_id]': '',
    })
    expect(status).toBe(422)
    // The path is given as an array so that the dotted text counts as one key; as a plain string
    // it would be read as steps into nested objects. The form field insurers_data[0][insured_id]
    // comes back under this dotted name.
    expect(body.errors).toHaveProperty(['insurers_data.0.insured_id'])
  })
})

describe('sign-up', () => {
  const SIGN_UP = '/v1/users?include=location,location.region,location.town,location.via'
  // A complete, valid sign-up; each test passes only the fields it wants different, so a refusal
  // can be traced to those fields.
  const body = (changes: Record<string, string> = {}) => ({
    doc_num: '23456789D',
    phone_number: '600000009',
    phone_country_id: '1',
    is_passport: '0',
    insurer_id: '',
    insured_id: '',
    ombira_privacity: '1',
    birth: '1990-05-17',
    name: 'Ana',
    last_name: 'Pérez Gómez',
    email: 'ana.perez@example.com',
    password: '246810',
    password_confirmation: '246810',
    client_id: 'sandbox-client',
    ...changes,
  })

  it('creates the user of the sign-up body, who then gets a code on that phone and signs in with the PIN', async () => {
    const created = await request('POST', SIGN_UP, undefined, body())
    expect(created.status).toBe(201)
    // The answer renames some fields: phone_number returns as phone, and last_name returns whole
    // as surname1. The switches sent as text come back as numbers.
    expect(created.body.data).toMatchObject({ doc_num: '23456789D', phone: '600000009', name: 'Ana', surname1: 'Pérez Gómez', is_passport: 0, ombira_privacity: 1 })
    expect(created.body.data.phones).toEqual([{ country_id: 1, number: '600000009' }])
    // Looks for the field name and also for the PIN itself, in case it came back under another
    // name.
    expect(JSON.stringify(created.body)).not.toMatch(/password|246810/)

    const code = await request('POST', '/v1/oauth/verification-code', undefined, { doc_num: '23456789D', phone: '600000009', phone_country_id: '1' })
    expect(code).toEqual({ status: 200, body: 6 })
    const token = await signIn('23456789D', '246810')
    expect(token).toMatch(/\w+/)
    // The conditions accepted at sign-up are signed: none is left to sign.
    const unsigned = await request('GET', `/v1/policies?is_active=1&client_id=sandbox-client&users%5Bhas%5D=0&users%5Bid%5D=${created.body.data.id}`, token)
    expect(unsigned.body.data).toEqual([])
  })

  it('keeps a passport and the insurer with the insured number', async () => {
    // The two flat fields, insurer_id and insured_id, are expected back as one entry of the
    // insurers_data list, with the id as a number.
    const created = await request('POST', SIGN_UP, undefined, body({ doc_num: 'AB1234567', is_passport: '1', insurer_id: '2', insured_id: 'H-77' }))
    expect(created.body.data).toMatchObject({ doc_num: 'AB1234567', is_passport: 1, insurers_data: [{ id: 2, insured_id: 'H-77' }] })
  })

  // Each row holds the title, the changes to the valid body and the fields that must be reported.
  // The last one breaks two fields at once, to show that errors are gathered and not stopped at
  // the first.
  it.each([
    ['the phone under its old name', { phone_number: '', phone: '600000009' }, ['phone_number']],
    ['a document in use', { doc_num: '87654321X' }, ['doc_num']],
    ['a confirmation that differs', { password_confirmation: '246811' }, ['password_confirmation']],
    ['a PIN that is not six digits', { password: '1234', password_confirmation: '1234' }, ['password']],
    ['the legal conditions not accepted', { ombira_privacity: '0' }, ['ombira_privacity']],
    ['no e-mail and no surnames', { email: '', last_name: '' }, ['last_name', 'email']],
  ])('refuses %s', async (_case, changes, fields) => {
    const refused = await request('POST', SIGN_UP, undefined, body(changes))
    expect(refused.status).toBe(422)
    // Sorting both sides makes the order of the errors irrelevant, but an extra or a missing field
    // still fails.
    expect(Object.keys(refused.body.errors).sort()).toEqual([...fields].sort())
    // A refused sign-up must leave no account behind, so its document and PIN may not sign in.
    expect(await signIn(String(body(changes).doc_num), String(body(changes).password))).toBeUndefined()
  })
})

describe('subscriptions', () => {
  it('go from creation through confirmation to cancellation, with dates as objects and the switches as numbers', async () => {
    const token = await signIn()
    // Plan 1 is used because it has a free tier and two coverages, which the checks below rely on.
    const created = await request('POST', '/v1/subscriptions?include=coverages,plan', token, { plan_id: '1', is_autorenewable: '1' })
    expect(created.status).toBe(201)
    const id = created.body.data.id
    expect(created.body.data.status.data.code).toBe('creating')
    expect(created.body.data.coverages.data).toHaveLength(2)

    // This works without adding a card because the seed already gives the member a payment method.
    const confirmed = await request('PUT', `/v1/subscriptions/${id}/confirm?include=coverages,plan`, token)
    expect(confirmed.body.data.status.data.code).toBe('freetier')
    expect(confirmed.body.data.free_tier_end_at).toMatchObject({ timezone: 'Europe/Madrid', date: expect.stringMatching(/^\d{4}-\d\d-\d\d /) })

    // The price is sent along to show that it is ignored: it stays at the plan's 99.9 while the
    // switch changes.
    const patched = await request('PATCH', `/v1/subscriptions/${id}?include=coverages,plan`, token, { is_autorenewable: '0', price: '1' })
    expect(patched.body.data).toMatchObject({ is_autorenewable: 0, price: 99.9 })

    // The same cancellation is tried without confirm, then with it, and then once more. The first
    // 422 comes from the missing confirmation, the last from the status already being canceled.
    expect((await request('PUT', `/v1/subscriptions/${id}/cancel?include=coverages,plan`, token)).status).toBe(422)
    const canceled = await request('PUT', `/v1/subscriptions/${id}/cancel?include=coverages,plan&confirm=1`, token)
    expect(canceled.body.data.status.data.code).toBe('canceled')
    expect((await request('PUT', `/v1/subscriptions/${id}/cancel?confirm=1`, token)).status).toBe(422)
  })

  it('add patients up to the places of each kind, answering the patients with their tutors', async () => {
    const token = await signIn()
    // The family plan covers the member and both wards: one adult place and one minor place are left.
    const added = await request('POST', '/v1/subscriptions/1/patients?include=patients.tutors&patient_ids%5B0%5D=4', token)
    expect(added.status).toBe(200)
    const patients = added.body.data.patients.data
    // New patients go to the end of the list, so the order is checked together with the ids.
    expect(patients.map((p: { id: number }) => p.id)).toEqual([1, 2, 3, 4])
    expect(patients[1].tutors.data.map((t: { id: number }) => t.id)).toEqual([1])
    const full = await request('POST', '/v1/patients', token, { name: 'Otro', birth: '1990-01-01' })
    // Members 1 and 4 now fill both adult places. The newcomer, born in 1990, is refused although
    // a minor place is still free, so the two kinds are counted apart.
    const refused = await request('POST', `/v1/subscriptions/1/patients?patient_ids%5B0%5D=${full.body.data.id}`, token)
    expect(refused.status).toBe(422)
  })

  it('make a new card the default method, with its detail as a card object', async () => {
    const token = await signIn()
    const created = await request('POST', '/v1/methods', token, {
      user_id: '1',
      type_id: '211',
      holder_name: 'Lucía García',
      'methodable[token]': 'tok_visa_1881',
    })
    expect(created.status).toBe(201)
    const { body } = await request('GET', '/v1/methods?user_id=1', token)
    // Card 1 comes from the seed as the default and must lose the mark to card 2; checking both
    // shows that there is only one default.
    expect(body.data.map((m: { id: number; is_default: number }) => [m.id, m.is_default])).toEqual([
      [1, 0],
      [2, 1],
    ])
    expect(body.data[1].methodable.data).toMatchObject({ object: 'Card', stamp: '1881' })
  })
})
