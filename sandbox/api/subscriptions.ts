/*
 * Answers the plan, subscription and payment method endpoints from rows held in the sandbox state,
 * and seeds the demo rows they start with. A request passes through withUser, a lookup that also
 * checks whether the user may see or change the row, then a rule function that edits the stored
 * row in place, and last a shaping function that builds the answer. A subscription moves from
 * creating to freetier or active on confirmation, and to canceled on cancellation. Confirmation
 * needs the client to have a payment method already. Stored rows keep plain ids, booleans and date
 * texts; only the answers hold nested relations, 1 or 0, and date objects.
 */
import { invalid, notFound, ok, type SandboxReply, type SandboxRequest } from '../router'
import type { Data, SandboxModule, SandboxState } from '../state'
import { withUser } from './auth'
import {
  DEMO_PARTNER_ID,
  DEMO_USER_ID,
  DEMO_WARD_IDS,
  addCategories,
  categoryData,
  categoryId,
  daysFromNow,
  includesOf,
  isOn,
  nested,
  serverDate,
  userData,
} from './demo'
import { now, records, refuseMissing, type Row } from './records'
import { addToText, isAdultToday } from './clock'

/**
 * These names group the categories: seed files its codes under them, and categoryId looks a status
 * up by the same name and code. Both sides must use the same constant for a lookup to find its
 * row.
 */
const STATUS = 'subscription-status'
const UNIT = 'duration-unit'
const SERVICE = 'service-type'
const COVERAGE_STATUS = 'coverage-status'

/** Units the date library understands, as the confirmation pages add them. */
const UNITS = { day: 'day', month: 'month', year: 'year' } as const

/**
 * Passes day and month through and turns any other unit into year, so an unexpected category code
 * lengthens the period by years instead of failing.
 */
const addTo = (text: string, amount: number, unit: string): string =>
  addToText(text, amount, unit === 'day' || unit === 'month' ? unit : 'year')

/**
 * Brings the forms a list parameter can take down to one array: a real array stays, an object such
 * as { 0: '4' } gives its values, a lone '4' becomes ['4'], and undefined or an empty text gives
 * an empty list, which changePatients refuses.
 */
const asList = (value: unknown): unknown[] =>
  Array.isArray(value) ? value : value && typeof value === 'object' ? Object.values(value) : value === undefined || value === '' ? [] : [value]

/**
 * Gives undefined when the status id matches no category. The callers count on that: confirming
 * accepts nothing but creating, and cancelling refuses a row without a code.
 */
const statusCode = (state: SandboxState, row: Row) => records.find(state, 'categories', row.status_id)?.code as string | undefined

/**
 * A user who is not found, or who has no birth date, is not an adult and therefore takes up a
 * minor's place.
 */
const isAdult = (user: Row | undefined) => !!user?.birth && isAdultToday(String(user.birth))

/* ------------------------------------------------------------------ */
/* Shapes                                                              */
/* ------------------------------------------------------------------ */

function coverageData(state: SandboxState, row: Row) {
  // Works for rows of plan_coverages and of coverages alike, since both carry service_type_id and
  // status_id. The ids stay in the answer next to the nested categories.
  return {
    ...row,
    service_type: nested(categoryData(state, row.service_type_id)),
    status: nested(categoryData(state, row.status_id)),
  }
}

function planData(state: SandboxState, plan: Row, withCoverages: boolean) {
  const data: Record<string, unknown> = {
    ...plan,
    duration_unit: nested(categoryData(state, plan.duration_unit_id)),
    free_tier_duration_unit: nested(categoryData(state, plan.free_tier_duration_unit_id)),
    status: nested(categoryData(state, plan.status_id)),
  }
  // Without the flag the coverages member is absent rather than empty, so a caller can tell "not
  // asked for" from "none".
  if (withCoverages) {
    data.coverages = nested(records.list(state, 'plan_coverages', (c) => c.plan_id === plan.id).map((c) => coverageData(state, c)))
  }
  return data
}

