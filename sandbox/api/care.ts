/*
 * Plays the medical side of the server on top of collections kept in the shared sandbox state.
 * Rows are stored flat and point at each other by id; the functions ending in Data turn a row into
 * an answer by looking those ids up and nesting what they find. In most routes a request passes
 * withUser, which yields the session user, then actsFor decides whether that user may touch the
 * patient concerned, and then the row is read or changed. Changes are made to the stored rows
 * themselves, so a booking or a hang-up is visible to later requests until the state is seeded
 * again.
 */
import { randomBytes } from 'node:crypto'
import type { Router, SandboxRequest } from '../router'
import type { Data, SandboxModule, SandboxState } from '../state'
import { authenticate, withUser } from './auth'
import sandboxEdition from '../../src/editions/sandbox'
import { attachPoll, pollableData, pollableOf, TRIAGE_POLL } from './polls'
import { invalid, notFound, now, ok, records, refuseMissing, type Row } from './records'
import {
  DEMO_MEMBER_ID,
  DEMO_WARD_IDS,
  SAMPLE_PNG_BASE64,
  actsFor,
  addCategories,
  addressOf,
  categoryData,
  dayAt,
  filesOf,
  flagOf,
  inDays,
  inMinutes,
  locationData,
  patientsOf,
  related,
  seedFile,
  serverDate,
  sortRows,
  userData,
} from './shapes'

/**
 * The care endpoints: video calls, appointments and their visits,
 * assistance requests, policies, consultations with their prescriptions,
 * receipts and reports, and the places of an address. The demo member
 * (id 1) has consultations, prescriptions, appointments and a video call;
 * their ward 2 has a consultation and an appointment.
 */

const [WARD] = DEMO_WARD_IDS

/* ------------------------------------------------------------------ */
/* Seed                                                                */
/* ------------------------------------------------------------------ */

/**
 * Doctors are users of the server, so their identifiers never meet a
 * patient's: a call's caller and a request's medic are user records, and a
 * shared identifier would replace that patient in the identity pool.
 */
const [DR_GOMEZ, DR_SANZ, DR_ORTEGA] = [101, 102, 103]

/**
 * The numbers in speciality_ids are ids of SPECIALITIES. They decide which specialities are
 * offered and which doctors a speciality filter finds, and doctorData turns them into names.
 */
const DOCTORS = [
  { id: DR_GOMEZ, name: 'LUIS', surname1: 'GÓMEZ', surname2: 'PÉREZ', gender: 1, speciality_ids: [1, 4] },
  { id: DR_SANZ, name: 'MARTA', surname1: 'SANZ', surname2: 'ROMERO', gender: 2, speciality_ids: [2] },
  { id: DR_ORTEGA, name: 'JAVIER', surname1: 'ORTEGA', surname2: '', gender: 1, speciality_ids: [1, 2] },
]

const SPECIALITIES = [
  { id: 1, name: 'Dermatología' },
  { id: 2, name: 'Traumatología' },
  // A speciality with doctors but without calendar: its search finds no slot.
  { id: 3, name: 'Psicología' },
  { id: 4, name: 'Medicina general' },
]

/**
 * The ids differ from those of the assistance-type categories, but the codes at-video and
 * at-presential are shared. The free slot search relies on that to compare what a patient wants
 * with what a slot allows, so a code has to change in both places.
 */
export const APPOINTMENT_TYPES = [
  { id: 1, code: 'at-both', name: 'Vídeo o presencial' },
  { id: 2, code: 'at-video', name: 'Videoconsulta' },
  { id: 3, code: 'at-presential', name: 'Presencial' },
]

/** Categories of the care road (kept in the shared `categories` collection). */
export const CARE_CATEGORIES = {
  'reception-type': [
    { id: 101, code: 'need-for-assistance', name: 'Quiero que me vea un médico' },
    { id: 102, code: 'doubts-and-others', name: 'Estoy sano y quiero hacer una prueba o quiero más información' },
  ],
  'assistance-type': [
    { id: 111, code: 'at-video', name: 'Videoconsulta' },
    { id: 112, code: 'at-presential', name: 'Presencial' },
  ],
  'prescription-schedule': [
    { id: 121, code: 'every-8-hours', name: 'Cada 8 horas' },
    { id: 122, code: 'every-12-hours', name: 'Cada 12 horas' },
    { id: 123, code: 'every-24-hours', name: 'Cada 24 horas' },
  ],
}

/** The client whose policies the sandbox keeps: the sandbox edition's. */
const CLIENT_ID = sandboxEdition.config.API_CLIENT_ID

const ADDRESS_OFFICE = 'Calle de Alcalá 120, 28009 Madrid'

