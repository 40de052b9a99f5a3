import type { SandboxState } from '../state'
import { DEMO_USER_ID, DEMO_WARD_IDS, nested, tutorIdsOf, userData as shownUser } from './demo'
import { now, records, type Row } from './records'
import { addToText, serverToday } from './clock'

/**
 * How the care, poll, history and inbox endpoints shape their answers, as
 * the server does: a related record is a member holding its own `data`, and
 * dates come either as text ("YYYY-MM-DD HH:mm:ss") or as a date object with
 * its zone. The shapes of users, addresses and categories are the demo's.
 */

export { addCategories, addressOf, categoryData, isOn as flagOf, locationData, nested as related, serverDate } from './demo'

/** The demo member and their wards. */
export const DEMO_MEMBER_ID = DEMO_USER_ID
export { DEMO_WARD_IDS }

/** "YYYY-MM-DD HH:mm:ss" of now plus some minutes. */
export function inMinutes(minutes: number): string {
  return now(Date.now() + minutes * 60_000)
}

/** The date text "YYYY-MM-DD" of today plus some days. */
export function inDays(days: number): string {
  return inMinutes(days * 24 * 60).slice(0, 10)
}

/** A date and time of today plus some days, at the given hour and minute, in the server's zone. */
export function dayAt(days: number, hour: number, minute = 0): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${addToText(serverToday(), days, 'day').slice(0, 10)} ${two(hour)}:${two(minute)}:00`
}

/** A one-page PDF, small enough to keep in the seed. */
export const SAMPLE_PDF_BASE64 = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj ' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
).toString('base64')

/** A 1 × 1 PNG picture. */
export const SAMPLE_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAFgwJ/lYHzWQAAAABJRU5ErkJggg=='

/** A stored file as the demo seeds it (content included; answers leave it out). */
export function seedFile(id: number, fileableId: number, realName: string, name = realName) {
  return {
    id,
    fileable_id: fileableId,
    name,
    real_name: realName,
    extension: realName.split('.').pop() ?? '',
    mime_type: 'application/pdf',
    size: Buffer.from(SAMPLE_PDF_BASE64, 'base64').length,
    content: SAMPLE_PDF_BASE64,
    created_at: now(),
  }
}

/** The files of an owner as a relation, without their content. */
export function filesOf(state: SandboxState, collection: string, fileableId: unknown) {
  return nested(
    records
      .list(state, collection, (file) => String(file.fileable_id) === String(fileableId))
      .map(({ content: _content, ...file }) => file),
  )
}

/** A user as other records embed them: the person, never secrets. */
export function userData(state: SandboxState, id: unknown): Record<string, unknown> | null {
  return shownUser(state, records.find(state, 'users', id))
}

/** Whether the user may act for the patient: the patient themself, or one of their wards. */
export function actsFor(state: SandboxState, userId: number, patientId: unknown): boolean {
  if (String(patientId) === String(userId)) return true
  const patient = records.find(state, 'users', patientId)
  return !!patient && tutorIdsOf(patient).includes(Number(userId))
}

/** The patients a user may see: themself and their wards. */
export function patientsOf(state: SandboxState, userId: number): number[] {
  const ids = new Set<number>([userId])
  for (const user of records.table(state, 'users')) if (actsFor(state, userId, user.id)) ids.add(Number(user.id))
  return [...ids]
}

/** The first entry of a bracket-encoded order parameter: `order[0][field]` and `order[0][sort]`. */
export function orderOf(query: Record<string, unknown>): { field: string; descending: boolean } | null {
  const order = query.order as unknown
  const first = (Array.isArray(order) ? order[0] : (order as Record<string, unknown> | undefined)?.['0']) as
    | { field?: unknown; sort?: unknown }
    | undefined
  if (!first?.field) return null
  return { field: String(first.field), descending: String(first.sort ?? 'ASC').toUpperCase() === 'DESC' }
}

/** Sorts rows by an order parameter (texts and date texts compare as text). */
export function sortRows<T extends Row>(rows: T[], query: Record<string, unknown>): T[] {
  const order = orderOf(query)
  if (!order) return rows
  return [...rows].sort((a, b) => {
    const left = String(a[order.field] ?? '')
    const right = String(b[order.field] ?? '')
    const compared = left < right ? -1 : left > right ? 1 : 0
    return order.descending ? -compared : compared
  })
}