/** A subscription as the server answers it: dates as objects with their zone, relations by the include list. */
function subscriptionData(state: SandboxState, row: Row, includes: Set<string>) {
  // The list of patient ids is taken out before the row is spread, so an answer shows patients
  // only as the two counts or through the include list.
  const { patient_ids: patientIds, ...fields } = row
  // The counts are worked out at each answer from the patients' birth dates, so a ward who comes
  // of age moves from one to the other without any change to the row. Each id falls in exactly one
  // of them, and together they add up to the length of patient_ids.
  const data: Record<string, unknown> = {
    ...fields,
    begin_at: serverDate(row.begin_at),
    end_at: serverDate(row.end_at),
    free_tier_begin_at: serverDate(row.free_tier_begin_at),
    free_tier_end_at: serverDate(row.free_tier_end_at),
    is_autorenewable: row.is_autorenewable ? 1 : 0,
    is_copayment_locked: row.is_copayment_locked ? 1 : 0,
    current_adults_number: (patientIds as number[]).filter((id) => isAdult(records.find(state, 'users', id))).length,
    current_minors_number: (patientIds as number[]).filter((id) => !isAdult(records.find(state, 'users', id))).length,
    status: nested(categoryData(state, row.status_id)),
    duration_unit: nested(categoryData(state, row.duration_unit_id)),
    free_tier_duration_unit: nested(categoryData(state, row.free_tier_duration_unit_id)),
  }
  // Reads the subscription's own copies, not the plan's coverages, because services_consumed is
  // kept per subscription.
  if (includes.has('coverages')) {
    data.coverages = nested(records.list(state, 'coverages', (c) => c.subscription_id === row.id).map((c) => coverageData(state, c)))
  }
  if (includes.has('plan')) {
    const plan = records.find(state, 'plans', row.plan_id)
    data.plan = nested(plan ? planData(state, plan, false) : null)
  }
  // Asking for patients.tutors is enough to get the patients too; plain patients leaves the tutors
  // out. An id whose user gives no data is dropped from this list, though the counts above still
  // include it.
  if (includes.has('patients') || includes.has('patients.tutors')) {
    const tutors = includes.has('patients.tutors')
    data.patients = nested(
      (patientIds as number[]).map((id) => userData(state, records.find(state, 'users', id), { tutors })).filter(Boolean),
    )
  }
  if (includes.has('client')) data.client = nested(userData(state, records.find(state, 'users', row.client_id)))
  return data
}

function methodData(state: SandboxState, row: Row) {
  // The card's detail is stored inside the method row and leaves under another name, methodable,
  // so it is split off first to keep it from appearing twice.
  const { detail, ...fields } = row
  return {
    ...fields,
    is_default: row.is_default ? 1 : 0,
    type: nested(categoryData(state, row.type_id)),
    methodable: nested(detail ?? null),
  }
}

/* ------------------------------------------------------------------ */
/* Rules                                                               */
/* ------------------------------------------------------------------ */

/** Whether the user may see the subscription: its client, or one of its patients. */
const mayRead = (row: Row, userId: number) => row.client_id === userId || (row.patient_ids as number[]).includes(userId)

/**
 * Opens a subscription in the creating status with all its dates null; confirmSubscription fills
 * them in later. The signed-in user becomes client, contact and first patient, whatever the body
 * says.
 */
function createSubscription(state: SandboxState, userId: number, body: Record<string, unknown>): SandboxReply {
  const missing = refuseMissing(body, ['plan_id'])
  if (missing) return missing
  const plan = records.find(state, 'plans', body.plan_id)
  if (!plan) return invalid({ plan_id: ['El plan seleccionado no existe.'] })
  // Duration, places and price are copied from the plan, so a later change to the plan does not
  // reach subscriptions that already exist. The body can choose the units and the two switches but
  // not the price. Autorenewal is on unless the body mentions it, while the copayment lock is off
  // unless it is switched on.
  const row = records.create(state, 'subscriptions', {
    plan_id: plan.id,
    previous_id: null,
    status_id: categoryId(state, STATUS, 'creating'),
    client_id: userId,
    contact_id: userId,
    duration: plan.duration,
    duration_unit_id: body.duration_unit_id || plan.duration_unit_id,
    begin_at: null,
    end_at: null,
    free_tier_duration: plan.free_tier_duration,
    free_tier_duration_unit_id: body.free_tier_duration_unit_id || plan.free_tier_duration_unit_id,
    free_tier_begin_at: null,
    free_tier_end_at: null,
    is_autorenewable: body.is_autorenewable === undefined ? true : isOn(body.is_autorenewable),
    is_copayment_locked: isOn(body.is_copayment_locked),
    distributor_id: null,
    commercial_id: null,
    adults_number: plan.adults_number,
    minors_number: plan.minors_number,
    price: plan.price,
    patient_ids: [userId],
  })
  // Each plan coverage becomes a row of the subscription with nothing consumed yet. The id and
  // plan_id describe the plan's row and are left behind. Plan 1 gives two rows, with 5 and 2
  // services; plan 2 gives one, with 3.
  for (const coverage of records.list(state, 'plan_coverages', (c) => c.plan_id === plan.id)) {
    const { id: _id, plan_id: _plan, ...values } = coverage
    records.create(state, 'coverages', { ...values, subscription_id: row.id, services_consumed: 0 })
  }
  return { status: 201, body: { data: subscriptionData(state, row, new Set(['coverages', 'plan'])) } }
}

