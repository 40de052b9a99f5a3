/*
 * Serves the medical history through one set of routes, built once for each entry of `KINDS`:
 * list, read, create and update here, and the file routes from `documentRoutes`. The handlers here
 * run inside `withUser` and then ask `actsFor` whether the session user may reach the patient
 * concerned. Rows stay in `state.data` under the collection of their kind, and `dataOf` joins
 * their files only when a reply is built. `seed` fills the same collections, so its names and
 * those in `KINDS` must agree.
 */
import type { Router } from '../router'
import type { Data, SandboxModule, SandboxState } from '../state'
import { withUser } from './auth'
import { documentRoutes, notFound, ok, records, requireFields, invalid, type Row } from './records'
import { DEMO_MEMBER_ID, DEMO_WARD_IDS, actsFor, filesOf, inDays, seedFile, sortRows } from './shapes'

/**
 * The records of the medical history that patients write: pathologies,
 * surgeries and diagnostic tests, each with its documents (multipart
 * uploads kept in `<kind>_files`).
 */

interface Kind {
  /** Address segment and collection. */
  path: string
  collection: string
  /**
   * Collection of the documents, kept apart from the records and joined by the record's id.
   */
  files: string
  /** Fields of the record besides the common ones, and the required ones. */
  fields: string[]
  /**
   * Checked after the defaults or the stored row are merged in. A field listed only in `fields`,
   * such as `sequels`, may be empty.
   */
  required: string[]
}

/**
 * The field lists also act as a filter: `valuesOf` drops whatever a body carries outside them.
 */
const COMMON = ['user_id', 'date_at', 'abstract', 'description']

const KINDS: Kind[] = [
  { path: 'pathologies', collection: 'pathologies', files: 'pathology_files', fields: COMMON, required: ['date_at', 'abstract', 'description'] },
  {
    path: 'surgeries',
    collection: 'surgeries',
    files: 'surgery_files',
    fields: [...COMMON, 'sequels', 'clinic', 'doctor'],
    required: ['date_at', 'abstract', 'description', 'clinic', 'doctor'],
  },
  { path: 'diagnoses', collection: 'diagnoses', files: 'diagnosis_files', fields: COMMON, required: ['date_at', 'abstract', 'description'] },
]

const [WARD] = DEMO_WARD_IDS

function seed(data: Data): void {
  data.pathologies = [
    { id: 1, user_id: DEMO_MEMBER_ID, date_at: '2010-03-15', abstract: 'Asma', description: 'Asma leve desde la infancia, controlada con inhalador.' },
    { id: 2, user_id: DEMO_MEMBER_ID, date_at: '2018-05-02', abstract: 'Alergia al polen', description: 'Rinitis alérgica en primavera.' },
    { id: 3, user_id: WARD, date_at: '2024-01-20', abstract: 'Alergia a la penicilina', description: 'Reacción cutánea tras tratamiento antibiótico.' },
  ]
  // Pathologies come without documents, so that uploads start from a known state.
  data.pathology_files = []
  data.surgeries = [
    {
      id: 1,
      user_id: DEMO_MEMBER_ID,
      date_at: '2015-09-10',
      abstract: 'Apendicectomía',
      description: 'Apendicectomía laparoscópica sin complicaciones.',
      sequels: '',
      clinic: 'Hospital Universitario La Paz',
      doctor: 'Dra. Sanz',
    },
    {
      id: 2,
      user_id: DEMO_MEMBER_ID,
      date_at: '2021-11-23',
      abstract: 'Artroscopia de rodilla',
      description: 'Reparación de menisco de la rodilla derecha.',
      sequels: 'Rigidez leve al subir escaleras.',
      clinic: 'Clínica Serrano',
      doctor: 'Dr. Ortega',
    },
  ]
  data.surgery_files = [seedFile(1, 2, 'informe-quirurgico.pdf', 'Informe quirúrgico')]
  data.diagnoses = [
    { id: 1, user_id: DEMO_MEMBER_ID, date_at: inDays(-60), abstract: 'Análisis de sangre', description: 'Hemograma y bioquímica dentro de los valores normales.' },
    { id: 2, user_id: WARD, date_at: inDays(-15), abstract: 'Radiografía de tórax', description: 'Sin hallazgos.' },
  ]
  data.diagnosis_files = [seedFile(1, 1, 'analitica.pdf', 'Analítica'), seedFile(2, 1, 'analitica-anterior.pdf', 'Analítica anterior')]
}

