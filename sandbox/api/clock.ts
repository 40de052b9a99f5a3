import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc.js'
import timezone from 'dayjs/plugin/timezone.js'

dayjs.extend(utc)
dayjs.extend(timezone)

/**
 * The server's clock. The server writes every date as a wall-clock time in
 * its own zone, whatever the zone of the machine the sandbox runs on: texts
 * "YYYY-MM-DD HH:mm:ss", and date objects that name the zone.
 */
export const SERVER_TIME_ZONE = 'Europe/Madrid'

const TEXT = 'YYYY-MM-DD HH:mm:ss'

/** "YYYY-MM-DD HH:mm:ss" of an instant (now by default) in the server's zone. */
export function serverText(instant: Date | number = Date.now()): string {
  return dayjs(instant).tz(SERVER_TIME_ZONE).format(TEXT)
}

/** "YYYY-MM-DD" of today in the server's zone. */
export function serverToday(): string {
  return serverText().slice(0, 10)
}

/**
 * Calendar arithmetic on a wall-clock text ("YYYY-MM-DD" or "YYYY-MM-DD
 * HH:mm:ss"), as the date library adds units: the time of day is kept and
 * the end of a shorter month is its last day. No zone takes part, so a
 * daylight-saving change of the machine's zone moves nothing.
 */
export function addToText(text: string, amount: number, unit: 'minute' | 'day' | 'month' | 'year'): string {
  return dayjs.utc(text).add(amount, unit).format(TEXT)
}

/** Whether someone born on a "YYYY-MM-DD" date is 18 or older today, in the server's zone. */
export function isAdultToday(birth: string): boolean {
  const eighteenth = dayjs.utc(birth.slice(0, 10))
  return eighteenth.isValid() && eighteenth.add(18, 'year').format('YYYY-MM-DD') <= serverToday()
}