/** Starts the subscription: its free tier first when the plan has one. */
function confirmSubscription(state: SandboxState, row: Row): SandboxReply {
  // Only a subscription still being created can start. A second confirmation would otherwise move
  // the dates and hand out the free tier again.
  if (statusCode(state, row) !== 'creating') return { status: 422, body: { message: 'La suscripción ya está confirmada.' } }
  // Looks at the methods of the subscription's client. Both checks come before the first write, so
  // a refusal leaves the row as it was.
  const hasMethod = records.list(state, 'methods', (m) => m.user_id === row.client_id).length > 0
  if (!hasMethod) return { status: 422, body: { message: 'El cliente no tiene ningún método de pago.' } }
  const start = now()
  const unit = (id: unknown) => (records.find(state, 'categories', id)?.code as string) ?? UNITS.year
  // With a free tier, the paid period begins at the moment the free one ends. Plan 1 has one free
  // month and lasts one year, so end_at falls thirteen months after confirmation. Plan 2 has no
  // free tier: it is active at once and ends after one year.
  if (row.free_tier_duration) {
    row.free_tier_begin_at = start
    row.free_tier_end_at = addTo(start, Number(row.free_tier_duration), unit(row.free_tier_duration_unit_id))
    row.begin_at = row.free_tier_end_at
    row.status_id = categoryId(state, STATUS, 'freetier')
  } else {
    row.begin_at = start
    row.status_id = categoryId(state, STATUS, 'active')
  }
  // Must follow the branch above, which sets begin_at; the end is counted from there and not from
  // the moment of confirming. A missing or zero duration counts as 1.
  row.end_at = addTo(String(row.begin_at), Number(row.duration || 1), unit(row.duration_unit_id))
  row.updated_at = now()
  return ok(subscriptionData(state, row, new Set(['coverages', 'plan'])))
}

function cancelSubscription(state: SandboxState, row: Row, req: SandboxRequest): SandboxReply {
  // The confirmation is read from the query string alone, so a confirm field sent in the body has
  // no effect.
  if (!isOn(req.query.confirm)) return invalid({ confirm: ['Hay que confirmar la cancelación.'] })
  const code = statusCode(state, row)
  // Subscriptions in creation, in either free tier status or active can be canceled; the finished
  // ones cannot, which makes a second cancellation answer 422.
  if (!code || ['canceled', 'inactive', 'expired'].includes(code)) {
    return { status: 422, body: { message: 'La suscripción se encuentra inactiva o ya fue cancelada.' } }
  }
  // Begin and end dates are left untouched, so the answer still shows the period that had been
  // agreed.
  row.status_id = categoryId(state, STATUS, 'canceled')
  row.is_autorenewable = false
  row.updated_at = now()
  return ok(subscriptionData(state, row, new Set(['coverages', 'plan'])))
}

/**
 * Adds or removes patients as a whole or not at all: the loop works on a set of its own, and the
 * row gets the result only after every id has passed.
 */
