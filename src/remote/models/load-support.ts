import dayjs, { type Dayjs } from 'dayjs'
import utc from 'dayjs/plugin/utc'
import timezone from 'dayjs/plugin/timezone'
import { auth, extract } from '../Auth'

dayjs.extend(utc)
dayjs.extend(timezone)

/** Order of the loads of one relation of one record: tickets handed out and the newest answer applied. */
interface LoadOrder {
  started: number
  applied: number
}

const orders = new WeakMap<object, Map<string, LoadOrder>>()

/**
 * Runs a load of the relation `key` of `owner` and applies its answer only
 * when no request of that key started later has been applied already, so
 * that of overlapping loads the one started last wins, whatever order the
 * answers arrive in. With `always`, the request is a write whose answer is
 * applied whatever else answered meanwhile; loads started before it then
 * never overwrite it. Gives whether this answer was applied.
 */
export async function applyLatest<T>(
  owner: object,
  key: string,
  load: () => Promise<T>,
  apply: (answer: T) => void,
  always = false,
): Promise<boolean> {
  let byKey = orders.get(owner)
  if (!byKey) orders.set(owner, (byKey = new Map()))
  let order = byKey.get(key)
  if (!order) byKey.set(key, (order = { started: 0, applied: 0 }))
  const ticket = ++order.started
  const answer = await load()
  if (!always && ticket < order.applied) return false
  order.applied = Math.max(order.applied, ticket)
  apply(answer)
  return true
}

/**
 * The failure of an answer that does not carry what its request reads: a
 * `data` that is missing, or not the record or list that the operation
 * takes from it. Nothing of such an answer is applied.
 */
export class MalformedAnswerError extends Error {
  static get _className(): string {
    return 'MalformedAnswerError'
  }

  constructor(what: string) {
    super(`The answer is malformed: ${what}`)
    this.name = 'MalformedAnswerError'
  }
}

const isRecordData = (value: unknown): value is Record<string, any> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** The record at `data` of an answer body; an answer without one fails as malformed. */
export function answerRecord(body: unknown): Record<string, any> {
  const data = extract(body, 'data')
  if (!isRecordData(data)) throw new MalformedAnswerError('it carries no record at "data"')
  return data
}

/** The list at `path` of an answer body; an answer without it fails as malformed. */
export function answerList(body: unknown, path = 'data'): any[] {
  const list = extract(body, path)
  if (!Array.isArray(list)) throw new MalformedAnswerError(`it carries no list at "${path}"`)
  return list
}

/**
 * The `data` of an answer that fills a relation: a list for a relation that
 * holds a list, a record for one that holds a record, either when the kind
 * is not known. Anything else fails as malformed.
 */
export function answerRelation(body: unknown, kind: 'list' | 'record' | 'either' = 'either'): any {
  const data = extract(body, 'data')
  if (kind !== 'record' && Array.isArray(data)) return data
  if (kind !== 'list' && isRecordData(data)) return data
  throw new MalformedAnswerError(`it carries no ${kind === 'either' ? 'record or list' : kind} at "data"`)
}

/** A value that holds something: not absent, null, false, 0 or empty text. */
export function isHeld(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== ''
}

/** A date as the server sends it: a text, or its wall-clock time with the zone it belongs to. */
export type ServerDateValue = string | { date?: string | null; timezone?: string | null } | null | undefined

/**
 * Reads a server date: an object as its `date` text in the zone named by its
 * `timezone` member, a text in device local time. Anything else, or an
 * unknown zone, gives an invalid date (every comparison with it is false).
 */
export function readServerDate(value: ServerDateValue | unknown): Dayjs {
  if (typeof value === 'string' && value !== '') return dayjs(value)
  if (value && typeof value === 'object' && typeof (value as { date?: unknown }).date === 'string') {
    const { date, timezone: zone } = value as { date: string; timezone?: string | null }
    if (!zone) return dayjs(date)
    try {
      return dayjs.tz(date, zone)
    } catch {
      return dayjs(NaN)
    }
  }
  return dayjs(NaN)
}

/**
 * The status code of a record: of its `status` category, or of a status
 * still wrapped as the server nests it ({data: {code}}), or its own
 * `status_code`.
 */
export function statusCodeOf(record: unknown): string | undefined {
  return (
    extract<string>(record, 'status.code') ??
    extract<string>(record, 'status.data.code') ??
    extract<string>(record, 'status_code') ??
    undefined
  )
}

/** A count of a counter map as a number; a missing or unreadable one is 0. */
export function countOf(counters: unknown, code: string): number {
  const value = Number(extract(counters, code))
  return Number.isFinite(value) ? value : 0
}

/**
 * Whether a session is stored: lists that the sign-in pages load before
 * there is one (countries, insurers) are asked with the bearer token only
 * when there is a session to send.
 */
export function hasSession(): boolean {
  try {
    return auth.getStoredData() !== null
  } catch {
    return false
  }
}