/** Free slots of the coming days, and the appointments the demo member and their ward booked. */
function seedAppointments(data: Data): void {
  // Ids follow the order of the calls to add: 1 to 3 are the booked rows and 4 to 24 the free
  // ones, three a day for seven days. Inserting a row earlier shifts the ids after it.
  const rows: Row[] = []
  let id = 0
  // Takes the start as "YYYY-MM-DD HH:MM:SS" and cuts it in two: "2026-01-02 09:00:00" gives
  // date_at "2026-01-02" and time_at "09:00:00". The given values are spread last, so they replace
  // the defaults of a free slot.
  const add = (values: Record<string, unknown>, start: string) => {
    rows.push({
      id: ++id,
      user_id: null,
      user_type_id: null,
      booked_at: null,
      status: 'free',
      duration: 30,
      cie10: '',
      address: ADDRESS_OFFICE,
      date_at: start.slice(0, 10),
      time_at: start.slice(11),
      datetime_at: start,
      ...values,
    })
  }
  // Booked: one that can be entered now (it started a few minutes ago), one tomorrow in person, one of the ward.
  add({ doctor_id: DR_GOMEZ, speciality_id: 4, type_id: 2, user_id: DEMO_MEMBER_ID, user_type_id: 111, status: 'booked', booked_at: inMinutes(-24 * 60) }, inMinutes(-4).slice(0, 16) + ':00')
  // type_id says what the slot allows (1 is video or in person) and user_type_id what the patient
  // chose (112 is in person). They belong to different collections.
  add({ doctor_id: DR_SANZ, speciality_id: 2, type_id: 1, user_id: DEMO_MEMBER_ID, user_type_id: 112, status: 'booked', booked_at: inMinutes(-60) }, dayAt(1, 10))
  // The patient is the ward, so the demo member sees this one by asking for the ward's
  // appointments, not among their own.
  add({ doctor_id: DR_ORTEGA, speciality_id: 1, type_id: 1, user_id: WARD, user_type_id: 111, status: 'booked', booked_at: inMinutes(-120) }, dayAt(3, 17, 30))
  // Free slots of dermatology and traumatology over the next week.
  for (let day = 1; day <= 7; day++) {
    // The three slots of a day differ in what they allow: either way at 9:00, video at 12:30 and
    // in person at 16:00, the last at an address of its own. That gives the type and hour filters
    // something to tell apart.
    add({ doctor_id: DR_GOMEZ, speciality_id: 1, type_id: 1 }, dayAt(day, 9))
    add({ doctor_id: DR_ORTEGA, speciality_id: 1, type_id: 2 }, dayAt(day, 12, 30))
    add({ doctor_id: DR_SANZ, speciality_id: 2, type_id: 3, address: 'Calle de Serrano 50, 28001 Madrid' }, dayAt(day, 16))
  }
  data.appointments = rows
  // Starts empty: a visit is created the first time someone asks for the one of a booked
  // appointment.
  data.visits = []
}

function seedConsultations(data: Data): void {
  // Turns a count of days ago into a date, so finishedAt(2, 11) is the day before yesterday at
  // 11:00. Dates relative to today keep the history recent whenever the sandbox starts.
  const finishedAt = (days: number, hour: number) => dayAt(-days, hour)
  // Listings go by patient_id, not requester_id: the demo member requested consultation 3, but it
  // counts as the ward's.
  data.consultations = [
    { id: 1, patient_id: DEMO_MEMBER_ID, requester_id: DEMO_MEMBER_ID, doctor_id: DR_GOMEZ, attention_at: finishedAt(2, 11), status_code: 'finished', is_assisted: 1, tracing: true },
    { id: 2, patient_id: DEMO_MEMBER_ID, requester_id: DEMO_MEMBER_ID, doctor_id: DR_ORTEGA, attention_at: finishedAt(40, 18), status_code: 'finished', is_assisted: 1, tracing: false },
    { id: 3, patient_id: WARD, requester_id: DEMO_MEMBER_ID, doctor_id: DR_SANZ, attention_at: finishedAt(10, 9), status_code: 'finished', is_assisted: 1, tracing: false },
  ]
  data.consultation_files = [seedFile(1, 1, 'informe-consulta.pdf', 'Informe de la consulta'), seedFile(2, 3, 'informe.pdf', 'Informe')]
  // The medicine is embedded in the row instead of having a collection, while schedule_id points
  // at a prescription-schedule category. The three rows cover a treatment under way with its alarm
  // on, one with no end or schedule, and one already over.
  data.prescriptions = [
    {
      id: 1,
      user_id: DEMO_MEMBER_ID,
      consultation_id: 1,
      doctor_id: DR_GOMEZ,
      medicine_id: 1,
      medicine: { id: 1, des_prese: 'Ibuprofeno 600 mg comprimidos' },
      start_p: inDays(-2),
      end_p: inDays(5),
      quantity: 1,
      unit: 'comprimido',
      schedule_id: 121,
      alarm: 1,
    },
    {
      id: 2,
      user_id: DEMO_MEMBER_ID,
      consultation_id: 1,
      doctor_id: DR_GOMEZ,
      medicine_id: 2,
      medicine: { id: 2, des_prese: 'Omeprazol 20 mg cápsulas' },
      start_p: inDays(-2),
      end_p: null,
      quantity: 1,
      unit: 'cápsula',
      schedule_id: null,
      alarm: 0,
    },
    {
      id: 3,
      user_id: WARD,
      consultation_id: 3,
      doctor_id: DR_SANZ,
      medicine_id: 3,
      medicine: { id: 3, des_prese: 'Paracetamol 250 mg solución oral' },
      start_p: inDays(-10),
      end_p: inDays(-5),
      quantity: 5,
      unit: 'ml',
      schedule_id: 122,
      alarm: 0,
    },
  ]
  // A receipt names its prescription and not its patient, so whose it is has to be found through
  // that prescription. Prescription 2 has no receipt, which leaves a case with an empty list.
  data.receipts = [
    { id: 1, prescription_id: 1, prescription_at: dayAt(-2, 11, 20) },
    { id: 2, prescription_id: 3, prescription_at: dayAt(-10, 9, 30) },
  ]
  data.receipt_files = [seedFile(1, 1, 'receta.pdf', 'Receta'), seedFile(2, 2, 'receta.pdf', 'Receta')]
}