function changePatients(state: SandboxState, row: Row, req: SandboxRequest, adding: boolean): SandboxReply {
  // The ids may come in the query or in the body, and the query wins when both are present. They
  // are turned into numbers because patient_ids holds numbers and the set compares strictly.
  const ids = asList(req.query.patient_ids ?? req.body.patient_ids).map(Number)
  if (!ids.length) return invalid({ patient_ids: ['El campo patient_ids es obligatorio.'] })
  const patients = new Set<number>(row.patient_ids as number[])
  for (const id of ids) {
    const user = records.find(state, 'users', id)
    if (!user) return invalid({ patient_ids: [`El paciente ${id} no existe.`] })
    if (adding) {
      // Someone already covered is skipped before places are counted, so repeating an id neither
      // uses a place nor fails when the subscription is full.
      if (patients.has(id)) continue
      // Counts those of the same kind in the working set, which includes ids accepted earlier in
      // this request. Subscription 1 has 2 adult places and one adult: the next adult finds 1
      // taken and enters, the one after finds 2 and is refused, even with a minor place free.
      const current = [...patients].filter((p) => isAdult(records.find(state, 'users', p)) === isAdult(user)).length
      const places = Number(isAdult(user) ? row.adults_number : row.minors_number)
      if (current >= places) return { status: 422, body: { message: 'No quedan plazas libres en la suscripción.' } }
      patients.add(id)
    } else {
      // Removing an id that is not covered changes nothing, but the user must exist or the check
      // above refuses the whole request.
      patients.delete(id)
    }
  }
  row.patient_ids = [...patients]
  return ok(subscriptionData(state, row, includesOf(req)))
}

/* ------------------------------------------------------------------ */
/* Demo data                                                           */
/* ------------------------------------------------------------------ */

function seed(data: Data): void {
  // The rows below refer to these categories by number, for example status_id 224 for active, so
  // an id changed here has to change there too.
  addCategories(data, STATUS, [
    { id: 221, code: 'creating', name: 'En creación' },
    { id: 222, code: 'freetier', name: 'Periodo gratuito' },
    { id: 223, code: 'freetier-ending', name: 'Fin del periodo gratuito' },
    { id: 224, code: 'active', name: 'Activa' },
    { id: 225, code: 'canceled', name: 'Cancelada' },
    { id: 226, code: 'inactive', name: 'Inactiva' },
    { id: 227, code: 'expired', name: 'Caducada' },
  ])
  // The codes are the very words that addTo receives when a subscription is confirmed, hence the
  // shared UNITS constant.
  addCategories(data, UNIT, [
    { id: 231, code: UNITS.day, name: 'días' },
    { id: 232, code: UNITS.month, name: 'meses' },
    { id: 233, code: UNITS.year, name: 'año' },
  ])
  addCategories(data, SERVICE, [
    { id: 241, code: 'general-medicine', name: 'Medicina general' },
    { id: 242, code: 'psychology', name: 'Psicología' },
    { id: 243, code: 'specialist', name: 'Especialistas' },
  ])
  addCategories(data, COVERAGE_STATUS, [
    { id: 251, code: 'active', name: 'Activa' },
    { id: 252, code: 'exhausted', name: 'Agotada' },
  ])
  addCategories(data, 'plan-status', [{ id: 261, code: 'active', name: 'Activo' }])

  // One plan with a free tier and one without, so both ways of confirming can be tried.
  data.plans = [
    { id: 1, name: 'Familiar', status_id: 261, price: 99.9, adults_number: 2, minors_number: 3, duration: 1, duration_unit_id: 233, free_tier_duration: 1, free_tier_duration_unit_id: 232 },
    { id: 2, name: 'Individual', status_id: 261, price: 49.9, adults_number: 1, minors_number: 0, duration: 1, duration_unit_id: 233, free_tier_duration: null, free_tier_duration_unit_id: null },
  ]
  data.plan_coverages = [
    { id: 1, plan_id: 1, service_type_id: 241, services_number: 5, status_id: 251, is_copayment_locked: 0, copayment_price: 7.5 },
    { id: 2, plan_id: 1, service_type_id: 242, services_number: 2, status_id: 251, is_copayment_locked: 1, copayment_price: 30 },
    { id: 3, plan_id: 2, service_type_id: 241, services_number: 3, status_id: 251, is_copayment_locked: 0, copayment_price: 7.5 },
  ]
  // The first is active with one adult and one minor place left, and runs 365 days, from 3 days
  // ago to 362 ahead. The second ended 35 days ago and is expired, so cancelling it is refused.
  data.subscriptions = [
    {
      id: 1, plan_id: 1, previous_id: null, status_id: 224, client_id: DEMO_USER_ID, contact_id: DEMO_USER_ID,
      duration: 1, duration_unit_id: 233, begin_at: daysFromNow(-3), end_at: daysFromNow(362),
      free_tier_duration: null, free_tier_duration_unit_id: null, free_tier_begin_at: null, free_tier_end_at: null,
      is_autorenewable: true, is_copayment_locked: false, distributor_id: null, commercial_id: null,
      adults_number: 2, minors_number: 3, price: 99.9,
      patient_ids: [DEMO_USER_ID, DEMO_WARD_IDS[0], DEMO_WARD_IDS[1]],
      created_at: daysFromNow(-3),
    },
    {
      id: 2, plan_id: 2, previous_id: null, status_id: 227, client_id: DEMO_USER_ID, contact_id: DEMO_USER_ID,
      duration: 1, duration_unit_id: 233, begin_at: daysFromNow(-400), end_at: daysFromNow(-35),
      free_tier_duration: null, free_tier_duration_unit_id: null, free_tier_begin_at: null, free_tier_end_at: null,
      is_autorenewable: false, is_copayment_locked: false, distributor_id: null, commercial_id: null,
      adults_number: 1, minors_number: 0, price: 49.9, patient_ids: [DEMO_PARTNER_ID],
      created_at: daysFromNow(-400),
    },
  ]
  // The exhausted status is stored, not derived from the numbers: the third row has consumed 3 of
  // 3 and therefore carries 252.
  data.coverages = [
    { id: 1, subscription_id: 1, service_type_id: 241, services_number: 5, services_consumed: 0, status_id: 251, is_copayment_locked: 0, copayment_price: 7.5 },
    { id: 2, subscription_id: 1, service_type_id: 242, services_number: 2, services_consumed: 0, status_id: 251, is_copayment_locked: 1, copayment_price: 30 },
    { id: 3, subscription_id: 2, service_type_id: 241, services_number: 3, services_consumed: 3, status_id: 252, is_copayment_locked: 0, copayment_price: 7.5 },
  ]
  // This method lets the demo member confirm a subscription without registering a card first.
  data.methods = [
    {
      id: 1, user_id: DEMO_USER_ID, type_id: 211, name: 'Visa', holder_name: 'Lucía García López', is_default: true, is_automated: 1,
      detail: { id: 1, object: 'Card', name: 'Visa', stamp: '4242' },
      created_at: daysFromNow(-30),
    },
  ]
}

