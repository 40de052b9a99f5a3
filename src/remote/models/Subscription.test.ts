/*
 * Exercises subscriptions together with the plans, coverages, patients and payment methods around
 * them, against a fake server that is replaced before each test. Records are mostly built from
 * answer-shaped data, then either questioned directly or made to send a request, whose method,
 * query and form body are read back from the server's log. Tests that depend on today's date
 * freeze only `Date` at `NOW`, and the shared teardown gives the real clock back. Several cases
 * also check object identity, since lists and answers must agree with the pool of registered
 * records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeServer, formOf, type Reply, type SentRequest, signedInSession, releaseDevice } from '../test-support'
import { BankAccount } from './BankAccount'
import { Card } from './Card'
import { Category } from './Category'
import { Coverage } from './Coverage'
import { Method } from './Method'
import { Plan } from './Plan'
import { Subscription } from './Subscription'
import { User } from './User'

let server: FakeServer

/**
 * Wraps a value in the `data` envelope that the record classes unwrap from an answer.
 */
const data = (value: unknown): Reply => ({ body: { data: value } })
/**
 * A name that occurs twice in the query keeps only its last value here, so tests that expect a
 * repeated `include` use `getAll` instead.
 */
const queryOf = (request: SentRequest) => Object.fromEntries(request.query)
/**
 * Months count from zero, so this is noon on 10 March 2026 in device local time.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0)
const REFUND_DAYS = { days_to_total_refund: 14, days_to_partial_refund: 30 }

/** A local "YYYY-MM-DD HH:mm:ss" text `days` days before NOW. */
function daysAgo(days: number): string {
  // Subtracts fixed 24-hour days, so fractions and negatives work: 14.5 gives midnight at the
  // start of 24 February if the local clock does not shift in between, and -3 gives a moment three
  // days after `NOW`.
  const date = new Date(NOW.getTime() - days * 24 * 3600 * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
}

/** A subscription as the server answers it, coverages and plan included. */
function subscriptionData(extra: Record<string, unknown> = {}, consumed = 0) {
  // `extra` is spread last, so a key given there replaces the whole default value, nested envelope
  // included. `consumed` reaches the single coverage, which decides whether a refund term is
  // possible at all.
  return {
    id: 5,
    plan_id: 8,
    status: { data: { id: 3, code: 'active', name: 'Activa' } },
    begin_at: { date: daysAgo(3), timezone: 'UTC' },
    end_at: { date: '2027-03-07 00:00:00.000000', timezone: 'Europe/Madrid' },
    free_tier_duration: null,
    is_autorenewable: 1,
    is_copayment_locked: '0',
    adults_number: 2,
    minors_number: 2,
    current_adults_number: 1,
    current_minors_number: 2,
    duration: 1,
    duration_unit: { data: { id: 20, code: 'year', name: 'año' } },
    coverages: {
      data: [
        { id: 70, services_number: 3, services_consumed: consumed, service_type: { data: { code: 'general-medicine', name: 'Medicina general' } } },
      ],
    },
    plan: { data: { id: 8, name: 'Familiar' } },
    ...extra,
  }
}

// The parentheses make the destructuring an assignment to the outer `server` rather than a block,
// so every test talks to the server of its own session.
beforeEach(async () => {
  ;({ server } = await signedInSession())
  User.removeSessionUserId()
})

afterEach(() => {
  // Runs after tests that never froze the clock too; without it a frozen `Date` would leak into
  // the next test.
  vi.useRealTimers()
  releaseDevice()
})

describe('population', () => {
  it('builds the relations of the answer and registers the subscription', () => {
    const subscription = Subscription._getModelPopulatedFromResponse(subscriptionData())
    expect(subscription.status).toBeInstanceOf(Category)
    expect(subscription.plan).toBeInstanceOf(Plan)
    expect(subscription.coverages![0]).toBeInstanceOf(Coverage)
    expect(subscription.coverages![0].service_type!.code).toBe('general-medicine')
    expect(Subscription.getPool(5)).toBe(subscription)
    expect(subscription.getDurationText()).toBe('1 año')
    // One of two adult places is taken, which leaves 2 - 1 = 1, and both minor places are, which
    // leaves 2 - 2 = 0. `persons_number` adds the places of the contract, 2 + 2 = 4, not the
    // persons already covered. One free place of either kind is enough for `hasRemainingPatients`.
    expect(subscription.remainingAdults).toBe(1)
    expect(subscription.remainingMinors).toBe(0)
    expect(subscription.persons_number).toBe(4)
    expect(subscription.hasRemainingPatients()).toBe(true)
  })

  // Only the number 1 and the text "1" switch on. The boolean `true` reads as false because the
  // comparison is strict, so already converted values must not be passed through
  // `populateFromResponse` again.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [true, false],
    ['true', false],
    [2, false],
    [0, false],
    ['0', false],
    [false, false],
    [null, false],
  ])('reads the switch %j as %s', (value, expected) => {
    const subscription = Subscription._getModelPopulatedFromResponse(
      subscriptionData({ is_autorenewable: value, is_copayment_locked: value }),
    )
    expect(subscription.is_autorenewable).toBe(expected)
    expect(subscription.is_copayment_locked).toBe(expected)
  })

  it('reads a switch that the answer leaves out as false, whatever the record held', () => {
    // Destructuring removes both keys altogether, which is the case of an answer that does not
    // mention them, as opposed to one that sends null.
    const { is_autorenewable: _a, is_copayment_locked: _c, ...rest } = subscriptionData()
    // A new record starts with `is_autorenewable` at 1, so false here shows that a missing key
    // overrides the default as well.
    expect(Subscription._getModelPopulatedFromResponse({ id: 3 }).is_autorenewable).toBe(false)
    const subscription = Subscription._getModelPopulatedFromResponse(subscriptionData({ is_copayment_locked: 1 }))
    // The same record held a locked copayment from the first answer; populating it again without
    // the key turns the lock off. A partial answer therefore resets both switches.
    subscription.populateFromResponse(rest)
    expect([subscription.is_autorenewable, subscription.is_copayment_locked]).toEqual([false, false])
  })
})