/**
 * Lists assigned with ??= keep what is already in the data, such as doctors or addresses put there
 * by another seed; the others are replaced outright. Constant rows are copied with a spread so
 * that changing a stored row doesn't alter the constant. The copy is shallow: the speciality_ids
 * arrays are still shared and should be replaced, not edited in place.
 */
function seed(data: Data): void {
  data.doctors ??= DOCTORS.map((doctor) => ({ ...doctor, image: SAMPLE_PNG_BASE64 }))
  data.medical_specialities = SPECIALITIES.map((s) => ({ ...s }))
  data.appointment_types = APPOINTMENT_TYPES.map((t) => ({ ...t }))
  for (const [parent, list] of Object.entries(CARE_CATEGORIES)) addCategories(data, parent, list)
  seedAppointments(data)
  seedConsultations(data)
  // The call as it rings: no timestamps of the patient and an empty patient token. The routes move
  // it from calling to coursing at pick-up and to finished at hang-up, filling these fields on the
  // way.
  data.video_calls = [
    {
      id: 1,
      patient_id: DEMO_MEMBER_ID,
      assistance_id: 1,
      session_id: 'sandbox-session-1',
      provider_token: 'provider-token-1',
      provider_connect_at: '',
      patient_token: '',
      patient_received_at: null,
      patient_connect_at: null,
      finish_at: null,
      status: { id: 1, code: 'calling', name: 'Llamando' },
    },
  ]
  // Joins the call to its doctor: the call holds assistance_id, and the caller is looked up from
  // here.
  data.assistances = [{ id: 1, patient_id: DEMO_MEMBER_ID, caller_id: DR_GOMEZ, type: 'video' }]
  // Requests of assistance, which the server also lists as receptions: the one attended in the last consultation.
  data.infirmaries = [
    {
      id: 1,
      access_at: dayAt(-2, 10, 45),
      appointment_id: null,
      medic_id: DR_GOMEZ,
      patient_id: DEMO_MEMBER_ID,
      requester_id: DEMO_MEMBER_ID,
      type_id: CARE_CATEGORIES['reception-type'][0].id,
      status_id: 3,
      status: { id: 3, code: 'finished', name: 'Finalizada' },
      attention_at: dayAt(-2, 11),
    },
  ]
  // One retired and one active version, so a query by is_active has something to leave out.
  // client_id serves the filter of the route and is removed from its answer.
  data.policies = [
    { id: 1, code: 'conditions-2023', client_id: CLIENT_ID, is_active: 0, content: '<p>Condiciones de uso (2023).</p>' },
    {
      id: 2,
      code: 'conditions-2026',
      client_id: CLIENT_ID,
      is_active: 1,
      content:
        '<h3>Condiciones de uso</h3><p>El servicio de videoasistencia médica está disponible las 24 horas del día.</p>' +
        '<p>Tus datos se tratan conforme a la normativa de protección de datos.</p>',
    },
  ]
  // The demo member signed the current conditions; a test removes the signature to ask again.
  data.policy_signatures = [{ id: 1, policy_id: 2, user_id: DEMO_MEMBER_ID, signed_at: inMinutes(-30 * 24 * 60) }]
  data.regions ??= [
    { id: 28, code: '28', name: 'Madrid' },
    { id: 8, code: '08', name: 'Barcelona' },
  ]
  // Postal codes are text, since "08001" would lose its zero as a number. Two rows are named
  // Madrid and differ by postal code, which is what the lookup goes by.
  data.towns ??= [
    { id: 280796, region_id: 28, postal_code: '28009', name: 'Madrid' },
    { id: 280797, region_id: 28, postal_code: '28013', name: 'Madrid' },
    { id: 280065, region_id: 28, postal_code: '28100', name: 'Alcobendas' },
    { id: 81019, region_id: 8, postal_code: '08001', name: 'Barcelona' },
  ]
  data.vias ??= [
    { id: 1, code: 'CL', name: 'Calle' },
    { id: 2, code: 'AV', name: 'Avenida' },
    { id: 3, code: 'PZ', name: 'Plaza' },
    { id: 4, code: 'PS', name: 'Paseo' },
  ]
  data.addresses ??= [
    { id: 1, user_id: DEMO_MEMBER_ID, town_id: 280796, postal_code: '28009', via_id: 1, address: 'Alcalá', number: '120', doorway: '', floor: '3', door_number: 'B', extra: '' },
  ]
}

/* ------------------------------------------------------------------ */
/* Shapes                                                              */
/* ------------------------------------------------------------------ */

function doctorData(state: SandboxState, id: unknown) {
  // Gives null for an unknown doctor, which callers pass on as an empty relation. Speciality ids
  // become names, and an id without a row is dropped by filter(Boolean): doctor 101, with ids 1
  // and 4, gets "Dermatología" and "Medicina general".
  const doctor = records.find(state, 'doctors', id)
  if (!doctor) return null
  const specialities = (doctor.speciality_ids ?? []).map((sid: number) => records.find(state, 'medical_specialities', sid)?.name).filter(Boolean)
  return { ...doctor, specialities }
}

/**
 * The first visit of the appointment, or null. The route that creates visits looks here first, so
 * it doesn't add a second one for the same appointment.
 */
function visitData(state: SandboxState, appointmentId: unknown) {
  return records.list(state, 'visits', (v) => String(v.appointment_id) === String(appointmentId))[0] ?? null
}

