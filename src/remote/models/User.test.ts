/*
 * Exercises the User record against a fake server: which requests its methods send, how the
 * answers change the record, and how records enter the identity pool. A typical test registers
 * handlers on `server`, calls the record, then inspects `server.requests` or `server.sent`, so a
 * handler has to exist before the call it answers. The pool and the session user's id are reached
 * through the User class, not through an instance, which is why the setup clears that id before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { auth } from '../Auth'
import { FakeServer, formOf, type Reply, type SentRequest, signedInSession, releaseDevice } from '../test-support'
import { Location } from './Location'
import { Method } from './Method'
import { StatusCounter } from './StatusCounter'
import { Subscription } from './Subscription'
import { User } from './User'

/**
 * Assigned before each test, so read it only inside a test body or a handler; while the describe
 * blocks are being collected it is still undefined.
 */
let server: FakeServer

/** The query of a request as a plain map (the last value of a repeated name). */
const queryOf = (request: SentRequest) => Object.fromEntries(request.query)
/**
 * Wraps a value in the `data` envelope of a server answer. Nested relations such as `location` and
 * `wards` repeat the same envelope in the fixture below.
 */
const data = (value: unknown): Reply => ({ body: { data: value } })

/** An answer that the test releases when it wants. */
function held() {
  // The Promise executor runs synchronously, so `release` is set before `held` returns; the `!`
  // tells the compiler so.
  let release!: (reply: Reply) => void
  const reply = new Promise<Reply>((resolve) => (release = resolve))
  return { reply, release }
}

/** The session user as "sessionUserInfo" answers it: address and wards included. */
const sessionUserInfo = () => ({
  id: 1,
  name: 'Lucía',
  surname1: 'García',
  surname2: 'López',
  doc_num: '12345678Z',
  phone: '600000001',
  birth: '1985-04-12',
  confirmed: '1',
  location: { data: { id: 30, postal_code: '28001', address: 'Mayor', town: { data: { id: 9, name: 'Madrid' } } } },
  wards: {
    data: [
      { id: 2, name: 'Pablo', surname1: 'García', birth: '2015-06-01' },
      { id: 3, name: 'Marta', surname1: 'García', birth: '2018-09-20' },
    ],
  },
})

beforeEach(async () => {
  ;({ server } = await signedInSession())
  // The session user's id outlives a single record, so it is cleared here. The first test can then
  // show that `User.find()` itself sets it to 1.
  User.removeSessionUserId()
})

afterEach(() => {
  // Some tests replace Date. Restoring it here, and not at the end of those tests, also covers a
  // test that fails halfway.
  vi.useRealTimers()
  releaseDevice()
})