describe('status predicates', () => {
  // A canceled subscription still counts as active, since cancelling only stops the renewal.
  // Confirmed means any code but "creating", so inactive and expired ones count as confirmed too.
  it.each<[string, boolean, boolean]>([
    ['creating', false, false],
    ['freetier', true, true],
    ['freetier-ending', true, true],
    ['active', true, true],
    ['canceled', true, true],
    ['inactive', false, true],
    ['expired', false, true],
  ])('%s: active %s, confirmed %s', (code, active, confirmed) => {
    const subscription = Subscription._getModelPopulatedFromResponse({ id: 1, status: { data: { code } } })
    expect(subscription.isActive()).toBe(active)
    expect(subscription.isConfirmed()).toBe(confirmed)
  })

  // Zero counts as a given duration, unlike the empty text, null and undefined; a plain truthiness
  // test would lose the "0 mes" row.
  it.each<[unknown, boolean, string]>([
    ['', false, ''],
    [null, false, ''],
    [undefined, false, ''],
    [0, true, '0 mes'],
    [3, true, '3 mes'],
  ])('a free tier duration of %j: free tier %s, text "%s"', (duration, hasFreeTier, text) => {
    const subscription = new Subscription({ free_tier_duration: duration })
    // The unit is set in every row, so the empty texts come from the missing duration and not from
    // a missing unit name.
    subscription.free_tier_duration_unit = new Category({ code: 'month', name: 'mes' })
    expect(subscription.hasFreeTier()).toBe(hasFreeTier)
    expect(subscription.getFreeTierDurationText()).toBe(text)
  })
})