/** Subscriptions with their coverages and patients, the plans and the payment methods. */
export const subscriptionsModule: SandboxModule = {
  name: 'subscriptions',
  seed,
  routes(router, state) {
    // For reading: the client and the patients pass. A row that exists but is not theirs gives
    // undefined, and so the same 404 as an id that does not exist.
    const subscriptionOf = (req: SandboxRequest, userId: number) => {
      const row = records.find(state, 'subscriptions', req.params.id)
      return row && mayRead(row, userId) ? row : undefined
    }
    // For changing: only the client passes. A patient who can read the subscription gets a 404
    // when trying to confirm, cancel or edit it.
    const ownedBy = (req: SandboxRequest, userId: number) => {
      const row = records.find(state, 'subscriptions', req.params.id)
      return row && row.client_id === userId ? row : undefined
    }

    router.get(
      '/v1/plans',
      withUser(state, (req) => ok(records.table(state, 'plans').map((plan) => planData(state, plan, includesOf(req).has('coverages'))))),
    )
    router.get(
      '/v1/plans/:id',
      withUser(state, (req) => {
        const plan = records.find(state, 'plans', req.params.id)
        return plan ? ok(planData(state, plan, includesOf(req).has('coverages'))) : notFound()
      }),
    )

    router.get(
      '/v1/subscriptions',
      withUser(state, (req, userId) => {
        const { client_id: clientId, patient_id: patientId } = req.query
        // The permission filter runs first and the query can only narrow its result, so asking for
        // another client's id never shows more rows.
        let rows = records.list(state, 'subscriptions', (row) => mayRead(row, userId))
        if (clientId !== undefined) rows = rows.filter((row) => String(row.client_id) === String(clientId))
        if (patientId !== undefined) rows = rows.filter((row) => (row.patient_ids as number[]).some((id) => String(id) === String(patientId)))
        // Newest first, by begin date; a subscription not yet confirmed has none and is placed by
        // its creation date.
        rows = [...rows].sort((a, b) => String(b.begin_at ?? b.created_at).localeCompare(String(a.begin_at ?? a.created_at)))
        return ok(rows.map((row) => subscriptionData(state, row, includesOf(req))))
      }),
    )
    router.get(
      '/v1/subscriptions/:id',
      withUser(state, (req, userId) => {
        const row = subscriptionOf(req, userId)
        return row ? ok(subscriptionData(state, row, includesOf(req))) : notFound()
      }),
    )
    router.post(
      '/v1/subscriptions',
      withUser(state, (req, userId) => createSubscription(state, userId, req.body)),
    )
    // Only the two switches can change once the subscription exists.
    router.patch(
      '/v1/subscriptions/:id',
      withUser(state, (req, userId) => {
        const row = ownedBy(req, userId)
        if (!row) return notFound()
        // Tests for undefined and not for truth, so that '0' switches the value off while a
        // missing field leaves it alone. Other fields, such as a price, are ignored.
        if (req.body.is_autorenewable !== undefined) row.is_autorenewable = isOn(req.body.is_autorenewable)
        if (req.body.is_copayment_locked !== undefined) row.is_copayment_locked = isOn(req.body.is_copayment_locked)
        row.updated_at = now()
        return ok(subscriptionData(state, row, includesOf(req)))
      }),
    )
    router.put(
      '/v1/subscriptions/:id/confirm',
      withUser(state, (req, userId) => {
        const row = ownedBy(req, userId)
        return row ? confirmSubscription(state, row) : notFound()
      }),
    )
    router.put(
      '/v1/subscriptions/:id/cancel',
      withUser(state, (req, userId) => {
        const row = ownedBy(req, userId)
        return row ? cancelSubscription(state, row, req) : notFound()
      }),
    )
    router.post(
      '/v1/subscriptions/:id/patients',
      withUser(state, (req, userId) => {
        const row = ownedBy(req, userId)
        return row ? changePatients(state, row, req, true) : notFound()
      }),
    )
    router.delete(
      '/v1/subscriptions/:id/patients',
      withUser(state, (req, userId) => {
        const row = ownedBy(req, userId)
        return row ? changePatients(state, row, req, false) : notFound()
      }),
    )

    // The list belongs to the signed-in user; a user_id in the query is not read.
    router.get(
      '/v1/methods',
      withUser(state, (_req, userId) => ok(records.list(state, 'methods', (m) => m.user_id === userId).map((m) => methodData(state, m)))),
    )
    router.get(
      '/v1/methods/:id',
      withUser(state, (req, userId) => {
        const row = records.find(state, 'methods', req.params.id)
        return row && row.user_id === userId ? ok(methodData(state, row)) : notFound()
      }),
    )
    // A new card becomes the user's default method.
    router.post(
      '/v1/methods',
      withUser(state, (req, userId) => {
        const missing = refuseMissing(req.body, ['type_id', 'holder_name'])
        if (missing) return missing
        const detail = (req.body.methodable ?? {}) as Record<string, unknown>
        if (!detail.token) return invalid({ 'methodable.token': ['El token de la tarjeta es obligatorio.'] })
        // Takes the four digits that end the token as the card's stamp: 'tok_visa_1881' gives
        // 1881. A token that ends otherwise gets 4242.
        const stamp = /(\d{4})$/.exec(String(detail.token))?.[1] ?? '4242'
        // Runs after the checks, so a refused card leaves the old default in place, and before the
        // new row is created, so that row keeps its own mark.
        for (const method of records.list(state, 'methods', (m) => m.user_id === userId)) method.is_default = false
        const row = records.create(state, 'methods', {
          user_id: userId,
          type_id: Number(req.body.type_id),
          name: 'Visa',
          holder_name: String(req.body.holder_name),
          is_default: true,
          is_automated: 1,
          detail: { object: 'Card', name: 'Visa', stamp },
        })
        // The detail repeats the id of its method, which is known only once the row has been
        // created.
        row.detail.id = row.id
        return { status: 201, body: { data: methodData(state, row) } }
      }),
    )
    router.patch(
      '/v1/methods/:id',
      withUser(state, (req, userId) => {
        const row = records.find(state, 'methods', req.params.id)
        if (!row || row.user_id !== userId) return notFound()
        if (req.body.holder_name) row.holder_name = String(req.body.holder_name)
        // A default can be switched on but not off: sending 0 does nothing, and the mark moves
        // only when another method takes it.
        if (isOn(req.body.is_default)) {
          // Compares objects, not ids, so list and find have to hand back the same stored row;
          // with copies, no method would be left as default.
          for (const method of records.list(state, 'methods', (m) => m.user_id === userId)) method.is_default = method === row
        }
        return ok(methodData(state, row))
      }),
    )
  },
}
