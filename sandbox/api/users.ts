/*
 * Serves the endpoints about people from the shared sandbox state and seeds the countries,
 * insurers, categories and counters they read. Most routes run inside `withUser`, which hands them
 * the caller's id; sign-up and the insurer list are registered without it. Writes follow one path:
 * check the body, answer with the errors if there are some, then store the row and after it what
 * hangs from its id, such as the address, the PIN or the policy signatures. Answers about a person
 * go through `userData`, with a shape taken from the request.
 */
import { invalid, notFound, ok, type SandboxRequest } from '../router'
import type { Data, SandboxModule, SandboxState } from '../state'
import { authData, withUser } from './auth'
import { DEMO_USER_ID, addCategories, addressOf, isOn, shapeOf, tutorIdsOf, userData, wardsOf } from './demo'
import { now, records, refuseMissing, type Row } from './records'

/** Fields of a person that the user and patient writes take from a body. */
const PERSON_FIELDS = [
  'name',
  'surname1',
  'surname2',
  'email',
  'is_passport',
  'doc_num',
  'phone',
  'gender',
  'birth',
  'nickname',
  'iban',
  'insurers_data',
  'phones',
  'emails',
  'ombira_privacity',
] as const

/** Fields of an address that a user save may carry under `_location`. */
const ADDRESS_FIELDS = ['town_id', 'postal_code', 'via_id', 'address', 'number', 'doorway', 'floor', 'door_number', 'extra'] as const

/**
 * Skips a field only when it is undefined, so a partial body yields a partial update, while null
 * and "" are copied and can blank a stored value. With fields name and phone, `{ name: "", other:
 * 1 }` gives `{ name: "" }`.
 */
const pick = (body: Record<string, unknown>, fields: readonly string[]) => {
  const values: Record<string, unknown> = {}
  for (const field of fields) if (body[field] !== undefined) values[field] = body[field]
  return values
}

/**
 * Brings the shapes a form or query value can take to one list: an array stays as it is, an object
 * with index keys gives its values, undefined and "" give an empty list, and a lone value is
 * wrapped. Null is wrapped too, as `[null]`, so callers must cope with an empty entry.
 */
const asList = (value: unknown): unknown[] =>
  Array.isArray(value) ? value : value && typeof value === 'object' ? Object.values(value) : value === undefined || value === '' ? [] : [value]

/**
 * Ignores case, so "12345678z" equals "12345678Z". A missing document counts as "", which makes
 * two people without one equal; the caller must test that there is a document first.
 */
const sameDocument = (a: unknown, b: unknown) => String(a ?? '').toUpperCase() === String(b ?? '').toUpperCase()

/** Whether `userId` may see or act for `patientId`: themself, a ward, or a tutor of theirs. */
function actsFor(state: SandboxState, userId: number, patientId: unknown): boolean {
  // Compared as text because a route or query id arrives as a string while `userId` is a number.
  if (String(patientId) === String(userId)) return true
  const patient = records.find(state, 'users', patientId)
  const self = records.find(state, 'users', userId)
  if (!patient || !self) return false
  // Looks at the tutor link from both ends: the caller among the patient's tutors, or the patient
  // among the caller's. The lists hold numbers and `includes` is strict, hence the conversion of
  // the patient's id.
  return tutorIdsOf(patient).includes(userId) || tutorIdsOf(self).includes(Number(patient.id))
}

/** The errors of a person's body: required fields, the document already in use, the insured number. */
function personErrors(state: SandboxState, body: Record<string, unknown>, required: string[], exceptId?: number) {
  const errors: Record<string, string[]> = {}
  // Tests the three empty values by name instead of by truthiness, so 0 and false count as given.
  for (const field of required) {
    if (body[field] === undefined || body[field] === null || body[field] === '') errors[field] = [`El campo ${field} es obligatorio.`]
  }
  // `exceptId` leaves out the row being saved; without it, a user who sends their own unchanged
  // document would be told that it is taken. New people pass no id and are compared with the whole
  // table.
  if (body.doc_num && records.list(state, 'users', (u) => u.id !== exceptId && sameDocument(u.doc_num, body.doc_num)).length) {
    errors.doc_num = ['El documento ya está registrado.']
  }
  // The index goes into the key so that a form can mark the right row: `[{ id: 1, insured_id: "A"
  // }, { id: 2 }]` gives an error under `insurers_data.1.insured_id`. Rows without an insurer id
  // are passed over.
  asList(body.insurers_data).forEach((entry, index) => {
    const row = (entry ?? {}) as Record<string, unknown>
    if (row.id && !row.insured_id) errors[`insurers_data.${index}.insured_id`] = ['El número de asegurado es obligatorio.']
  })
  // Null stands for a valid body, because an empty object would be truthy and callers decide with
  // a plain `if (errors)`.
  return Object.keys(errors).length ? errors : null
}