/**
 * Builds a new object, so `files` is looked up afresh for each reply and never ends up in the
 * stored row.
 */
const dataOf = (state: SandboxState, kind: Kind, row: Row) => ({ ...row, files: filesOf(state, kind.files, row.id) })

/** The values of a save body that the record keeps (the body also carries `id` and `_ucu`). */
const valuesOf = (kind: Kind, body: Record<string, unknown>) =>
  Object.fromEntries(kind.fields.filter((field) => field in body).map((field) => [field, body[field]]))

function kindRoutes(router: Router, state: SandboxState, kind: Kind): void {
  const base = `/v1/${kind.path}`
  // Gives undefined both for an unknown id and for a record of a patient the user does not act
  // for, so the two cases get the same 404.
  const owned = (userId: number, id: unknown) => {
    const row = records.find(state, kind.collection, id)
    return row && actsFor(state, userId, row.user_id) ? row : undefined
  }

  router.get(
    base,
    withUser(state, (req, userId) => {
      const patientId = req.query.user_id ?? userId
      // A patient out of reach gives an empty list with a normal reply, not an error.
      if (!actsFor(state, userId, patientId)) return ok([])
      // Compared as text because the query carries "7" where the row holds 7.
      const rows = records.list(state, kind.collection, (row) => String(row.user_id) === String(patientId))
      return ok(sortRows(rows, req.query).map((row) => dataOf(state, kind, row)))
    }),
  )

  router.get(
    `${base}/:id`,
    withUser(state, (req, userId) => {
      const row = owned(userId, req.params.id)
      return row ? ok(dataOf(state, kind, row)) : notFound()
    }),
  )

  router.post(
    base,
    withUser(state, (req, userId) => {
      const values = valuesOf(kind, req.body)
      // `||` also replaces an empty `user_id`, so a form that leaves it blank writes to the user's
      // own history. This has to come before the `actsFor` check, which needs the final patient.
      values.user_id = values.user_id || userId
      const errors = requireFields(values, kind.required)
      if (errors) return invalid(errors)
      if (!actsFor(state, userId, values.user_id)) return invalid({ user_id: ['No puedes escribir en el historial de ese paciente.'] })
      // Form values arrive as text; the number keeps new rows in line with the seeded ones.
      const row = records.create(state, kind.collection, { ...values, user_id: Number(values.user_id) })
      return { status: 201, body: { data: dataOf(state, kind, row) } }
    }),
  )

  router.put(
    `${base}/:id`,
    withUser(state, (req, userId) => {
      const row = owned(userId, req.params.id)
      if (!row) return notFound()
      const values = valuesOf(kind, req.body)
      // Validates the row as it would be after the merge. A body with only `doctor` passes because
      // the stored row supplies the rest, but `abstract` sent empty covers the stored value and
      // gives 422.
      const errors = requireFields({ ...row, ...values }, kind.required)
      if (errors) return invalid(errors)
      // `owned` has checked the record's current patient; this checks the one it would move to, so
      // a move needs access to both.
      if (values.user_id !== undefined && !actsFor(state, userId, values.user_id)) return invalid({ user_id: ['No puedes escribir en el historial de ese paciente.'] })
      // Without a `user_id` in the body the record keeps its patient. The `!` holds because
      // `owned` has just found this row and nothing in between removes it.
      const updated = records.update(state, kind.collection, row.id, { ...values, user_id: Number(values.user_id ?? row.user_id) })!
      return ok(dataOf(state, kind, updated))
    }),
  )

  // `documentRoutes` adds the leading slash itself, giving for example
  // `/v1/surgeries/:fileableId/files`.
  documentRoutes(router, state, { path: `v1/${kind.path}`, owners: kind.collection, files: kind.files })
}

export const historyModule: SandboxModule = {
  name: 'history',
  seed,
  routes(router, state) {
    for (const kind of KINDS) kindRoutes(router, state, kind)
  },
}