function appointmentData(state: SandboxState, row: Row) {
  // The status stays inside the sandbox, where the routes use it to tell free from booked; whoever
  // reads the answer can tell by user_id, which is null on a free slot.
  const { status: _status, ...shown } = row
  return {
    ...shown,
    booked_at: serverDate(row.booked_at),
    type: related(records.find(state, 'appointment_types', row.type_id) ?? null),
    doctor: related(doctorData(state, row.doctor_id)),
    user_type: related(categoryData(state, row.user_type_id)),
    consultation: related(visitData(state, row.id)),
  }
}

function receiptData(state: SandboxState, row: Row) {
  return { ...row, prescription_at: serverDate(row.prescription_at), files: filesOf(state, 'receipt_files', row.id) }
}

function prescriptionData(state: SandboxState, row: Row) {
  // The embedded medicine is taken out of the row so that it can go back in the same wrapped form
  // as the looked-up relations. Receipts bring their files, so one prescription answers with three
  // levels.
  const { medicine, ...shown } = row
  return {
    ...shown,
    medicine: related(medicine ?? null),
    schedule: related(categoryData(state, row.schedule_id)),
    doctor: related(doctorData(state, row.doctor_id)),
    patient: related(userData(state, row.user_id)),
    receipts: related(records.list(state, 'receipts', (r) => r.prescription_id === row.id).map((r) => receiptData(state, r))),
  }
}

/**
 * The deepest answer of the module: prescriptions, their receipts and the files of those, plus the
 * consultation's own files. A client can fill its records from this alone, at the cost of
 * repeating the doctor and the patient in the prescriptions.
 */
function consultationData(state: SandboxState, row: Row) {
  return {
    ...row,
    doctor: related(doctorData(state, row.doctor_id)),
    patient: related(userData(state, row.patient_id)),
    prescriptions: related(records.list(state, 'prescriptions', (p) => p.consultation_id === row.id).map((p) => prescriptionData(state, p))),
    files: filesOf(state, 'consultation_files', row.id),
  }
}

/**
 * With withSurvey false the survey key is absent, which is not the same as sending it as null: a
 * client that merges the answer into its record keeps the survey it had.
 */
function videoCallData(state: SandboxState, row: Row, withSurvey = true) {
  const assistance = records.find(state, 'assistances', row.assistance_id)
  const caller = assistance ? doctorData(state, assistance.caller_id) : null
  return {
    ...row,
    patient_received_at: row.patient_received_at ?? null,
    status: related(row.status ?? null),
    assistance: related(assistance ? { ...assistance, caller: related(caller) } : null),
    ...(withSurvey ? { survey: related(pollableData(state, pollableOf(state, row.id, 'videocall'))) } : {}),
  }
}

/**
 * Calls are matched by infirmary_id. The seeded call has none, so it doesn't show up under the
 * seeded request. Nested calls come without their survey.
 */
function infirmaryData(state: SandboxState, row: Row) {
  return {
    ...row,
    status: related(row.status ?? null),
    patient: related(userData(state, row.patient_id)),
    medic: related(row.medic_id ? doctorData(state, row.medic_id) : null),
    videoCalls: related(records.list(state, 'video_calls', (c) => c.infirmary_id === row.id).map((c) => videoCallData(state, c, false))),
    triage_poll: related(pollableData(state, pollableOf(state, row.id, 'infirmary'))),
  }
}

/* ------------------------------------------------------------------ */
/* Routes                                                              */
/* ------------------------------------------------------------------ */

const minutesFromConfig = (state: SandboxState, key: string) => Number(state.data.clientInfo?.appointments?.[key]) || 0

/** Read-only file endpoints of an owner whose documents the user downloads. */
function downloadRoutes(router: Router, state: SandboxState, base: string, collection: string): void {
  // Both ids in the path must agree: a file asked for under another owner's id is not found, even
  // though the file exists. Path parameters are text, hence the comparison as strings.
  const fileOf = (req: SandboxRequest) => {
    const row = records.find(state, collection, req.params.id)
    return row && String(row.fileable_id) === String(req.params.fileableId) ? row : undefined
  }
  router.get(
    `${base}/:fileableId/files/:id`,
    withUser(state, (req) => {
      const row = fileOf(req)
      if (!row) return notFound()
      // The description goes out without the bytes, which are left to the download route below.
      const { content: _content, ...shown } = row
      return ok(shown)
    }),
  )
  router.get(
    `${base}/:fileableId/files/:id/download`,
    withUser(state, (req) => {
      const row = fileOf(req)
      if (!row) return notFound()
      // The name is sent without its last extension, which travels separately: "receta.pdf"
      // becomes "receta" and "a.b.pdf" becomes "a.b". A name without a dot is left as it is.
      return ok({ binaries: row.content, mime_type: row.mime_type, real_name: String(row.real_name).replace(/\.[^.]*$/, ''), extension: row.extension })
    }),
  )
}

