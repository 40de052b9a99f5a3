import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, waitForTag } from './support/harness'

const e2e = useE2E()

const loaded = (page: Page) => waitForTag(page, 'App.Main.AppLoader.Loaded.Enter')
const configGet = (page: Page, key: string) => page.evaluate((k) => (window as any).root.$config.get(k), key)
const rows = (page: Page) =>
  page.evaluate(() => (window as any).__bridge.query('SELECT key, value FROM configs ORDER BY rowid') as Array<{ key: string; value: string }>)
const sqlCalls = (page: Page) =>
  page.evaluate(() =>
    ((window as any).__bridge.calls as Array<{ service: string; action: string; args: unknown[] }>)
      .filter((c) => c.service === 'sqlite' && c.action === 'executeSql')
      .map((c) => c.args[0] as string),
  )

describe('configuration store through the native bridge (Android)', () => {
  it('creates the table, loads keys stored before start, and copies the older storage once', async () => {
    const { page } = await e2e.open({
      bridge: {
        platform: 'Android',
        // "info" is fetched again at every start; a key that start-up leaves alone shows the load.
        seedRows: [{ key: 'subtitlesActive', value: 'true' }],
      },
      storage: { pushToken: 'legacy-push-token', codeVersion: '1.3.0', pin: '654321', tutorial: '1' },
    })
    await loaded(page)
    expect(await sqlCalls(page)).toContain('CREATE TABLE IF NOT EXISTS configs (key, value)')
    expect(await configGet(page, 'subtitlesActive')).toBe(true)
    expect(await configGet(page, 'pushToken')).toBe('legacy-push-token')
    expect(await configGet(page, 'configs-migration')).toBe(true)

    const stored = Object.fromEntries((await rows(page)).map((r) => [r.key, r.value]))
    expect(stored.pushToken).toBe('"legacy-push-token"')
    expect(stored.codeVersion).toBe('"1.3.0"')
    expect(stored.authentication).toBe('null')
    expect(stored['configs-migration']).toBe('true')
    expect(JSON.stringify(stored)).not.toContain('654321')

    // A second start copies nothing, whatever the older storage now holds.
    await page.evaluate(() => localStorage.setItem('tutorial', '0'))
    await page.reload()
    await loaded(page)
    const second = await sqlCalls(page)
    expect(second.filter((s) => /^(INSERT|UPDATE)/.test(s))).toEqual([])
    expect(await configGet(page, 'tutorial')).toBe('1')
  })

  it('keeps what the app stores across restarts in the device database', async () => {
    const { page } = await e2e.open({ bridge: { platform: 'iOS' } })
    await loaded(page)
    await page.evaluate(() => (window as any).root.$config.set('tutorial_seen', 1))
    await page.reload()
    await loaded(page)
    expect(await configGet(page, 'tutorial_seen')).toBe(1)
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('config:')))).toEqual([])
  })
})

describe('configuration store on the platform "browser"', () => {
  it('keeps the keys in "config:" items and never opens a database', async () => {
    const { page } = await e2e.open({
      storage: { 'config:tutorial_seen': '1', pushToken: 'old' },
    })
    await loaded(page)
    expect(await configGet(page, 'tutorial_seen')).toBe(1)
    expect(await configGet(page, 'pushToken')).toBeNull()
    await page.evaluate(() => (window as any).root.$config.set('credentials', { id: 7, name: 'ANA', doc_num: '12345678Z' }))
    expect(await page.evaluate(() => localStorage.getItem('config:credentials'))).toBe(
      JSON.stringify({ id: 7, name: 'ANA', doc_num: '12345678Z' }, null, 2),
    )
    await page.reload()
    await loaded(page)
    expect(await configGet(page, 'credentials.name')).toBe('ANA')
    expect(await page.evaluate(() => (window as any).root.$db)).toBeNull()
  })

  it('goes on with the start-up when the local storage is full', async () => {
    const { page, context } = await e2e.open()
    await loaded(page)
    // The next start must write "info" again, into a storage that refuses every write.
    await page.evaluate(() => localStorage.clear())
    await context.addInitScript(() => {
      const setItem = Storage.prototype.setItem
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (this === window.localStorage) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
        return setItem.call(this, key, value)
      }
    })
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await page.reload()
    await waitForTag(page, 'App.Main.ResumeLoader.Loaded.Enter')
    expect(await page.evaluate(() => (window as any).debug.lines().filter((l: string) => l.startsWith('App.ConfigInstance.Set.UpdateOrInsert.Error')))).toHaveLength(1)
    expect(await configGet(page, 'info.ombira.contact_phone')).toBe('900100200')
    expect(await page.evaluate(() => localStorage.getItem('config:info'))).toBeNull()
    expect(errors).toEqual([])
  })
})
