/*
 * Checks that the date helpers give Madrid wall-clock results whatever zone the machine is in.
 * Each test pins the current instant with a fake `Date`, switches `TZ` through the zones and
 * compares exact texts; the hooks undo both, so no test inherits another's clock or zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addToText, isAdultToday } from './clock'
import { now } from './records'
import { birthYearsAgo, daysFromNow } from './demo'
import { dayAt, inDays, inMinutes } from './shapes'

/**
 * Zones on both sides of Madrid, so the machine's date can differ from the server's: at the second
 * instant Los Angeles is still on 1 July, Auckland and Madrid on 2 July.
 */
const ZONES = ['Pacific/Auckland', 'America/Los_Angeles', 'UTC', 'Europe/Madrid']

/** Two instants and what the server writes for them, in Madrid's winter and summer time. */
const INSTANTS = [
  {
    instant: '2026-03-05T22:30:00Z',
    expected: {
      now: '2026-03-05 23:30:00',
      inMinutes45: '2026-03-06 00:15:00',
      daysAgo3: '2026-03-02 23:30:00',
      tomorrow: '2026-03-06',
      todayAt9: '2026-03-05 09:00:00',
      twoDaysAgoAt1730: '2026-03-03 17:30:00',
      born18YearsAgo: '2008-03-05',
      born12YearsAgoTomorrow: '2014-03-06',
    },
  },
  {
    instant: '2026-07-01T23:15:00Z',
    expected: {
      now: '2026-07-02 01:15:00',
      inMinutes45: '2026-07-02 02:00:00',
      daysAgo3: '2026-06-29 01:15:00',
      tomorrow: '2026-07-03',
      todayAt9: '2026-07-02 09:00:00',
      twoDaysAgoAt1730: '2026-06-30 17:30:00',
      born18YearsAgo: '2008-07-02',
      born12YearsAgoTomorrow: '2014-07-03',
    },
  },
]

const cases = ZONES.flatMap((zone) => INSTANTS.map(({ instant, expected }) => ({ zone, instant, expected })))

describe('server dates', () => {
  beforeEach(() => {
    // Only `Date` is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllEnvs()
  })

  it.each(cases)('are Madrid wall-clock times on a machine in $zone at $instant', ({ zone, instant, expected }) => {
    vi.stubEnv('TZ', zone)
    vi.setSystemTime(new Date(instant))
    // Proves the stubbed `TZ` took effect; otherwise every case would silently run in the
    // machine's own zone.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone)
    expect({
      now: now(),
      inMinutes45: inMinutes(45),
      daysAgo3: daysFromNow(-3),
      tomorrow: inDays(1),
      todayAt9: dayAt(0, 9),
      twoDaysAgoAt1730: dayAt(-2, 17, 30),
      born18YearsAgo: birthYearsAgo(18),
      born12YearsAgoTomorrow: birthYearsAgo(12, 1),
    }).toEqual(expected)
  })

  // 02:30 is skipped in Madrid on 29 March and in Los Angeles on 8 March, and comes twice in
  // Madrid on 25 October; zone-aware arithmetic could shift these.
  it.each([
    ['2026-03-28 02:30:00', 1, 'day', '2026-03-29 02:30:00'],
    ['2026-03-07 02:30:00', 1, 'day', '2026-03-08 02:30:00'],
    ['2026-10-24 02:30:00', 1, 'day', '2026-10-25 02:30:00'],
    ['2026-01-31 10:00:00', 1, 'month', '2026-02-28 10:00:00'],
    ['2024-02-29 00:00:00', 1, 'year', '2025-02-28 00:00:00'],
    ['2026-03-29 01:45:00', 30, 'minute', '2026-03-29 02:15:00'],
  ] as const)('adds to %s: %d %s gives %s in every zone', (text, amount, unit, expected) => {
    for (const zone of ZONES) {
      vi.stubEnv('TZ', zone)
      expect(addToText(text, amount, unit)).toBe(expected)
    }
  })

  it('counts someone 18 from their birthday in Madrid, not in the machine\'s zone', () => {
    // 11:30 on 6 March in Auckland, still 23:30 on 5 March in Madrid.
    vi.setSystemTime(new Date('2026-03-05T22:30:00Z'))
    for (const zone of ZONES) {
      vi.stubEnv('TZ', zone)
      // 2008-03-06 plus 18 years is 2026-03-06, later than Madrid's today, hence false; unparsable
      // births are never adult.
      expect([isAdultToday('2008-03-05'), isAdultToday('2008-03-06'), isAdultToday(''), isAdultToday('x')]).toEqual([true, false, false, false])
    }
  })
})