function videoCallRoutes(router: Router, state: SandboxState): void {
  // Finds the call of the path if the session user may act for its patient. Otherwise it gives
  // undefined, so someone else's call gets the same 404 as one that doesn't exist.
  const call = (req: SandboxRequest, userId: number) => {
    const row = records.find(state, 'video_calls', req.params.id)
    return row && actsFor(state, userId, row.patient_id) ? row : undefined
  }
  router.get(
    '/v1/videocalls/:id',
    withUser(state, (req, userId) => {
      const row = call(req, userId)
      return row ? ok(videoCallData(state, row)) : notFound()
    }),
  )
  router.put(
    '/v1/videocalls/:id/patient-received',
    withUser(state, (req, userId) => {
      const row = call(req, userId)
      if (!row) return notFound()
      // Keeps the first time when the phone reports the same call twice.
      row.patient_received_at ??= now()
      return ok(videoCallData(state, row, false))
    }),
  )
  router.put(
    '/v1/videocalls/:id/patient-pick-up',
    withUser(state, (req, userId) => {
      const row = call(req, userId)
      if (!row) return notFound()
      // Checked before anything is written, so a late pick-up can't put a finished call back in
      // course.
      if (row.finish_at) return invalid({ id: ['La videollamada ya ha finalizado.'] })
      // ||= and not ??=, because the seed stores an empty string, which ??= would keep. Picking up
      // again returns the token already given.
      row.patient_token ||= 'patient-token-' + randomBytes(8).toString('hex')
      row.patient_connect_at ??= now()
      row.status = { id: 2, code: 'coursing', name: 'En curso' }
      return ok(videoCallData(state, row))
    }),
  )
  router.put(
    '/v1/videocalls/:id/hang-up',
    withUser(state, (req, userId) => {
      const row = call(req, userId)
      if (!row) return notFound()
      // Hanging up works on a call that was not picked up, too. A repeat keeps the first finish
      // time and sets the same status again.
      row.finish_at ??= now()
      row.status = { id: 3, code: 'finished', name: 'Finalizada' }
      return ok(videoCallData(state, row, false))
    }),
  )
}

function appointmentRoutes(router: Router, state: SandboxState): void {
  // Builds a test for rows: booked, and for a patient the session user may act for. Callers answer
  // 404 when it fails, so a free slot can't be cancelled or visited.
  const booked = (userId: number) => (row: Row) => row.status === 'booked' && actsFor(state, userId, row.user_id)

  // The user's appointments ("getUserAppointments") from `datetime_from` on, in time order.
  router.get(
    '/v1/citas',
    withUser(state, (req, userId) => {
      const patientId = req.query.user_id ?? userId
      // A patient the user may not act for gives an empty list here, not an error.
      if (!actsFor(state, userId, patientId)) return ok([])
      // Times are compared as text, which works because they are written from year to second with
      // fixed widths. Without the parameter the limit is an empty string, which lets through past
      // appointments as well.
      const from = String(req.query.datetime_from ?? '')
      const rows = records
        .list(state, 'appointments', (row) => row.status === 'booked' && String(row.user_id) === String(patientId) && row.datetime_at >= from)
        .sort((a, b) => (a.datetime_at < b.datetime_at ? -1 : 1))
      return ok(rows.map((row) => appointmentData(state, row)))
    }),
  )

  // Free slots: by speciality, doctor, type, earliest time, dates and hour range.
  router.get(
    '/v1/citas/libres',
    withUser(state, (req) => {
      const q = req.query as Record<string, any>
      const from = String(q.datetime_at_from ?? q.datetime_from ?? now())
      // An empty text counts as not given. Number('') is 0, so without this check an empty upper
      // hour would cut the range at midnight instead of leaving it open until 23. An hour of 0 is
      // still honoured.
      const hours = (value: unknown, fallback: number) => (value === undefined || value === '' ? fallback : Number(value))
      const hourFrom = hours(q.time_from ?? q.time?.[0], 0)
      const hourTo = hours(q.time_to ?? q.time?.[1], 23)
      const rows = records
        .list(state, 'appointments', (row) => {
          // Without a starting time the limit is the present moment, so slots that have already
          // begun are left out.
          if (row.status !== 'free' || row.datetime_at < from) return false
          if (q.speciality_id && String(row.speciality_id) !== String(q.speciality_id)) return false
          if (q.doctor_id && String(row.doctor_id) !== String(q.doctor_id)) return false
          if (q.type_id) {
            // The wanted type is a category id and the slot has an appointment type id, so both
            // are turned into codes. For 111 the code is at-video: slots of type 1 (both) and 2
            // pass, and type 3 is dropped. An id without a category filters nothing.
            const wanted = categoryData(state, q.type_id)?.code
            const code = records.find(state, 'appointment_types', row.type_id)?.code
            if (wanted && code !== 'at-both' && code !== wanted) return false
          }
          if (q.date_from && row.date_at < String(q.date_from)) return false
          if (q.date_to && row.date_at > String(q.date_to)) return false
          // Only the hour counts and both ends are included: "12:30:00" gives 12, so a range from
          // 9 to 12 still contains that slot.
          const hour = Number(String(row.time_at).slice(0, 2))
          return hour >= hourFrom && hour <= hourTo
        })
        .sort((a, b) => (a.datetime_at < b.datetime_at ? -1 : 1))
      return ok(rows.map((row) => appointmentData(state, row)))
    }),
  )

  // This pattern matches /v1/citas/libres too, with "libres" as the id. The fixed path is
  // registered first, and should stay so for a router that takes the first match.
  router.get(
    '/v1/citas/:id',
    withUser(state, (req, userId) => {
      const row = records.find(state, 'appointments', req.params.id)
      return row && (row.status === 'free' || booked(userId)(row)) ? ok(appointmentData(state, row)) : notFound()
    }),
  )

  router.put(
    '/v1/cita/:id/reservar',
    withUser(state, (req, userId) => {
      const row = records.find(state, 'appointments', req.params.id)
      if (!row) return notFound()
      // The checks run from the request to the slot and the row is written after the last one, so
      // a refused booking leaves the slot untouched.
      const missing = refuseMissing(req.body, ['user_id', 'user_type_id'])
      if (missing) return missing
      if (!actsFor(state, userId, req.body.user_id)) return invalid({ user_id: ['No puedes reservar citas para ese paciente.'] })
      if (row.status !== 'free') return invalid({ id: ['La cita ya ha sido reservada.'] })
      // The limit is strict: with a setting of 60 at 09:00:00, a slot at 10:00:00 can be booked
      // and one at 09:59:00 can't. A setting that is missing counts as 0, which refuses just the
      // slots already past.
      if (row.datetime_at < inMinutes(minutesFromConfig(state, 'minutes_before_to_book'))) return invalid({ id: ['Ha pasado el tiempo mínimo de reserva.'] })
      if (!categoryData(state, req.body.user_type_id)) return invalid({ user_type_id: ['El tipo de cita no es válido.'] })
      // The ids are stored as numbers even when the body sends them as text, like those of the
      // seeded rows.
      Object.assign(row, { status: 'booked', user_id: Number(req.body.user_id), user_type_id: Number(req.body.user_type_id), booked_at: now() })
      return ok(appointmentData(state, row))
    }),
  )

  router.put(
    '/v1/cita/:id/cancelar',
    withUser(state, (req, userId) => {
      const row = records.find(state, 'appointments', req.params.id)
      if (!row || !booked(userId)(row)) return notFound()
      // Here the limit itself is refused: with 60 minutes at 09:00:00, an appointment at 10:00:00
      // can no longer be cancelled, though it could still have been booked.
      if (row.datetime_at <= inMinutes(minutesFromConfig(state, 'minutes_before_to_cancel'))) return invalid({ id: ['Ya no se puede cancelar la cita.'] })
      // Puts back the four fields the booking set, so the slot turns up again in the free slot
      // search.
      Object.assign(row, { status: 'free', user_id: null, user_type_id: null, booked_at: null })
      return ok(appointmentData(state, row))
    }),
  )

  router.delete(
    '/v1/cita/:id/usuario',
    withUser(state, (req, userId) => {
      const row = records.find(state, 'appointments', req.params.id)
      if (!row || !booked(userId)(row)) return notFound()
      Object.assign(row, { status: 'free', user_id: null, user_type_id: null, booked_at: null })
      return ok(null)
    }),
  )

  router.post(
    '/v1/cita/:id/consulta',
    withUser(state, (req, userId) => {
      const row = records.find(state, 'appointments', req.params.id)
      if (!row || !booked(userId)(row)) return notFound()
      // Asking again returns the visit already made, with the same token, instead of starting
      // another. The status is 201 in both cases.
      const visit =
        visitData(state, row.id) ??
        records.create(state, 'visits', {
          appointment_id: row.id,
          token: randomBytes(8).toString('hex'),
          user_id: row.user_id,
          doctor_id: row.doctor_id,
          user_session_id: '',
          doctor_session_id: '',
          date_consultation: row.datetime_at,
          cie10: '',
          abandonos: 0,
          user_access_at: null,
          user_leave_at: null,
          doctor_access_at: null,
          doctor_leave_at: null,
          status: 0,
        })
      return { status: 201, body: { data: visit } }
    }),
  )

  router.get(
    '/v1/medical-specialities',
    withUser(state, () => {
      // A speciality that no doctor holds is left out of the list. The fallback to an empty array
      // covers doctor rows without speciality_ids.
      const withDoctors = (id: number) => records.list(state, 'doctors', (d) => (d.speciality_ids ?? []).includes(id)).length > 0
      return ok(records.list(state, 'medical_specialities', (s) => withDoctors(s.id)))
    }),
  )

  router.get(
    '/v1/doctors',
    withUser(state, (req) => {
      const speciality = req.query.speciality_id
      return ok(
        records
          .list(state, 'doctors', (d) => !speciality || (d.speciality_ids ?? []).map(String).includes(String(speciality)))
          .map((d) => doctorData(state, d.id)),
      )
    }),
  )

  router.get('/v1/dropdown/appointment-types', withUser(state, () => ok(records.table(state, 'appointment_types'))))
}