/** Writes the `_location` of a body into the user's address, creating it when the user has none. */
function saveAddress(state: SandboxState, user: Row, body: Record<string, unknown>): void {
  const values = body._location && typeof body._location === 'object' ? pick(body._location as Record<string, unknown>, ADDRESS_FIELDS) : null
  // A body without a known address field leaves the stored address untouched and creates no empty
  // one.
  if (!values || !Object.keys(values).length) return
  const current = addressOf(state, user.id)
  if (current) records.update(state, 'addresses', current.id, values)
  else records.create(state, 'addresses', { ...values, user_id: user.id })
}

function createPerson(state: SandboxState, body: Record<string, unknown>): Row {
  // Tutor ids come as text or numbers and are kept as positive numbers, since `actsFor` looks them
  // up with a strict comparison: `["7", "x", "0"]` becomes `[7]`.
  const user = records.create(state, 'users', {
    ...pick(body, PERSON_FIELDS),
    tutor_ids: asList(body.tutor_ids).map(Number).filter((id) => Number.isFinite(id) && id > 0),
    confirmed: 0,
    is_subscribed: 0,
  })
  // Comes after the creation because a new address needs the id the user row has just received.
  saveAddress(state, user, body)
  return user
}

/** What the sign-up body must carry, besides the insurer and the insured number. */
const SIGN_UP_REQUIRED = ['doc_num', 'phone_number', 'phone_country_id', 'birth', 'name', 'last_name', 'email', 'password', 'password_confirmation', 'client_id']

/** The errors of a sign-up body: the person's, the PIN and its confirmation, and the legal conditions accepted. */
function signUpErrors(state: SandboxState, body: Record<string, unknown>): Record<string, string[]> | null {
  // Starts from the shared checks and turns their null into an object, so the sign-up checks can
  // add to the same set of errors.
  const errors = personErrors(state, body, SIGN_UP_REQUIRED) ?? {}
  // Runs only on a PIN that was given, so an empty one keeps its "required" message. Exactly six
  // digits pass: "012345" does, "12345" and "12345a" do not.
  if (body.password && !/^\d{6}$/.test(String(body.password))) errors.password = ['El PIN debe tener 6 dígitos.']
  // Compares only when both values are there; a missing confirmation already has its own error
  // from the required fields.
  if (body.password && body.password_confirmation && String(body.password) !== String(body.password_confirmation)) {
    errors.password_confirmation = ['Los PIN no coinciden.']
  }
  if (!isOn(body.ombira_privacity)) errors.ombira_privacity = ['Debes aceptar las condiciones legales.']
  if (body.insurer_id && !body.insured_id) errors.insured_id = ['El número de asegurado es obligatorio.']
  return Object.keys(errors).length ? errors : null
}

/**
 * Creates the user of a sign-up body: the mobile number becomes the user's
 * phone, the surnames the first surname, the PIN the password; the legal
 * conditions accepted sign the client's active policies.
 */
function signUp(state: SandboxState, body: Record<string, unknown>): Row {
  // Kept as text, and stored twice below: as the plain `phone` and as the first entry of `phones`,
  // together with its country.
  const number = String(body.phone_number)
  const user = records.create(state, 'users', {
    name: String(body.name),
    surname1: String(body.last_name),
    surname2: '',
    email: String(body.email),
    is_passport: isOn(body.is_passport) ? 1 : 0,
    doc_num: String(body.doc_num).toUpperCase(),
    phone: number,
    phones: [{ country_id: Number(body.phone_country_id), number }],
    birth: String(body.birth),
    insurers_data: body.insurer_id ? [{ id: Number(body.insurer_id), insured_id: String(body.insured_id) }] : [],
    ombira_privacity: 1,
    tutor_ids: [],
    confirmed: 0,
    is_subscribed: 0,
  })
  // The PIN is kept in the auth data under the user's id and not in the user row, so this has to
  // follow the creation.
  authData(state).passwords[user.id] = String(body.password)
  // Makes one signature for each active policy whose client matches the body, comparing ids as
  // text. Without a match the user is still created, with no signatures.
  const accepted = records.list(state, 'policies', (p) => isOn(p.is_active) && String(p.client_id) === String(body.client_id))
  for (const policy of accepted) records.create(state, 'policy_signatures', { policy_id: policy.id, user_id: user.id, signed_at: now() })
  return user
}

const userAnswer = (state: SandboxState, req: SandboxRequest, user: Row | undefined) => ok(userData(state, user, shapeOf(req)))

