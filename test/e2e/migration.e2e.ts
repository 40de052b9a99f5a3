/*
 * Tests the notice shown when storage still holds a session under the older "authentication" item.
 * Tapping "Continuar" has to log that session out, drop the old data and restart the application,
 * in that order. Each test seeds the storage, reaches the notice and taps, then compares two
 * sides: the logout requests the sandbox has logged, and a flag on window that a restart wipes.
 * The wait for the load event has to begin before the action that triggers it, or the event could
 * be missed.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, waitForTag } from './support/harness'
import { demoTokens } from './support/signin'
import { DEMO_MEMBER, DEMO_PIN } from '../../sandbox/api/auth'
import { expectAccessible } from './support/axe'

const e2e = useE2E()

const resumed = (page: Page) => waitForTag(page, 'App.Main.ResumeLoader.Loaded.Enter')
const onPage = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]:not(.page-next)`).waitFor()
const activeUrl = (page: Page) => page.evaluate(() => (window as any).root.$getActivePageUrl() as string)
const logoutRequests = () => e2e.log({ method: 'POST', path: '/v1/logout' })
/** Set on the page before a tap; a restart of the application clears it. */
const mark = (page: Page) => page.evaluate(() => ((window as any).__sameRun = true))
/**
 * After a restart the property is undefined, which the strict comparison turns into false.
 */
const sameRun = (page: Page) => page.evaluate(() => (window as any).__sameRun === true)
const busy = (page: Page) => page.evaluate(() => (window as any).root.$spinner.isShown() as boolean)

/** A live token set of the demo member, as an older version kept it under "authentication". */
const oldSession = () => demoTokens(e2e)

/** Whether the server still takes the access token. */
async function serverTakes(tokens: Record<string, unknown>): Promise<boolean> {
  // The question is itself a logout and ends a session that was still live, so it belongs at the
  // end of a test.
  const answer = await fetch(e2e.sandbox.url + '/v1/logout', {
    method: 'POST',
    headers: { authorization: `Bearer ${tokens.access_token}`, accept: 'application/json' },
    body: '{}',
  })
  return answer.status === 200
}

/**
 * Takes the stored text as it is, not an object, so that a test can also hand in broken JSON.
 */
async function migrationNotice(authentication: string) {
  const { page } = await e2e.open({ bridge: { platform: 'Android' }, storage: { pin: '123456', authentication } })
  await onPage(page, 'migration_info')
  return page
}

describe('migration notice', () => {
  it('"Continuar" ends the old session on the server and restarts only once the logout has been answered', async () => {
    const tokens = await oldSession()
    const page = await migrationNotice(JSON.stringify(tokens))
    await expectAccessible(page, 'the migration notice')
    // Holding the answer back for 1.5 seconds opens a window in which the notice can be seen
    // waiting; with an immediate answer the checks of the flag and the spinner would race the
    // restart.
    await e2e.fail({ method: 'POST', path: '^/v1/logout$', delay: 1500 })
    await mark(page)
    const restarted = page.waitForEvent('load')
    await page.getByRole('button', { name: 'Continuar' }).click()
    // The tap returns before the request has reached the server, so the log is polled.
    await expect.poll(() => logoutRequests().length).toBe(1)
    expect(logoutRequests()[0].headers.authorization).toBe(`Bearer ${tokens.access_token}`)
    // The server has not answered yet: the notice stays, busy.
    expect(await sameRun(page)).toBe(true)
    expect(await busy(page)).toBe(true)
    await restarted
    await resumed(page)
    expect(await activeUrl(page)).not.toBe('/migration-info')
    expect(await page.evaluate(() => (window as any).root.$config.get('authentication'))).toBeNull()
    expect(await serverTakes(tokens)).toBe(false)
  })

  it('offline, the logout waits for the network, and the restart waits for the logout', async () => {
    const tokens = await oldSession()
    const page = await migrationNotice(JSON.stringify(tokens))
    await mark(page)
    await page.evaluate(() => (window as any).__bridge.setOnline(false))
    await page.getByRole('button', { name: 'Continuar' }).click()
    // That nothing is sent can't be waited for as an event, so a second is given for a logout to
    // show up.
    await page.waitForTimeout(1000)
    expect(logoutRequests()).toHaveLength(0)
    expect(await sameRun(page)).toBe(true)
    // The tokens are gone from the device's database while the logout waits.
    const stored = await page.evaluate(() => (window as any).__bridge.query("SELECT value FROM configs WHERE key = 'authentication'"))
    expect(JSON.stringify(stored)).not.toContain(String(tokens.access_token))

    // The wait for the load is listed first, so it is already listening when the network comes
    // back.
    await Promise.all([page.waitForEvent('load'), page.evaluate(() => (window as any).__bridge.setOnline(true))])
    // Comparing the whole list proves both that the old token was used and that the logout went
    // out once.
    expect(logoutRequests().map((r) => r.headers.authorization)).toEqual([`Bearer ${tokens.access_token}`])
    expect(await serverTakes(tokens)).toBe(false)
  })

  it('a logout the server refuses still ends in the restart', async () => {
    const page = await migrationNotice(JSON.stringify(await oldSession()))
    // The forced 500 stands in for the server's normal answer: the restart must depend on the
    // logout having ended, not on its success.
    await e2e.fail({ method: 'POST', path: '^/v1/logout$', status: 500, body: { message: 'Server Error' } })
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Continuar' }).click()])
    expect(logoutRequests()).toHaveLength(1)
    await resumed(page)
    expect(await activeUrl(page)).not.toBe('/migration-info')
  })

  it('with damaged older tokens, the copy completes: "Continuar" restarts without the notice and the old items are gone', async () => {
    // The text breaks off inside a string, so it does not parse and yields no access token. That
    // is why the last check expects no logout request at all.
    const page = await migrationNotice('{"access_token": "damaged')
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Continuar' }).click()])
    await resumed(page)
    expect(await activeUrl(page)).not.toBe('/migration-info')
    expect(await page.evaluate(() => [localStorage.getItem('pin'), localStorage.getItem('authentication')])).toEqual([null, null])
    expect(await page.evaluate(() => (window as any).root.$config.get('configs-migration'))).toBe(true)
    expect(logoutRequests()).toHaveLength(0)
  })
})