function infirmaryRoutes(router: Router, state: SandboxState): void {
  router.post(
    '/v1/infirmaries',
    withUser(state, (req, userId) => {
      const missing = refuseMissing(req.body, ['type_id', 'patient_id', 'requester_id'])
      if (missing) return missing
      if (!actsFor(state, userId, req.body.patient_id)) return invalid({ patient_id: ['No puedes pedir asistencia para ese paciente.'] })
      // The category must exist and hang from reception-type: 101 is accepted, while 111 exists
      // but is an assistance type, so it is refused.
      const type = records.find(state, 'categories', req.body.type_id)
      if (!type || type.parent_code !== 'reception-type') return invalid({ type_id: ['El tipo de atención no es válido.'] })
      // The status is stored twice, as status_id and as an embedded record. The listings read the
      // embedded code, so a change of status has to update both.
      const row = records.create(state, 'infirmaries', {
        access_at: now(),
        appointment_id: null,
        medic_id: null,
        patient_id: Number(req.body.patient_id),
        requester_id: Number(req.body.requester_id),
        type_id: Number(req.body.type_id),
        status_id: 1,
        status: { id: 1, code: 'waiting', name: 'En espera' },
        attention_at: null,
      })
      // Has to come before the answer is built, since infirmaryData looks the poll up and the
      // client expects it in this same reply.
      attachPoll(state, TRIAGE_POLL, row.id, 'infirmary')
      return { status: 201, body: { data: infirmaryData(state, row) } }
    }),
  )
}