describe('the session user', () => {
  it('is fetched with the address and the wards, becomes SESSION_USER_ID and lands in the pool with its wards', async () => {
    server.on('GET', '/v1/userinfo', () => data(sessionUserInfo()))
    const user = await User.find()

    const [request] = server.sent('/v1/userinfo', 'GET')
    expect(queryOf(request)).toMatchObject({
      exclude: 'roles',
      include: 'location,location.region,location.town,location.via,wards',
    })
    expect(request.headers.Authorization).toBe('Bearer access-main')
    expect(User.SESSION_USER_ID).toBe(1)
    // Without an argument `getPool` looks up the session user, so this holds only once
    // SESSION_USER_ID is set.
    expect(User.getPool()).toBe(user)
    expect(user.location).toBeInstanceOf(Location)
    expect(user.location.postal_code).toBe('28001')
    expect(user.wards!.map((ward) => ward.id)).toEqual([2, 3])
    // `toBe` compares identity: the ward in the relation and the one in the pool are the same
    // object, so a change made through one is seen through the other.
    expect(User.getPool(2)).toBe(user.wards![0])
    expect(User.getPool(3)).toBe(user.wards![1])
  })

  it('asks "sessionUserInfo" again once known, and "userInfo" for anyone else, without changing SESSION_USER_ID', async () => {
    server.on('GET', '/v1/userinfo', () => data(sessionUserInfo()))
    server.on('GET', /^\/v1\/users\/\d+$/, () => data({ id: 7, name: 'Otro' }))
    await User.find()
    // The second call must reach the server again although the user is already known, which makes
    // two requests to userinfo. Loading user 7 adds a pool entry but must not turn that user into
    // the session user.
    await User.find()
    const other = await User.find(7)

    expect(server.sent('/v1/userinfo')).toHaveLength(2)
    expect(server.sent('/v1/users/7')).toHaveLength(1)
    expect(User.SESSION_USER_ID).toBe(1)
    expect(User.getPool(7)).toBe(other)
    // The session user's own refresh goes to "sessionUserInfo" too.
    await User.getPool()!.refresh()
    expect(server.sent('/v1/userinfo')).toHaveLength(3)
  })

  it('is forgotten by clearAuth while the pool keeps the record', async () => {
    server.on('GET', '/v1/userinfo', () => data(sessionUserInfo()))
    const user = await User.find()
    await auth.clearAuth()
    // The lookup without an argument goes through the session id, which is gone by now, while the
    // record itself can still be found under id 1.
    expect(User.getPool()).toBeUndefined()
    expect(User.getPool(1)).toBe(user)
  })

  it('is created at sign-up without a bearer token and becomes the session user', async () => {
    server.on('POST', '/v1/users', () => data({ id: 44, name: 'Nuevo', doc_num: '00000000T' }))
    const user = await User.create({ doc_num: '00000000T', phone: '600000002' })

    const [request] = server.sent('/v1/users', 'POST')
    // The setup has signed in, so a token is available; its absence here shows that sign-up leaves
    // it out on purpose.
    expect(request.headers.Authorization).toBeUndefined()
    expect(formOf(request)).toEqual({ doc_num: '00000000T', phone: '600000002' })
    expect(User.SESSION_USER_ID).toBe(44)
    expect(User.getPool()).toBe(user)
  })
})

