/** The age from which a person may sign up. */
export const ADULT_AGE = 18

/**
 * The whole years from a birth date ("YYYY-MM-DD") to the day `today` falls
 * on, by the calendar: a year more on each birthday. Null for a text that is
 * no date. Someone born on 29 February has the birthday on 1 March in the
 * years without one.
 */
export function wholeYears(birth: unknown, today: Date): number | null {
  const found = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(birth ?? '').trim())
  if (!found) return null
  const [year, month, day] = found.slice(1).map(Number)
  const date = new Date(2000, 0, 1)
  date.setFullYear(year, month - 1, day)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null
  const beforeBirthday = today.getMonth() + 1 < month || (today.getMonth() + 1 === month && today.getDate() < day)
  return today.getFullYear() - year - (beforeBirthday ? 1 : 0)
}

/** Whether a person born on that date is of age today; no date is not. */
export function isOfAge(birth: unknown, today: Date = new Date()): boolean {
  const years = wholeYears(birth, today)
  return years !== null && years >= ADULT_AGE
}