/**
 * The patients a listing covers: the one asked for (the session user by
 * default) and, with `include_wards`, their wards; none when the session user
 * may not act for that patient.
 */
function listedPatients(state: SandboxState, userId: number, q: Record<string, any>): string[] | null {
  // Null means the user may not see that patient, and the routes turn it into an empty list. The
  // ids are returned as text, so rows have to be compared through String.
  const patientId = q.patient_id ?? userId
  if (!actsFor(state, userId, patientId)) return null
  return flagOf(q.include_wards) ? patientsOf(state, Number(patientId)).map(String) : [String(patientId)]
}

/** Statuses of a request that is still to be attended or being attended. */
const OPEN_RECEPTION = ['waiting', 'call-tried', 'coursing']

function receptionRoutes(router: Router, state: SandboxState): void {
  // The requests of a patient as receptions: by status and order, or the open ones of the patient and their wards with `include_wards`.
  router.get(
    '/v1/receptions',
    withUser(state, (req, userId) => {
      const q = req.query as Record<string, any>
      const patients = listedPatients(state, userId, q)
      if (!patients) return ok([])
      const rows = records.list(state, 'infirmaries', (row) => {
        if (!patients.includes(String(row.patient_id))) return false
        // A status asked for wins over include_wards. With neither, the patient's requests come
        // whatever their status.
        if (q.status_code) return row.status?.code === q.status_code
        return !flagOf(q.include_wards) || OPEN_RECEPTION.includes(row.status?.code)
      })
      return ok(sortRows(rows, q).map((row) => ({ ...row, status: related(row.status ?? null) })))
    }),
  )
}

function policyRoutes(router: Router, state: SandboxState): void {
  // Without a session it lists the client's policies; `users[has]` 0 or 1 keeps those that user has not signed, or has.
  router.get('/v1/policies', (req) => {
    const q = req.query as Record<string, any>
    const users = q.users as { has?: string; id?: string } | undefined
    // Just the query about signatures needs a session; the plain list stays open, which is why
    // this route isn't wrapped in withUser.
    if (users && authenticate(state, req) === null) return { status: 401, body: { message: 'Unauthenticated.' } }
    // Counts whether at least one signature exists, so signing the same policy twice changes
    // nothing here.
    const signed = (policy: Row, userId: unknown) =>
      records.list(state, 'policy_signatures', (s) => s.policy_id === policy.id && String(s.user_id) === String(userId)).length > 0
    const rows = records.list(state, 'policies', (policy) => {
      // A filter that is absent leaves the rows alone. Values are compared as text because the
      // query brings "1" where the row holds 1.
      if (q.is_active !== undefined && String(policy.is_active) !== String(q.is_active)) return false
      if (q.client_id !== undefined && String(policy.client_id) !== String(q.client_id)) return false
      // Keeps a policy when its signed state equals the one asked for. With has "0" and a signed
      // policy, true is compared with false and the policy is dropped; once the signature is gone,
      // false equals false and it is listed.
      if (users?.id !== undefined) return signed(policy, users.id) === (String(users.has) === '1')
      return true
    })
    return ok(rows.map(({ client_id: _client, ...policy }) => policy))
  })

  router.post(
    '/v1/policies/:id/sign',
    withUser(state, (req, userId) => {
      const policy = records.find(state, 'policies', req.params.id)
      if (!policy) return notFound()
      // The signer may be a ward; the session user is the default.
      const signer = req.body.user_id ?? userId
      if (!actsFor(state, userId, signer)) return invalid({ user_id: ['No puedes firmar por ese usuario.'] })
      records.create(state, 'policy_signatures', { policy_id: policy.id, user_id: Number(signer), signed_at: now() })
      return ok([])
    }),
  )
}