describe('identifiers from outside', () => {
  // Each row pairs a raw identifier with the path it must produce. Slashes become %2F, the
  // question mark %3F and the equals sign %3D, so the identifier stays one path segment and cannot
  // add a segment or a query of its own.
  it.each([
    ['a path', '7/../../oauth/token', '/v1/users/7%2F..%2F..%2Foauth%2Ftoken'],
    ['a query', '7?include=roles', '/v1/users/7%3Finclude%3Droles'],
  ])('reach the address only as an encoded placeholder (%s)', async (_, id, path) => {
    server.on('GET', /^\/v1\/users\//, () => data({ id: 7 }))
    await User.find(id)
    const [request] = server.requests
    expect(request.path).toBe(path)
    // With no `include` at all the left side is false and the assertion fails too. The single
    // element shows that the text "include=roles" inside the identifier did not become a second
    // parameter.
    expect(request.query.has('include') && request.query.getAll('include')).toEqual([
      'location.region,location.town,location.via',
    ])
  })

  it('fill the user of the password and wards endpoints the same way', async () => {
    server.on('PUT', /password$/, () => data({ id: '5/x' }))
    server.on('DELETE', /wards$/, () => data({ id: '5/x' }))
    const user = new User({ id: '5/x' })
    await user.changePassword({ password: '123456' })
    await user.removeWards(['2&x=1'])
    expect(server.requests.map((r) => r.path)).toEqual(['/v1/patients/5%2Fx/password', '/v1/patients/5%2Fx/wards'])
    // `get` returns the decoded value, so reading back the whole "2&x=1" means the ampersand was
    // encoded and did not start another parameter.
    expect(server.requests[1].query.get('related_ids[0]')).toBe('2&x=1')
  })
})

describe('finders', () => {
  // Builds a new user per call, because finders store their result on the record and a shared one
  // would carry relations from test to test.
  const user = () => new User({ id: 1 })

  // Each row gives a finder, its path and the parameters to check. The comparison accepts extra
  // parameters, so a row does not promise that its list is complete.
  it.each<[string, string, Record<string, string>]>([
    ['findConsultations', '/v1/consultations', {
      include: 'doctor,patient,prescriptions.receipts', patient_id: '1', is_assisted: '1', status_code: 'finished',
      'order[0][field]': 'attention_at', 'order[0][sort]': 'DESC',
    }],
    ['findInbox', '/v1/inbox', { include: 'message' }],
    ['findPrescriptions', '/v1/prescriptions', { include: 'doctor,patient,receipts', user_id: '1' }],
    ['findPathologies', '/v1/pathologies', { include: 'files', user_id: '1' }],
    ['findSurgeries', '/v1/surgeries', { user_id: '1', 'order[0][field]': 'date_at', 'order[0][sort]': 'DESC' }],
    ['findDiagnoses', '/v1/diagnoses', { user_id: '1' }],
    ['findWards', '/v1/patients', { include: 'location,location.region,location.town,location.via', tutor_id: '1' }],
    ['findAppointments', '/v1/citas', { include: 'doctor,type,user_type', user_id: '1', datetime_from: '2026-03-10 11:55:00' }],
    ['findClientSubscriptions', '/v1/subscriptions', {
      include: 'coverages,plan', client_id: '1', 'order[0][field]': 'begin_at', 'order[0][sort]': 'DESC',
    }],
    ['findPatientSubscriptions', '/v1/subscriptions', { patient_id: '1', 'order[0][field]': 'begin_at' }],
    ['findPaymentMethods', '/v1/methods', { user_id: '1' }],
    ['findAssistanceStatuses', '/v1/patients/1/assistance-status', {}],
    ['findServiceStatuses', '/v1/patients/1/service-status', {}],
    ['findReceptions', '/v1/receptions', {
      patient_id: '1', status_code: 'finished', 'order[0][field]': 'access_at', 'order[0][sort]': 'DESC',
    }],
    ['findWaitingConsultations', '/v1/consultations', { patient_id: '1', include_wards: '1' }],
    ['findWaitingReceptions', '/v1/receptions', { patient_id: '1', include_wards: '1' }],
  ])('%s asks GET %s with its parameters', async (finder, path, query) => {
    // Months count from zero, so this is 10 March 2026 at noon, local time. The findAppointments
    // row depends on it: it expects 11:55:00, five minutes earlier. Only Date is faked, so real
    // timers keep running while the request is awaited.
    vi.useFakeTimers({ now: new Date(2026, 2, 10, 12, 0, 0), toFake: ['Date'] })
    // The two paths ending in "status" answer an object of counters; the other finders expect a
    // list.
    server.on('GET', path, () => data(path.endsWith('status') ? { asPatient: {}, asRequester: {} } : []))
    // The finder is chosen by name, hence the cast. Passing true forces the request whatever the
    // relation holds.
    await (user() as any)[finder](true)
    const sent = server.sent(path, 'GET')
    expect(sent).toHaveLength(1)
    expect(queryOf(sent[0])).toMatchObject(query)
  })

  it('returns what the relation holds, an empty list too, unless forced', async () => {
    server.on('GET', '/v1/inbox', () => data([{ id: 1 }]))
    const record = user()
    record.inbox = []
    // An empty list counts as loaded: it is returned without a request, and only the forced call
    // below replaces it.
    expect(await record.findInbox()).toEqual([])
    expect(server.requests).toHaveLength(0)
    expect(await record.findInbox(true)).toHaveLength(1)
    expect(server.requests).toHaveLength(1)
  })

  it('keeps the relation as it was when the request fails', async () => {
    server.on('GET', '/v1/inbox', () => ({ status: 500, body: { message: 'boom' } }))
    const record = user()
    const earlier = [] as any[]
    record.inbox = earlier
    await expect(record.findInbox(true)).rejects.toMatchObject({ response: { status: 500 } })
    // Compares identity, so even swapping the list for another empty one would fail.
    expect(record.inbox).toBe(earlier)
  })

  it('keeps the answer of the load started last when an older answer arrives after it', async () => {
    const first = held()
    let calls = 0
    // The first request gets the pending answer and later ones are answered at once, so the older
    // load is still open when the newer one finishes.
    server.on('GET', '/v1/consultations', () => (++calls === 1 ? first.reply : data([{ id: 'new' }])))
    const record = user()
    const older = record.findConsultations(true)
    const newer = await record.findConsultations(true)
    expect(newer.map((c) => c.id)).toEqual(['new'])

    first.release(data([{ id: 'old' }]))
    const olderResult = await older
    expect(record.consultations!.map((c) => c.id)).toEqual(['new'])
    // The late caller receives the list the record holds, not its own outdated answer, so both
    // callers end up with "new".
    expect(olderResult).toBe(record.consultations)
  })

  it('applies an older answer when the load started after it has failed', async () => {
    const first = held()
    let calls = 0
    server.on('GET', '/v1/inbox', () => (++calls === 1 ? first.reply : { status: 500, body: {} }))
    const record = user()
    const older = record.findInbox(true)
    // The second load must have failed before the first is released. A failed load does not
    // outrank an earlier one, so entry 8 is still accepted.
    await expect(record.findInbox(true)).rejects.toBeTruthy()
    first.release(data([{ id: 8 }]))
    expect((await older).map((entry) => entry.id)).toEqual([8])
  })

  it('registers the wards it builds in the identity pool', async () => {
    server.on('GET', '/v1/patients', () => data([{ id: 2, name: 'Pablo' }]))
    const [ward] = await user().findWards()
    expect(ward).toBeInstanceOf(User)
    // The ward is pooled under its own id, 2, as the same object that the finder returned.
    expect(User.getPool(2)).toBe(ward)
  })
})

describe('default payment method', () => {
  it('is taken afresh from each list, whatever way the server writes the flag', async () => {
    // One list is consumed per request. The first marks 11 and 12, and the earlier one wins. The
    // second uses text, where '0' must read as false, giving 10. The third uses a boolean and
    // gives 12. The last marks none, so the result is null and 12 must not linger from the list
    // before.
    const lists: unknown[][] = [
      [{ id: 10, is_default: 0 }, { id: 11, is_default: 1 }, { id: 12, is_default: 1 }],
      [{ id: 10, is_default: '1' }, { id: 11, is_default: '0' }],
      [{ id: 11, is_default: 0 }, { id: 12, is_default: true }],
      [{ id: 11, is_default: 0 }],
    ]
    server.on('GET', '/v1/methods', () => data(lists.shift()))
    const record = new User({ id: 1 })
    const defaults = []
    for (let i = 0; i < 4; i++) {
      // Awaited one by one, since each answer is shifted off `lists` and the default is read
      // before the next load.
      await record.findPaymentMethods(true)
      defaults.push(record.default_payment_method?.id ?? null)
    }
    expect(defaults).toEqual([11, 10, 12, null])
    expect(record.payment_methods!.every((method) => method instanceof Method)).toBe(true)
  })

  it('is taken from the list held when no request is made', async () => {
    const record = new User({ id: 1 })
    record.payment_methods = [new Method({ id: 3, is_default: 1 })]
    // No force here, so the held list is used, yet the default must still be worked out from it.
    await record.findPaymentMethods()
    expect(server.requests).toHaveLength(0)
    expect(record.default_payment_method!.id).toBe(3)
  })
})

describe('assistance flags', () => {
  // Either side, patient or requester, is enough to raise a flag. `coursing` raises the first one,
  // `waiting` or `call-tried` the second; a count sent as text such as '2' works like a number,
  // and absent counters leave both false.
  it.each<[string, Record<string, unknown>, { coursing: boolean; waiting: boolean }]>([
    ['no counters', { asPatient: {}, asRequester: {} }, { coursing: false, waiting: false }],
    ['coursing as patient', { asPatient: { coursing: 1 }, asRequester: {} }, { coursing: true, waiting: false }],
    ['coursing as requester (text)', { asPatient: {}, asRequester: { coursing: '2' } }, { coursing: true, waiting: false }],
    ['waiting as requester', { asPatient: { waiting: 0 }, asRequester: { waiting: 1 } }, { coursing: false, waiting: true }],
    ['a call tried as patient', { asPatient: { 'call-tried': 1 }, asRequester: {} }, { coursing: false, waiting: true }],
    ['counters missing altogether', {}, { coursing: false, waiting: false }],
  ])('from the assistance counters: %s', async (_, counters, expected) => {
    server.on('GET', '/v1/patients/1/assistance-status', () => data(counters))
    const record = new User({ id: 1 })
    const result = await record.findAssistanceStatuses(true)
    expect(result).toBeInstanceOf(StatusCounter)
    expect({ coursing: record.hasCoursingAssistances, waiting: record.hasWaitingAssistances }).toEqual(expected)
  })

  it('from the waiting lists, looking only at the first element of each', async () => {
    server.on('GET', '/v1/receptions', () =>
      data([{ id: 1, status: { data: { code: 'coursing' } } }, { id: 2, status: { data: { code: 'waiting' } } }]),
    )
    server.on('GET', '/v1/consultations', () => data([]))
    const record = new User({ id: 1 })
    // The resolved true does not mean that something is waiting: this list is empty, and the flag
    // checked next stays false.
    expect(await record.findWaitingConsultations(true)).toBe(true)
    expect(record.hasWaitingAssistances).toBe(false)
    expect(await record.findWaitingReceptions(true)).toBe(true)
    // The receptions raise the waiting flags, and their first element, which is coursing, raises
    // the coursing flag. The consultations flag stays false because that list was empty.
    expect(record).toMatchObject({
      hasWaitingReceptions: true,
      hasWaitingConsultations: false,
      hasWaitingAssistances: true,
      hasCoursingAssistances: true,
    })
  })

  it('from a waiting consultation whose status the server nests', async () => {
    // The code sits one level down, under `status.data`, so the flag depends on the nested status
    // being unwrapped first.
    server.on('GET', '/v1/consultations', () => data([{ id: 4, status: { data: { code: 'coursing' } } }]))
    const record = new User({ id: 1 })
    await record.findWaitingConsultations(true)
    expect(record.hasCoursingAssistances).toBe(true)
  })
})

describe('predicates', () => {
  const at = (now: Date) => vi.useFakeTimers({ now, toFake: ['Date'] })

  // Ages are taken on 10 March 2026. Someone born on 2008-03-10 turns 18 that very day and is an
  // adult; born one day later, they are still 17. A null age in a row stands for NaN, and
  // adulthood is then false instead of an error.
  it.each<[string, string, number | null, boolean]>([
    ['18 years ago today', '2008-03-10', 18, true],
    ['18 years ago tomorrow', '2008-03-11', 17, false],
    ['long ago', '1950-01-01', 76, true],
    ['no birth date', '', null, false],
    ['an unreadable birth date', 'desconocida', null, false],
  ])('age and adulthood of someone born %s', (_, birth, age, adult) => {
    at(new Date(2026, 2, 10, 9, 30))
    const user = new User({ birth })
    if (age === null) expect(user.age).toBeNaN()
    else expect(user.age).toBe(age)
    expect(user.isAdult()).toBe(adult)
  })

  // The row to watch is '0': as a non-empty string it is truthy in JavaScript, so a plain
  // truthiness check would read it as true.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [null, false],
    ['', false],
    [undefined, false],
  ])('reads the flag %j as %s for confirmation and subscription alike', (value, expected) => {
    const user = new User({ confirmed: value, is_subscribed: value })
    expect(user.isConfirmed()).toBe(expected)
    expect(user.isSubscribed()).toBe(expected)
  })

  // Counters that were never loaded make both predicates true, unlike loaded counters at zero,
  // which make them false. Code that calls these predicates therefore gets a yes while nothing is
  // known.
  it.each<[string, Record<string, unknown> | undefined, boolean, boolean]>([
    ['never loaded', undefined, true, true],
    ['all zero', { asPatient: { finished: 0, opened: 0 }, asRequester: {} }, false, false],
    ['finished as requester', { asPatient: {}, asRequester: { finished: 1 } }, true, false],
    ['opened as patient', { asPatient: { opened: '1' }, asRequester: {} }, false, true],
  ])('service predicates with counters %s', (_, counters, finished, opened) => {
    const user = new User({ id: 1 })
    // The first row leaves the property unset, because an empty StatusCounter would be a different
    // case.
    if (counters) user.serviceStatuses = new StatusCounter(counters)
    expect(user.hasFinishedFirstService()).toBe(finished)
    expect(user.hasOpenedService()).toBe(opened)
  })

  it('over the subscriptions, wards, tutors and usual doctor', () => {
    // Built the way a server answer is, because the status code arrives nested under `data`.
    const subscription = (id: number, code: string) =>
      Subscription._getModelPopulatedFromResponse({ id, status: { data: { code } } })
    const user = new User({ id: 1 })
    expect([user.hasClientSubscriptions(), user.hasActiveClientSubscriptions(), user.getCreatingClientSubscription()]).toEqual([
      false,
      false,
      null,
    ])
    // Two subscriptions are being created, 2 and 3, and the first in list order is returned.
    // Neither 'expired' nor 'creating' counts as active, whereas 'freetier-ending' does further
    // down.
    user.clientSubscriptions = [subscription(1, 'expired'), subscription(2, 'creating'), subscription(3, 'creating')]
    expect(user.hasClientSubscriptions()).toBe(true)
    expect(user.hasActiveClientSubscriptions()).toBe(false)
    expect(user.hasCreatingClientSubscription()).toBe(true)
    expect(user.getCreatingClientSubscription()!.id).toBe(2)
    user.patientSubscriptions = [subscription(4, 'freetier-ending')]
    expect(user.hasActivePatientSubscriptions()).toBe(true)

    expect(user.hasWards()).toBe(false)
    // A relation that is not loaded and one that is loaded but empty give the same answer: no
    // wards.
    user.wards = []
    expect(user.hasWards()).toBe(false)
    user.tutors = [new User({ id: 9 })]
    expect(user.hasTutors()).toBe(true)
    expect(new User({ usual_doctor_id: '' }).hasUsualDoctor()).toBe(false)
    expect(new User({ usual_doctor_id: 5 }).hasUsualDoctor()).toBe(true)
    expect(user.hasAnyAssistance()).toBe(false)
    // An empty list of receptions is no assistance; the waiting flag set afterwards is enough by
    // itself.
    user.receptions = []
    expect(user.hasAnyAssistance()).toBe(false)
    user.hasWaitingAssistances = true
    expect(user.hasAnyAssistance()).toBe(true)
  })
})