/** Status counters of a patient as the menu reads them. */
function countersOf(state: SandboxState, kind: 'assistance' | 'service', patientId: unknown) {
  // Covers both gaps, a state without counters of this kind and a patient without an entry, so the
  // answer has both groups in either case.
  const kept = (state.data.statusCounters?.[kind] ?? {})[String(patientId)]
  return kept ?? { asPatient: {}, asRequester: {} }
}

function seed(data: Data): void {
  data.countries = [
    { id: 1, code: 'ES', name: 'España', phone_prefix: '34', phone_validator: '^[67]\\d{8}$' },
    { id: 2, code: 'FR', name: 'Francia', phone_prefix: '33', phone_validator: '^[67]\\d{8}$' },
    { id: 3, code: 'PT', name: 'Portugal', phone_prefix: '351', phone_validator: '^9\\d{8}$' },
    { id: 4, code: 'AD', name: 'Andorra', phone_prefix: '376', phone_validator: '' },
  ]
  // The insurers belong to two clients, so the `client_id` filter of the insurer list has
  // something to leave out: "sandbox-client" keeps ids 1 and 2.
  data.insurers = [
    { id: 1, name: 'Salud Plena Seguros', client_id: 'sandbox-client' },
    { id: 2, name: 'Aseguradora Horizonte', client_id: 'sandbox-client' },
    { id: 3, name: 'Otra Compañía', client_id: 'other-client' },
  ]
  addCategories(data, 'contact-type', [
    { id: 201, code: 'platform-user-form', name: 'Formulario de usuario' },
    { id: 202, code: 'appointment-request', name: 'Solicitud de cita' },
  ])
  addCategories(data, 'payment-method-type', [
    { id: 211, code: 'payment-method-type-stripe-card', name: 'Tarjeta' },
    { id: 212, code: 'payment-method-type-bank-account', name: 'Cuenta bancaria' },
  ])
  data.contacts = []
  // Keyed first by kind and then by patient id. Object keys are strings, which is why `countersOf`
  // can look up a numeric id after turning it into text.
  data.statusCounters = {
    assistance: { [DEMO_USER_ID]: { asPatient: { waiting: 0, 'call-tried': 0, coursing: 0 }, asRequester: { waiting: 0, 'call-tried': 0, coursing: 0 } } },
    service: { [DEMO_USER_ID]: { asPatient: { finished: 2, opened: 0 }, asRequester: { finished: 1, opened: 0 } } },
  }
}

/**
 * Users, patients and wards, the password (PIN) change, the counters of
 * assistances and services, and the reference lists: countries, insurers,
 * categories and contact messages.
 */
