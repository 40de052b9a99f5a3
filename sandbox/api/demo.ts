import type { SandboxRequest } from '../router'
import type { Data, SandboxModule, SandboxState } from '../state'
import { DEMO_MEMBER } from './auth'
import { now, records, type Row } from './records'
import { SERVER_TIME_ZONE, addToText, serverToday } from './clock'

/**
 * The demo member and the people around them, with the helpers that shape
 * users, addresses and categories as the server answers them: a related
 * record is a member holding its own `data`, and dates come either as text
 * ("YYYY-MM-DD HH:mm:ss") or as a date object with its zone.
 */

export const DEMO_USER_ID = 1
/** The demo member's wards, Pablo and Marta, both minors. */
export const DEMO_WARD_IDS = [2, 3] as const
/** An adult the demo member's family plan covers. */
export const DEMO_PARTNER_ID = 4

export { SERVER_TIME_ZONE }

/** A related record (or list) as the server nests it. */
export const nested = <T>(value: T) => ({ data: value ?? null })

/** A server date object of a "YYYY-MM-DD HH:mm:ss" text, or null without one. */
export function serverDate(text: string | null | undefined) {
  if (!text) return null
  return { date: `${text}.000000`, timezone_type: 3, timezone: SERVER_TIME_ZONE }
}

/** "YYYY-MM-DD HH:mm:ss" of now plus some days (negative for the past). */
export function daysFromNow(days: number): string {
  return now(Date.now() + days * 24 * 3600 * 1000)
}

/** The "YYYY-MM-DD" of the date `years` years before today (and `days` days later), today in the server's zone. */
export function birthYearsAgo(years: number, days = 0): string {
  return addToText(addToText(serverToday(), -years, 'year'), days, 'day').slice(0, 10)
}

/** The include names of a request's query (`include` may come more than once). */
export function includesOf(req: SandboxRequest): Set<string> {
  const raw = req.query.include
  const values = Array.isArray(raw) ? raw : raw === undefined ? [] : [raw]
  return new Set(values.flatMap((value) => String(value).split(',')).map((name) => name.trim()).filter(Boolean))
}

/** A flag of a request as forms send it: 1, "1", true or "true". */
export const isOn = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true'

/* ------------------------------------------------------------------ */
/* Categories                                                          */
/* ------------------------------------------------------------------ */

/**
 * Adds categories under a parent code, unless one with that parent and code
 * is there already; other modules keep their categories in the same list.
 */
export function addCategories(data: Data, parentCode: string, list: Array<{ id: number; code: string; name: string }>): void {
  const categories: Row[] = (data.categories ??= [])
  for (const category of list) {
    if (!categories.some((c) => c.parent_code === parentCode && c.code === category.code)) {
      categories.push({ ...category, parent_code: parentCode })
    }
  }
}

/** The category of that identifier as a related record, without its parent bookkeeping. */
export function categoryData(state: SandboxState, id: unknown): Record<string, unknown> | null {
  const row = records.find(state, 'categories', id)
  if (!row) return null
  const { id: categoryId, code, name } = row
  return { id: categoryId, code, name }
}

/** The identifier of the category with that parent and code. */
export function categoryId(state: SandboxState, parentCode: string, code: string): number | undefined {
  return records.list(state, 'categories', (c) => c.parent_code === parentCode && c.code === code)[0]?.id
}

/* ------------------------------------------------------------------ */
/* Users and addresses                                                 */
/* ------------------------------------------------------------------ */

/** The identifiers of a user's tutors, whether stored as a list or as text. */
export function tutorIdsOf(user: Row): number[] {
  const tutors = user.tutor_ids
  const list = Array.isArray(tutors) ? tutors : tutors === undefined || tutors === null || tutors === '' ? [] : String(tutors).split(',')
  return list.map((tutor: unknown) => Number(tutor)).filter((id) => Number.isFinite(id) && id > 0)
}

/** The wards of a tutor. */
export function wardsOf(state: SandboxState, tutorId: unknown): Row[] {
  return records.list(state, 'users', (user) => tutorIdsOf(user).includes(Number(tutorId)))
}

/** The address of a user, when they have one (addresses are kept by their owner). */
export function addressOf(state: SandboxState, userId: unknown): Row | undefined {
  return records.list(state, 'addresses', (address) => String(address.user_id) === String(userId))[0]
}

/** An address with its region, town and street type. */
export function locationData(state: SandboxState, address: Row | undefined): Record<string, unknown> | null {
  if (!address) return null
  const town = records.find(state, 'towns', address.town_id)
  return {
    ...address,
    region: nested(town ? (records.find(state, 'regions', town.region_id) ?? null) : null),
    town: nested(town ?? null),
    via: nested(records.find(state, 'vias', address.via_id) ?? null),
  }
}

export interface UserShape {
  /** Nest the address (with its region, town and street type). */
  location?: boolean
  wards?: boolean
  tutors?: boolean
}

/** A user as the answers show them: never a password, the address and relations as asked. */
export function userData(state: SandboxState, user: Row | undefined, shape: UserShape = {}): Record<string, unknown> | null {
  if (!user) return null
  const { password: _password, pin: _pin, ...shown } = user
  const data: Record<string, unknown> = { ...shown, tutor_ids: tutorIdsOf(user) }
  if (shape.location) data.location = nested(locationData(state, addressOf(state, user.id)))
  if (shape.wards) data.wards = nested(wardsOf(state, user.id).map((ward) => userData(state, ward, { location: shape.location })))
  if (shape.tutors) {
    data.tutors = nested(tutorIdsOf(user).map((id) => userData(state, records.find(state, 'users', id))).filter(Boolean))
  }
  return data
}

/** The shape that an answer's include list asks for. */
export function shapeOf(req: SandboxRequest): UserShape {
  const includes = includesOf(req)
  return {
    location: [...includes].some((name) => name === 'location' || name.startsWith('location.')),
    wards: includes.has('wards'),
    tutors: includes.has('tutors'),
  }
}

function seed(data: Data): void {
  // The sign-in module seeds the member alone; the demo adds the family around them.
  data.users = [
    { ...DEMO_MEMBER, id: DEMO_USER_ID, is_subscribed: 1, usual_doctor_id: '', tutor_ids: [] },
    { id: DEMO_WARD_IDS[0], name: 'Pablo', surname1: 'García', surname2: 'Martín', doc_num: '', phone: '', birth: birthYearsAgo(12), gender: 1, confirmed: 1, is_passport: 0, tutor_ids: [DEMO_USER_ID] },
    { id: DEMO_WARD_IDS[1], name: 'Marta', surname1: 'García', surname2: 'Martín', doc_num: '', phone: '', birth: birthYearsAgo(7), gender: 2, confirmed: 1, is_passport: 0, tutor_ids: [DEMO_USER_ID] },
    { id: DEMO_PARTNER_ID, name: 'Javier', surname1: 'Martín', surname2: 'Ruiz', doc_num: '87654321X', phone: '600000004', birth: '1983-11-02', gender: 1, confirmed: 1, is_passport: 0, tutor_ids: [] },
  ]
  // The family lives together; towns, regions and street types are the places module's.
  const home = { town_id: 280796, postal_code: '28009', via_id: 1, address: 'Alcalá', number: '120', doorway: '', floor: '3', door_number: 'B', extra: '' }
  data.addresses = [DEMO_USER_ID, ...DEMO_WARD_IDS, DEMO_PARTNER_ID].map((userId, index) => ({ id: index + 1, user_id: userId, ...home }))
}

/** The demo member, their wards and partner, and their address. */
export const demoModule: SandboxModule = {
  name: 'demo',
  seed,
  routes() {},
}