describe('names', () => {
  // Each surname present brings its own leading space, so the full name is the name followed
  // directly by the surnames: 'Ana' plus ' Sanz' gives 'Ana Sanz', with no double space where the
  // first surname is missing.
  it.each([
    [{ name: 'Ana' }, 'Ana', ''],
    [{ name: 'Ana', surname1: 'Ruiz' }, 'Ana Ruiz', ' Ruiz'],
    [{ name: 'Ana', surname2: 'Sanz' }, 'Ana Sanz', ' Sanz'],
    [{ name: 'Ana', surname1: 'Ruiz', surname2: 'Sanz' }, 'Ana Ruiz Sanz', ' Ruiz Sanz'],
  ])('%j is called "%s", surnames "%s"', (fields, fullName, surnames) => {
    const user = new User(fields)
    expect(user.fullName).toBe(fullName)
    expect(user.getFullName()).toBe(fullName)
    expect(user.surnames).toBe(surnames)
  })
})

describe('labels, address and errors', () => {
  it('labels the fields from the catalogue and the address fields from the address', () => {
    const user = new User({ id: 1 })
    expect(user.getLabel('doc_num')).toBe('NIF, NIE o pasaporte')
    expect(user.getLabel('insured_id')).toBe('Tarjeta/Número de asegurado')
    // This label comes from the address although the user was built with an id alone, so the
    // lookup must work before any address has been loaded.
    expect(user.getLabel('postal_code')).toBe('Código postal')
    expect(user.getLabel('nothing')).toBeUndefined()
  })

  it('never puts an address into the save body by looking up a label or the errors', () => {
    const user = new User({ id: 1, name: 'Ana' })
    // These lookups and the `errors` getter also cover the address. They are called only for what
    // they might leave behind; `void` evaluates the getter and drops its value.
    user.getLabel('postal_code')
    user.getPlaceholder('via_id')
    void user.errors
    expect(user.hasError('postal_code')).toBe(0)
    const body = user.getSaveObject() as Record<string, unknown>
    expect(body).not.toHaveProperty('_location')
    expect(body).not.toHaveProperty('location')
  })

  it('sends the address it holds as "_location", and never the relations', () => {
    const user = User._getModelPopulatedFromResponse({ ...sessionUserInfo() })
    user.location.postal_code = '28002'
    const body = user.getSaveObject() as Record<string, any>
    // The edited address travels under its own key, `_location`, while the relation names must
    // stay out of the body, as the loop below checks.
    expect(body._location.postal_code).toBe('28002')
    for (const relation of ['location', 'wards', 'payment_methods', 'default_payment_method']) expect(body).not.toHaveProperty(relation)
    expect(body._ucu).toMatch(/^\d+$/)
  })

  it('adds the address errors to its own, the address winning on the same key', () => {
    // Both records are given a message for postal_code, so the merge has to choose between them.
    const user = new User({ id: 1 })
    ;(user as any)._errors = { doc_num: ['mal'], postal_code: ['propio'] }
    ;(user.location as any)._errors = { postal_code: ['de la dirección'] }
    expect(user.errors).toEqual({ doc_num: ['mal'], postal_code: ['de la dirección'] })
    // `hasError` gives the number of messages. One means the address's list replaced the user's
    // own; joining the two would give two.
    expect(user.hasError('postal_code')).toBe(1)
  })
})