export const usersModule: SandboxModule = {
  name: 'users',
  seed,
  routes(router, state) {
    // Finds the row anew at each call, since routes are registered once while the users change
    // with later requests.
    const user = (id: unknown) => records.find(state, 'users', id)

    router.get(
      '/v1/userinfo',
      withUser(state, (req, userId) => userAnswer(state, req, user(userId))),
    )

    router.get(
      '/v1/users/:id',
      withUser(state, (req) => (user(req.params.id) ? userAnswer(state, req, user(req.params.id)) : notFound())),
    )

    // Sign-up: no session yet. The PIN given becomes the account's password.
    router.post('/v1/users', (req) => {
      // Checked in full before anything is written, so a refused sign-up leaves no user, password
      // or signature behind.
      const errors = signUpErrors(state, req.body)
      if (errors) return invalid(errors)
      return { status: 201, body: { data: userData(state, signUp(state, req.body), shapeOf(req)) } }
    })

    router.put(
      '/v1/users',
      withUser(state, (req, userId) => {
        const self = user(userId)!
        // Checks the stored row with the new fields laid over it. A save that carries only a phone
        // thus passes on the stored name, while one that sends an empty name is refused.
        const errors = personErrors(state, { ...self, ...pick(req.body, PERSON_FIELDS) }, ['name'], self.id)
        if (errors) return invalid(errors)
        records.update(state, 'users', userId, pick(req.body, PERSON_FIELDS))
        saveAddress(state, self, req.body)
        return userAnswer(state, req, self)
      }),
    )

    router.get(
      '/v1/patients',
      withUser(state, (req, userId) => {
        const tutorId = req.query.tutor_id ?? userId
        // A tutor the caller has no link with gives an empty list with status 200, not an error.
        if (!actsFor(state, userId, tutorId)) return ok([])
        return ok(wardsOf(state, tutorId).map((ward) => userData(state, ward, shapeOf(req))))
      }),
    )

    router.post(
      '/v1/patients',
      withUser(state, (req) => {
        // Asks for less than a sign-up: name and birth are enough, and no PIN is involved.
        const errors = personErrors(state, req.body, ['name', 'birth'])
        if (errors) return invalid(errors)
        return { status: 201, body: { data: userData(state, createPerson(state, req.body), shapeOf(req)) } }
      }),
    )

    router.put(
      '/v1/patients/:id/password',
      withUser(state, (req, userId) => {
        // The PIN can be changed by its owner alone; being a tutor is not enough here, unlike in
        // the routes that use `actsFor`.
        if (String(req.params.id) !== String(userId)) return { status: 403, body: { message: 'This action is unauthorized.' } }
        const missing = refuseMissing(req.body, ['password', 'password_confirmation'])
        if (missing) return missing
        const { password, password_confirmation: confirmation, password_current: current } = req.body
        if (!/^\d{6}$/.test(String(password))) return invalid({ password: ['El PIN debe tener 6 dígitos.'] })
        if (String(password) !== String(confirmation)) return invalid({ password_confirmation: ['Los PIN no coinciden.'] })
        // The same map that `signUp` fills, so the assignment further down replaces the PIN stored
        // there.
        const passwords = authData(state).passwords
        if (current && passwords[userId] && passwords[userId] !== String(current)) {
          return invalid({ password_current: ['El PIN actual no es correcto.'] })
        }
        passwords[userId] = String(password)
        // People are created with `confirmed: 0`; setting a PIN is the step in these routes that
        // turns it to 1.
        records.update(state, 'users', userId, { confirmed: 1 })
        return userAnswer(state, req, user(userId))
      }),
    )

    router.delete(
      '/v1/patients/:id/wards',
      withUser(state, (req, userId) => {
        if (String(req.params.id) !== String(userId)) return { status: 403, body: { message: 'This action is unauthorized.' } }
        // Accepts one id or several and holds them as text, so "12" in the query matches a ward
        // whose id is the number 12. Without `related_ids` the set is empty and no ward changes.
        const removed = new Set(asList(req.query.related_ids).map(String))
        // Walks the caller's own wards instead of the ids asked for, so an id that is not a ward
        // of theirs has no effect. Only the link to the caller goes: for caller 1, tutors `[1, 5]`
        // become `[5]`, and the ward's row stays.
        for (const ward of wardsOf(state, userId)) {
          if (removed.has(String(ward.id))) ward.tutor_ids = tutorIdsOf(ward).filter((id) => id !== userId)
        }
        return userAnswer(state, req, user(userId))
      }),
    )

    // Registers two routes, ending in `assistance-status` and `service-status`. A patient the
    // caller may not act for gets a 404, the same answer as one that does not exist.
    for (const kind of ['assistance', 'service'] as const) {
      router.get(
        `/v1/patients/:id/${kind}-status`,
        withUser(state, (req, userId) =>
          actsFor(state, userId, req.params.id) ? ok(countersOf(state, kind, req.params.id)) : notFound(),
        ),
      )
    }

    // Sorts a copy, because `sort` works in place and would reorder the stored table.
    router.get('/v1/localizacion/paises', () =>
      ok([...records.table(state, 'countries')].sort((a, b) => String(a.code).localeCompare(String(b.code)))),
    )

    // Listed without a session too: the sign-up road shows them before there is one.
    router.get('/v1/insurers', (req) => {
      // A query such as `domains[client_id]=x` is parsed into a nested object, hence the lookup in
      // two steps.
      const domains = (req.query.domains ?? {}) as Record<string, unknown>
      // Without a client id the whole list is given. The client id serves as a filter only and is
      // taken out of each row before the answer.
      const list = records
        .list(state, 'insurers', (insurer) => !domains.client_id || String(insurer.client_id) === String(domains.client_id))
        .sort((a, b) => String(a.name).localeCompare(String(b.name)))
        .map(({ client_id: _client, ...insurer }) => insurer)
      return ok(list)
    })

    router.get(
      '/v1/categories',
      withUser(state, (req) => {
        const parent = req.query.parent_code
        const list = records
          .list(state, 'categories', (category) => parent === undefined || category.parent_code === String(parent))
          .map(({ id, code, name }) => ({ id, code, name }))
        return ok(list)
      }),
    )

    router.post(
      '/v1/contacts',
      withUser(state, (req, userId) => {
        const missing = refuseMissing(req.body, ['type_id', 'subject', 'message'])
        if (missing) return missing
        // Form values arrive as text, so ids are stored as numbers. The message goes to the
        // caller's id when `user_id` is absent, empty or 0.
        const row = records.create(state, 'contacts', {
          type_id: Number(req.body.type_id),
          subject: String(req.body.subject),
          message: String(req.body.message),
          user_id: Number(req.body.user_id || userId),
        })
        return { status: 201, body: { data: row } }
      }),
    )
  },
}