describe('cancel terms', () => {
  beforeEach(() => {
    // Only `Date` is replaced, so timers stay real. The session is already set up by then, because
    // the outer `beforeEach` runs before this one.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  })

  const active = (extra: Record<string, unknown> = {}, consumed = 0) =>
    Subscription._getModelPopulatedFromResponse(subscriptionData(extra, consumed))

  // Elapsed time is cut to whole days and both limits are inclusive: 14.5 days become 14, within
  // 14, giving term 2; 30.9 become 30, within 30, giving 3; 31 exceeds both, giving 4. With a free
  // tier the count starts one day after its end, so 1.5 days become 0.5, cut to 0, and 16 become
  // 15, while `begin_at` is ignored. An unreadable date yields NaN, which fails both comparisons
  // and ends in 4.
  it.each<[string, Record<string, unknown>, number]>([
    ['begun today', { begin_at: { date: daysAgo(0), timezone: 'UTC' } }, 2],
    ['begun 14 days ago', { begin_at: { date: daysAgo(14.5), timezone: 'UTC' } }, 2],
    ['begun 15 days ago', { begin_at: { date: daysAgo(15), timezone: 'UTC' } }, 3],
    ['begun 30 days ago', { begin_at: { date: daysAgo(30.9), timezone: 'UTC' } }, 3],
    ['begun 31 days ago', { begin_at: { date: daysAgo(31), timezone: 'UTC' } }, 4],
    ['begun 31 days ago, as plain text', { begin_at: daysAgo(31) }, 4],
    ['begun 20 days ago, as plain text', { begin_at: daysAgo(20) }, 3],
    ['begun in 3 days (negative days)', { begin_at: daysAgo(-3) }, 2],
    ['free tier ended 1.5 days ago', { free_tier_duration: 1, free_tier_end_at: { date: daysAgo(1.5), timezone: 'UTC' }, begin_at: daysAgo(100) }, 2],
    ['free tier ended 16 days ago', { free_tier_duration: 1, free_tier_end_at: { date: daysAgo(16), timezone: 'UTC' }, begin_at: daysAgo(0) }, 3],
    ['an unreadable start date', { begin_at: 'nunca' }, 4],
  ])('active, nothing consumed, %s → %i', (_, extra, term) => {
    expect(active(extra).getCancelTerm(REFUND_DAYS)).toBe(term)
  })

  it('reads a server date in its own zone, a plain text in device local time', () => {
    // On a device in UTC, 14.9 days are cut to 14 and give term 2. Read in a zone 14 hours ahead,
    // the same text lies about 0.58 days earlier, so 15.48 days are cut to 15 and give term 3.
    const wallClock = daysAgo(14.9)
    expect(active({ begin_at: wallClock }).getCancelTerm(REFUND_DAYS)).toBe(2)
    // The same wall-clock time 14 hours ahead of UTC lies more than 15 days back.
    expect(active({ begin_at: { date: wallClock, timezone: 'Pacific/Kiritimati' } }).getCancelTerm(REFUND_DAYS)).toBe(3)
  })

  it('gives the end-date term at once when a service was consumed', () => {
    // The subscription began today, which would give the full refund term, so the single consumed
    // service alone decides the result.
    expect(active({ begin_at: daysAgo(0) }, 1).getCancelTerm(REFUND_DAYS)).toBe(4)
  })

  // Outside the active status neither dates nor refund days are read, which is why null is
  // accepted. "canceled" gives 5 although `isActive` is true for it, and a code that no list
  // contains falls through to 1.
  it.each<[string, number]>([
    ['canceled', 5],
    ['inactive', 5],
    ['expired', 5],
    ['creating', 1],
    ['freetier', 1],
    ['freetier-ending', 1],
    ['unknown', 1],
  ])('%s → %i, whatever the dates and configuration', (code, term) => {
    const subscription = active({ status: { data: { code } }, begin_at: daysAgo(0) })
    expect(subscription.getCancelTerm(REFUND_DAYS)).toBe(term)
    expect(subscription.getCancelTerm(null)).toBe(term)
  })

  it('promises no refund when the refund days are not configured', () => {
    const subscription = active({ begin_at: daysAgo(0) })
    expect(subscription.getCancelTerm(undefined)).toBe(4)
    expect(subscription.getCancelTerm({})).toBe(4)
    // Each limit works alone. Zero elapsed days fall within 14, giving 2; with only the partial
    // limit the full refund check is skipped, and 0 within 30 gives 3.
    expect(subscription.getCancelTerm({ days_to_total_refund: 14 })).toBe(2)
    expect(subscription.getCancelTerm({ days_to_partial_refund: 30 })).toBe(3)
  })

  it('promises no refund when the coverages were never loaded', () => {
    // Without coverages nobody can tell whether a service was consumed, so the cautious term 4
    // applies. An empty list, by contrast, is known to hold no consumption, and a start today then
    // gives 2.
    const subscription = new Subscription({ id: 9, begin_at: daysAgo(0) })
    subscription.status = new Category({ code: 'active' })
    expect(subscription.getCancelTerm(REFUND_DAYS)).toBe(4)
    subscription.coverages = []
    expect(subscription.getCancelTerm(REFUND_DAYS)).toBe(2)
  })
})

describe('writes', () => {
  it('updates an existing subscription with its two switches only', async () => {
    server.on('PATCH', '/v1/subscriptions/5', () => data(subscriptionData()))
    const subscription = Subscription._getModelPopulatedFromResponse(subscriptionData())
    subscription.is_autorenewable = false
    await subscription.save()
    const [request] = server.requests
    expect(request.method).toBe('PATCH')
    expect(request.query.get('include')).toBe('coverages,plan')
    const form = formOf(request)
    // The exact key list proves that nothing else of the loaded record, such as its status or
    // person counts, travels with an update. `_ucu` is the current time in milliseconds, so only
    // its presence is checked.
    expect(Object.keys(form)).toEqual(['is_autorenewable', 'is_copayment_locked', '_ucu'])
    expect(form).toMatchObject({ is_autorenewable: '0', is_copayment_locked: '0' })
  })

  it('creates a new subscription with every field, the switches as 1 or 0 and the units of its plan', async () => {
    server.on('POST', '/v1/subscriptions', () => data({ id: 77 }))
    const plan = Plan._getModelPopulatedFromResponse({
      id: 8,
      name: 'Familiar',
      price: 99,
      adults_number: 2,
      minors_number: 3,
      duration: 1,
      duration_unit_id: 20,
      duration_unit: { data: { id: 20, code: 'year', name: 'año' } },
      free_tier_duration: 1,
      free_tier_duration_unit_id: 21,
      free_tier_duration_unit: { data: { id: 21, code: 'month', name: 'mes' } },
    })
    // `is_autorenewable` is never set here; the "1" expected below comes from the default of a new
    // record. The lock is set as a boolean to show its conversion to 1.
    const subscription = new Subscription({ client_id: 1 })
    subscription.setPlan(plan)
    subscription.is_copayment_locked = true
    await subscription.save()

    const form = formOf(server.requests[0])
    expect(form).toMatchObject({
      plan_id: '8',
      client_id: '1',
      duration: '1',
      duration_unit_id: '20',
      free_tier_duration: '1',
      free_tier_duration_unit_id: '21',
      adults_number: '2',
      minors_number: '3',
      price: '99',
      is_autorenewable: '1',
      is_copayment_locked: '1',
    })
    // `setPlan` also stores the plan and unit records themselves. They must stay out of the body,
    // where they would appear under bracketed names such as `plan[id]`; only their identifiers are
    // sent.
    expect(Object.keys(form).some((name) => /^(plan|duration_unit|free_tier_duration_unit)\[/.test(name))).toBe(false)
    // The answer carries nothing but the new identifier, so the plan and the unit names must
    // survive the save for the texts below to come out complete.
    expect(subscription.id).toBe(77)
    expect(subscription.plan).toBe(plan)
    expect(subscription.getDurationText()).toBe('1 año')
    expect(subscription.getFreeTierDurationText()).toBe('1 mes')
  })

  // `as const` keeps the operation names as literal types, which lets `older[operation]()` be
  // checked as a method call. Only cancelling adds `confirm` to the query.
  it.each([
    ['confirm', '/v1/subscriptions/5/confirm', {}],
    ['cancel', '/v1/subscriptions/5/cancel', { confirm: '1' }],
  ] as const)('%s sends PUT %s and registers the subscription of the answer in place of the older', async (operation, path, query) => {
    server.on('PUT', path, () => data(subscriptionData({ status: { data: { code: operation === 'cancel' ? 'canceled' : 'active' } } })))
    const older = Subscription._getModelPopulatedFromResponse(subscriptionData({ status: { data: { code: 'creating' } } }))
    const newer = await older[operation]()
    expect(queryOf(server.sent(path, 'PUT')[0])).toMatchObject({ include: 'coverages,plan', ...query })
    // The answer builds a separate record that takes over the pool entry for id 5. Holders of the
    // older object still see "creating", so callers have to continue with the returned one.
    expect(newer).not.toBe(older)
    expect(Subscription.getPool(5)).toBe(newer)
    expect(older.statusCode).toBe('creating')
  })

  it.each([
    ['savePatient', 'POST'],
    ['deletePatient', 'DELETE'],
  ] as const)('%s sends %s with the patient in the query and repopulates the patients', async (operation, method) => {
    // The clock is not frozen in this test, so both births lie far from the 18-year limit.
    server.on(method, '/v1/subscriptions/5/patients', () =>
      data({
        id: 5,
        patients: {
          data: [
            { id: 1, birth: '1980-01-01', tutors: { data: [] } },
            { id: 2, birth: '2015-01-01', tutors: { data: [{ id: 1 }] } },
          ],
        },
      }),
    )
    const subscription = Subscription._getModelPopulatedFromResponse(subscriptionData())
    // Unlike `confirm` and `cancel`, these operations change the subscription in place and return
    // that same object.
    expect(await subscription[operation](new User({ id: 2 }))).toBe(subscription)
    const [request] = server.requests
    expect(request.query.get('patient_ids[0]')).toBe('2')
    expect(request.query.get('include')).toBe('patients.tutors')
    expect(subscription.patientsAdults.map((p) => p.id)).toEqual([1])
    expect(subscription.patientsMinors.map((p) => p.id)).toEqual([2])
    expect(subscription.patients![1].tutors![0]).toBeInstanceOf(User)
  })

  it('empties the patients when the answer lists none', async () => {
    server.on('POST', '/v1/subscriptions/5/patients', () => data({ id: 5 }))
    const subscription = Subscription._getModelPopulatedFromResponse(subscriptionData())
    // Fills the list and both split lists first, so that there is something to lose. The answer
    // has no `patients` key, and `changePatients` empties the list before populating, so the
    // former person does not remain.
    subscription.patients = [new User({ id: 1, birth: '1980-01-01' })]
    subscription.computeAdultsAndMinors()
    await subscription.savePatient(new User({ id: 2 }))
    expect([subscription.patients, subscription.patientsAdults, subscription.patientsMinors]).toEqual([[], [], []])
  })
})

describe('coverages and patients', () => {
  const listed = (coverages: unknown[]) => data({ id: 5, coverages: { data: coverages } })

  it('keeps the identity of registered coverages and registers the new ones, without a refresh that cannot be made', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    // Registered before the request under the id of the first listed coverage, with a count of 0
    // that the answer raises to 2.
    const kept = new Coverage({ id: 70, services_consumed: 0 })
    kept.pool()
    server.on('GET', '/v1/subscriptions/5', () =>
      listed([
        { id: 70, services_consumed: 2, service_type: { data: { code: 'general-medicine', name: 'Medicina general' } } },
        { id: 71, services_consumed: 0, status: { data: { code: 'active', name: 'Activa' } } },
      ]),
    )
    const subscription = new Subscription({ id: 5 })
    const coverages = await subscription.findCoverages(true)

    // Coverage 71 is new and would be refreshed in the background if its class offered a find
    // endpoint; a single request shows that no refresh was sent.
    expect(server.requests).toHaveLength(1)
    // `findCoverages` passes its own `include` of "coverages"; it is sent as a second value beside
    // "coverages,plan" instead of replacing it.
    expect(server.requests[0].query.getAll('include')).toEqual(['coverages,plan', 'coverages'])
    expect(coverages[0]).toBe(kept)
    expect(kept.services_consumed).toBe(2)
    expect(kept.service_type!.name).toBe('Medicina general')
    expect(Coverage.getPool(71)).toBe(coverages[1])
    expect(coverages[1].status!.name).toBe('Activa')
    expect(subscription.hasConsumedServices()).toBe(true)
  })

  it('returns the coverages it holds unless forced', async () => {
    const subscription = Subscription._getModelPopulatedFromResponse(subscriptionData())
    // The comparison is by identity, so a copy of the list would fail, and no request may be sent.
    const held = subscription.coverages
    expect(await subscription.findCoverages()).toBe(held)
    expect(server.requests).toHaveLength(0)
  })

  it('empties the coverages and fails when the answer lists none; keeps them when the request fails', async () => {
    const subscription = Subscription._getModelPopulatedFromResponse(subscriptionData())
    const held = subscription.coverages
    // The 503 rejects the call before its answer is applied, so the list held so far is untouched.
    // An answer that arrives without a list is different: the coverages are set to empty first,
    // and then the failure is passed on.
    server.on('GET', '/v1/subscriptions/5', () => ({ status: 503, body: {} }))
    await expect(subscription.findCoverages(true)).rejects.toMatchObject({ response: { status: 503 } })
    expect(subscription.coverages).toBe(held)

    server.on('GET', '/v1/subscriptions/5', () => data({ id: 5 }))
    await expect(subscription.findCoverages(true)).rejects.toThrow(/no list/)
    expect(subscription.coverages).toEqual([])
  })

  it('loads the patients with their tutors, registers them and splits adults from minors', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    server.on('GET', '/v1/subscriptions/5', () =>
      data({
        id: 5,
        patients: {
          data: [
            { id: 1, birth: '2008-03-10' },
            { id: 2, birth: '2008-03-11', tutors: { data: [{ id: 1 }] } },
            { id: 3, birth: '' },
            { id: 4, birth: '1970-07-07' },
          ],
        },
      }),
    )
    const subscription = new Subscription({ id: 5 })
    const patients = await subscription.findPatients(true)
    expect(server.requests[0].query.getAll('include')).toEqual(['coverages,plan', 'patients.tutors'])
    expect(User.getPool(2)).toBe(patients[1])
    // On the frozen 10 March 2026, the person born on 10 March 2008 turns 18 that very day and is
    // an adult, while the one born a day later is still a minor. An empty birth date counts as a
    // minor, and both lists keep the server order.
    expect(subscription.patientsAdults.map((p) => p.id)).toEqual([1, 4])
    expect(subscription.patientsMinors.map((p) => p.id)).toEqual([2, 3])
  })
})

describe('plans', () => {
  it('are listed with their coverages in the server order', async () => {
    server.on('GET', '/v1/plans', () =>
      data([
        { id: 1, name: 'Individual', adults_number: 1, minors_number: 0, coverages: { data: [{ id: 5 }] } },
        { id: 2, name: 'Familiar', adults_number: 2, minors_number: 3, coverages: { data: [] } },
      ]),
    )
    const plans = await Plan.findAll()
    expect(server.requests[0].query.get('include')).toBe('coverages')
    expect(plans.map((plan) => [plan.name, plan.total_persons, plan.coverages.length])).toEqual([
      ['Individual', 1, 1],
      ['Familiar', 5, 0],
    ])
  })

  // The first general medicine coverage wins, so index 1 is expected even when index 2 has the
  // same code. Without one, the rows expect index 0 of one coverage and index 1 of two, the last
  // in both cases. An empty list gives undefined.
  it.each<[string, string[], number | undefined]>([
    ['general medicine first of two', ['general-medicine', 'psychology'], 0],
    ['general medicine second', ['psychology', 'general-medicine', 'general-medicine'], 1],
    ['only another service', ['psychology'], 0],
    ['no general medicine among two', ['psychology', 'nutrition'], 1],
    ['no coverage', [], undefined],
  ])('basic coverage with %s', (_, codes, index) => {
    const plan = Plan._getModelPopulatedFromResponse({
      id: 1,
      coverages: { data: codes.map((code, i) => ({ id: i, service_type: { data: { code } } })) },
    })
    // Compares with undefined explicitly, because index 0 is a valid expectation that a truthiness
    // test would drop.
    expect(plan.basic_coverage).toBe(index === undefined ? undefined : plan.coverages[index])
  })
})

describe('payment methods', () => {
  // The `object` name in the details selects the record class, and details without it become a
  // card. When the answer has no details at all, no empty record is invented.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a bank account', { methodable: { data: { object: 'BankAccount', iban: 'ES00' } } }, BankAccount],
    ['a card', { methodable: { data: { object: 'Card', name: 'Visa', stamp: '4242' } } }, Card],
    ['details without object', { methodable: { data: { name: 'Visa' } } }, Card],
    ['no details', {}, undefined],
  ])('gets the detail record of %s', (_, extra, detailClass) => {
    const method = Method._getModelPopulatedFromResponse({ id: 3, is_default: 1, ...extra })
    if (detailClass) expect(method.methodable).toBeInstanceOf(detailClass as typeof Card)
    else expect(method.methodable).toBeUndefined()
  })

  it('creates a card method sending only the card token as its detail', async () => {
    server.on('POST', '/v1/methods', () => data({ id: 15 }))
    const card = new Card()
    card.token = 'tok_123'
    const method = new Method({ user_id: 1, type_id: 4, holder_name: 'Lucía García' })
    method.methodable = card
    await method.save()
    const form = formOf(server.requests[0])
    // Unfilled fields are still sent, as empty texts, and numbers arrive as text. The card
    // contributes bracketed names under `methodable`, of which only the token has a value.
    expect(form).toEqual({
      id: '',
      user_id: '1',
      type_id: '4',
      name: '',
      holder_name: 'Lucía García',
      is_default: '',
      is_automated: '',
      'methodable[token]': 'tok_123',
      'methodable[name]': '',
      'methodable[stamp]': '',
      _ucu: expect.stringMatching(/^\d+$/),
    })
    // `toEqual` says nothing about order, so the position of `_ucu` at the end needs its own
    // check.
    expect(Object.keys(form).at(-1)).toBe('_ucu')
    expect(method.id).toBe(15)
  })

  it('keeps and sends the card given to the constructor as its detail', async () => {
    server.on('POST', '/v1/methods', () => data({ id: 16 }))
    const card = new Card({ token: 'tok_456' })
    const method = new Method({ user_id: 1, type_id: 4, methodable: card })
    // The constructor must keep the very instance it is given; the request below then shows that
    // its token reaches the body just as when the detail is assigned afterwards.
    expect(method.methodable).toBe(card)
    await method.save()
    expect(formOf(server.requests[0])).toMatchObject({ user_id: '1', type_id: '4', 'methodable[token]': 'tok_456' })
  })
})