describe('writes', () => {
  it('changes the password with the form data and repopulates the user', async () => {
    server.on('PUT', '/v1/patients/1/password', () => data({ id: 1, name: 'Lucía', confirmed: 1 }))
    const user = new User({ id: 1 })
    // Resolves with the same instance, filled from the answer; that is how the user becomes
    // confirmed below without another fetch.
    expect(await user.changePassword({ password: '246810', password_confirmation: '246810' })).toBe(user)
    const [request] = server.requests
    expect(formOf(request)).toEqual({ password: '246810', password_confirmation: '246810' })
    expect(request.query.get('include')).toBe('location,location.region,location.town,location.via')
    expect(user.isConfirmed()).toBe(true)
  })

  it('creates a patient from its save body and registers it', async () => {
    server.on('POST', '/v1/patients', () => data({ id: 60, name: 'Hugo', location: { data: { id: 61 } } }))
    const patient = new User({ name: 'Hugo', birth: '2019-01-01', tutor_ids: [1] })
    expect(await patient.createAsPatient()).toBe(patient)
    const form = formOf(server.requests[0])
    // The array is flattened into indexed form names, and its number arrives as text: `tutor_ids:
    // [1]` becomes 'tutor_ids[0]' with '1'.
    expect(form).toMatchObject({ name: 'Hugo', birth: '2019-01-01', 'tutor_ids[0]': '1' })
    // An unsaved patient sends an empty id; the record takes 60 from the answer, and only then can
    // it be pooled under it.
    expect(form.id).toBe('')
    expect(patient.id).toBe(60)
    expect(patient.location.id).toBe(61)
    expect(User.getPool(60)).toBe(patient)
  })

  it('keeps the validation errors of a refused patient and fails with false', async () => {
    server.on('POST', '/v1/patients', () => ({
      status: 422,
      body: { message: 'The given data was invalid.', errors: { 'insurers_data.0.insured_id': ['Obligatorio'] } },
    }))
    const patient = new User({ name: 'Hugo' })
    // A 422 rejects with the plain value false, not with an error object, so a caller finds the
    // reasons on the record. The dotted key is looked up whole, exactly as the server wrote it.
    await expect(patient.createAsPatient()).rejects.toBe(false)
    expect(patient.hasError('insurers_data.0.insured_id')).toBe(1)
    // The refusal must leave the record unsaved.
    expect(patient.isNew()).toBe(true)
  })

  it('passes any other failure of a patient creation on', async () => {
    server.on('POST', '/v1/patients', () => ({ status: 500, body: { message: 'boom' } }))
    // Unlike the 422 above, this failure keeps its response, so a caller has to handle both kinds
    // of rejection.
    await expect(new User({ name: 'Hugo' }).createAsPatient()).rejects.toMatchObject({ response: { status: 500 } })
  })

  it('removes wards with their identifiers in the query and keeps the remaining ones', async () => {
    server.on('DELETE', '/v1/patients/1/wards', () => data({ id: 1, wards: { data: [{ id: 3 }] } }))
    const user = User._getModelPopulatedFromResponse(sessionUserInfo())
    const body = await user.removeWards([2])
    const [request] = server.requests
    // The query carries `include` twice, and `get` would return only the first, hence `getAll`.
    expect(request.query.getAll('include')).toEqual(['location,location.region,location.town,location.via,wards', 'wards'])
    expect(request.query.get('related_ids[0]')).toBe('2')
    expect(request.body).toBe('')
    // Resolves with the whole answer, envelope included, and not with the user as `changePassword`
    // does.
    expect(body).toEqual({ data: { id: 1, wards: { data: [{ id: 3 }] } } })
    // The fixture starts with wards 2 and 3; the answer lists only 3, and the relation follows the
    // answer.
    expect(user.wards!.map((ward) => ward.id)).toEqual([3])
  })
})
