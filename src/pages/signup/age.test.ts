/*
 * Checks the count of whole years and the age limit against fixed pairs of days, so those results
 * do not depend on the day of the run. The texts that are no date are checked against the real
 * today, which cannot matter because they are refused before it is read.
 */
import { describe, expect, it } from 'vitest'
import { isOfAge, wholeYears } from './age'

describe('the age check', () => {
  // Noon local time, built from numbers: a bare date text would be parsed as midnight UTC, the day
  // before in zones west of it.
  const on = (text: string) => {
    const [y, m, d] = text.split('-').map(Number)
    return new Date(y, m - 1, d, 12)
  }

  it.each([
    ['on the 18th birthday', '2008-03-10', '2026-03-10', 18, true],
    ['the day before it', '2008-03-11', '2026-03-10', 17, false],
    ['a month before it', '2008-04-10', '2026-03-10', 17, false],
    ['the day after it', '2008-03-09', '2026-03-10', 18, true],
    ['on the last day of the year', '2008-12-31', '2026-12-31', 18, true],
    ['on the first day of the year', '2008-01-01', '2025-12-31', 17, false],
    ['born on 29 February, on 28 February of a year without one', '2008-02-29', '2026-02-28', 17, false],
    ['born on 29 February, on 1 March', '2008-02-29', '2026-03-01', 18, true],
    ['born on 29 February, on 29 February', '2008-02-29', '2028-02-29', 20, true],
    ['born in the future', '2030-01-01', '2026-03-10', -4, false],
  ])('%s: %s on %s counts %d years, of age %s', (_case, birth, today, years, ofAge) => {
    expect(wholeYears(birth, on(today))).toBe(years)
    expect(isOfAge(birth, on(today))).toBe(ofAge)
  })

  // "1990-02-30" fits the pattern, but Date rolls it over to 2 March, so the day no longer
  // matches.
  it.each([[''], ['   '], [null], [undefined], ['17/05/1990'], ['1990-02-30'], ['1990-13-01'], ['1990-5-17']])('%j is no date and not of age', (birth) => {
    expect(wholeYears(birth, new Date())).toBeNull()
    expect(isOfAge(birth)).toBe(false)
  })
})
