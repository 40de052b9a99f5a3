/**
 * Server dates when the machine's clock is far from Madrid: the test runner
 * runs this file with TZ set to such a zone (see vitest.e2e.config.ts), so
 * the sandbox and these checks run there, while the phone (the browser
 * page) stays in Spain.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc.js'
import timezone from 'dayjs/plugin/timezone.js'
import { useE2E } from './support/harness'
import { signedInHarness } from './support/harness-page'
import { DEMO_MEMBER } from '../../sandbox/api/auth'

dayjs.extend(utc)
dayjs.extend(timezone)

const MADRID = 'Europe/Madrid'
const MINUTE = 60_000

const e2e = useE2E()

/** The instant of a Madrid wall-clock text. */
const inMadrid = (text: string) => dayjs.tz(text, MADRID).valueOf()

describe('server dates on a machine far from Madrid', () => {
  it('runs on a clock at least six hours from Madrid', () => {
    const machine = dayjs().utcOffset()
    const madrid = dayjs().tz(MADRID).utcOffset()
    expect(Math.abs(machine - madrid)).toBeGreaterThanOrEqual(6 * 60)
  })

  it('writes the Madrid time of the moment, as text and as a date object', async () => {
    const page = await signedInHarness(e2e)
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(MADRID)

    const answers = await page.evaluate(async (userId) => {
      const { api } = window.harness!
      return {
        read: (await api.call(['putInboxReaded', { id: 2 }])).data,
        appointments: (await api.call(['getUserAppointments', { user_id: userId, datetime_from: '2000-01-01 00:00:00' }])).data,
        inbox: (await api.call('getInboxs')).data,
      }
    }, DEMO_MEMBER.id)
    const now = Date.now()

    // Marked read just now: a date object in Madrid's zone.
    expect(answers.read.read_at).toMatchObject({ timezone: MADRID, date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.000000$/) })
    expect(Math.abs(inMadrid(answers.read.read_at.date.slice(0, 19)) - now)).toBeLessThan(2 * MINUTE)

    // The demo appointment that began four minutes ago (a text), booked a day ago (a date object).
    const [current] = answers.appointments
    expect(Math.abs(inMadrid(current.datetime_at) - (now - 4 * MINUTE))).toBeLessThan(2 * MINUTE)
    expect(current.booked_at.timezone).toBe(MADRID)
    expect(Math.abs(inMadrid(current.booked_at.date.slice(0, 19)) - (now - 24 * 60 * MINUTE))).toBeLessThan(2 * MINUTE)

    // Today's reminder is dated with Madrid's today, at 08:00 there.
    const reminder = answers.inbox.find((entry: { message_id: number }) => entry.message_id === 3)
    expect(reminder.message.data.sent_at.date).toBe(`${dayjs().tz(MADRID).format('YYYY-MM-DD')} 08:00:00.000000`)
  })
})