function historyOfCareRoutes(router: Router, state: SandboxState): void {
  // Consultations of a patient (and of their wards with `include_wards`), by status and order.
  router.get(
    '/v1/consultations',
    withUser(state, (req, userId) => {
      const q = req.query as Record<string, any>
      const patients = listedPatients(state, userId, q)
      if (!patients) return ok([])
      const rows = records.list(state, 'consultations', (row) => {
        if (!patients.includes(String(row.patient_id))) return false
        if (q.status_code && row.status_code !== q.status_code) return false
        // With include_wards and no status, only waiting consultations are listed. The seeded ones
        // are finished, so that query gives an empty list until the status is asked for.
        if (!q.status_code && flagOf(q.include_wards) && row.status_code !== 'waiting') return false
        if (q.is_assisted !== undefined && String(row.is_assisted) !== String(q.is_assisted)) return false
        return true
      })
      return ok(sortRows(rows, q).map((row) => consultationData(state, row)))
    }),
  )
  router.get(
    '/v1/consultations/:id',
    withUser(state, (req, userId) => {
      const row = records.find(state, 'consultations', req.params.id)
      return row && actsFor(state, userId, row.patient_id) ? ok(consultationData(state, row)) : notFound()
    }),
  )
  router.put(
    '/v1/consultations/:id/deactivate-tracing',
    withUser(state, (req, userId) => {
      const row = records.find(state, 'consultations', req.params.id)
      if (!row || !actsFor(state, userId, row.patient_id)) return notFound()
      row.tracing = false
      return ok(consultationData(state, row))
    }),
  )
  downloadRoutes(router, state, '/v1/consultations', 'consultation_files')
  router.get(
    '/v1/report/download/:id',
    withUser(state, (req) => {
      const row = records.find(state, 'consultation_files', req.params.id)
      return row ? ok({ binaries: row.content, mime_type: row.mime_type, real_name: String(row.real_name).replace(/\.[^.]*$/, ''), extension: row.extension }) : notFound()
    }),
  )

  router.get(
    '/v1/prescriptions',
    withUser(state, (req, userId) => {
      // Prescriptions name their patient user_id, where consultations say patient_id.
      const patientId = req.query.user_id ?? userId
      if (!actsFor(state, userId, patientId)) return ok([])
      return ok(records.list(state, 'prescriptions', (p) => String(p.user_id) === String(patientId)).map((p) => prescriptionData(state, p)))
    }),
  )
  router.get(
    '/v1/prescriptions/:id',
    withUser(state, (req, userId) => {
      const row = records.find(state, 'prescriptions', req.params.id)
      return row && actsFor(state, userId, row.user_id) ? ok(prescriptionData(state, row)) : notFound()
    }),
  )
  router.post(
    '/v1/prescriptions',
    withUser(state, (req, userId) => {
      const missing = refuseMissing(req.body, ['user_id'])
      if (missing) return missing
      if (!actsFor(state, userId, req.body.user_id)) return invalid({ user_id: ['No puedes crear medicación para ese paciente.'] })
      // The id is taken out of the body so that a client can't choose it, and _ucu is not stored
      // either. user_id and alarm are written after the spread, so the converted values replace
      // the ones sent.
      const { id: _id, _ucu, ...values } = req.body
      const row = records.create(state, 'prescriptions', { ...values, user_id: Number(req.body.user_id), alarm: flagOf(values.alarm) ? 1 : 0 })
      return { status: 201, body: { data: prescriptionData(state, row) } }
    }),
  )
  // The alarm of a prescription: 1 or 0 (true and false are read too).
  router.put(
    '/v1/prescriptions/:id/alarm',
    withUser(state, (req, userId) => {
      const row = records.find(state, 'prescriptions', req.params.id)
      if (!row || !actsFor(state, userId, row.user_id)) return notFound()
      const value = req.body.alarm
      // Checked as text, so 1, "1", true and "true" are all accepted. A missing value becomes
      // "undefined" and is refused, not read as off.
      if (!['0', '1', 'true', 'false'].includes(String(value))) return invalid({ alarm: ['El campo alarm debe ser verdadero o falso.'] })
      row.alarm = flagOf(value) ? 1 : 0
      return ok(prescriptionData(state, row))
    }),
  )

  router.get(
    '/v1/receipt/:id',
    withUser(state, (req, userId) => {
      const row = records.find(state, 'receipts', req.params.id)
      // The receipt has no patient of its own, so access is decided by the prescription it belongs
      // to. A receipt whose prescription is gone answers 404.
      const prescription = row && records.find(state, 'prescriptions', row.prescription_id)
      return row && prescription && actsFor(state, userId, prescription.user_id) ? ok(receiptData(state, row)) : notFound()
    }),
  )
  downloadRoutes(router, state, '/v1/receipt', 'receipt_files')
}

function placeRoutes(router: Router, state: SandboxState): void {
  // Works without a session, so a town can be chosen before signing in. An unknown postal code
  // gives an empty list.
  router.get('/v1/localizacion/codigo-postal/:cp/localidades', (req) =>
    ok(
      records
        .list(state, 'towns', (t) => t.postal_code === req.params.cp)
        .map((town) => ({ ...town, region: related(records.find(state, 'regions', town.region_id) ?? null) })),
    ),
  )
  router.get(
    '/v1/address/:id',
    withUser(state, (req, userId) => {
      const row = records.find(state, 'addresses', req.params.id)
      return row && actsFor(state, userId, row.user_id) ? ok(locationData(state, row)) : notFound()
    }),
  )
  // The address of the signed-in user (or of the one named by `user_id`, a ward).
  router.put(
    '/v1/address',
    withUser(state, (req, userId) => {
      const body = req.body as Record<string, any>
      // || lets an empty user_id fall back to the session user, as when a form sends the field
      // blank.
      const owner = body.user_id || userId
      if (!actsFor(state, userId, owner)) return invalid({ user_id: ['No puedes cambiar esa dirección.'] })
      const missing = refuseMissing(body, ['postal_code', 'address', 'number'])
      if (missing) return missing
      const fields = ['town_id', 'postal_code', 'via_id', 'address', 'number', 'doorway', 'floor', 'door_number', 'extra']
      // Copies the listed fields that the body really carries: a field left out keeps its stored
      // value, while one sent empty is overwritten. Other keys, such as user_id, don't reach the
      // row from here.
      const values = Object.fromEntries(fields.filter((f) => f in body).map((f) => [f, body[f]]))
      const current = (body.id && records.find(state, 'addresses', body.id)) || addressOf(state, owner)
      // An existing address is updated in place, so saving the form again doesn't pile up rows. A
      // new one gets its owner when it is created.
      const row = current
        ? records.update(state, 'addresses', current.id, values)!
        : records.create(state, 'addresses', { ...values, user_id: Number(owner) })
      return ok(locationData(state, row))
    }),
  )
}

export const careModule: SandboxModule = {
  name: 'care',
  seed,
  // Routes are registered once and keep hold of the state object, not of its rows. They look the
  // rows up at each request, so a reset shows without registering them again.
  routes(router, state) {
    videoCallRoutes(router, state)
    appointmentRoutes(router, state)
    infirmaryRoutes(router, state)
    receptionRoutes(router, state)
    policyRoutes(router, state)
    historyOfCareRoutes(router, state)
    placeRoutes(router, state)
  },
}

