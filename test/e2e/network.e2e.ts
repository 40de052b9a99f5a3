import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, waitForTag } from './support/harness'

const e2e = useE2E()

const CONFIG_PATH = '/v1/clients/sandbox-client/config'
const resumed = (page: Page) => waitForTag(page, 'App.Main.ResumeLoader.Loaded.Enter')
const advisor = (page: Page) => page.locator('.dialog.modal-in', { hasText: 'Esperando reconexión de red' })
const connectionQueries = (page: Page) =>
  page.evaluate(() => ((window as any).__bridge.calls as any[]).filter((c) => c.service === 'network' && c.action === 'type').length)

describe('connection checks through the native side', () => {
  it('a connection that came back without its "online" event is found by the next check: the advisor goes and the held request is sent', async () => {
    const { page } = await e2e.open({ bridge: { platform: 'Android' } })
    await resumed(page)
    const sentAtStart = e2e.log({ path: CONFIG_PATH }).length
    await page.evaluate(() => (window as any).__bridge.setOnline(false))
    await advisor(page).waitFor()
    // A request made offline waits for the network.
    await page.evaluate(() => {
      ;(window as any).__held = (globalThis as any).$ombira.api.call(['getClientInfo', { id: 'sandbox-client' }], {}, false).then(() => 'sent')
    })
    const asked = await connectionQueries(page)

    await page.evaluate(() => (window as any).__bridge.setConnection('4g'))
    await advisor(page).waitFor({ state: 'detached', timeout: 8000 })
    expect(await page.evaluate(() => (window as any).__held)).toBe('sent')
    expect(e2e.log({ path: CONFIG_PATH })).toHaveLength(sentAtStart + 1)
    expect(await connectionQueries(page)).toBeGreaterThan(asked)
  })

  it('a resume asks the native side again, and shows the advisor when the network went while paused', async () => {
    const { page } = await e2e.open({ bridge: { platform: 'Android' } })
    await resumed(page)
    const asked = await connectionQueries(page)
    await page.evaluate(() => {
      const bridge = (window as any).__bridge
      bridge.pause()
      bridge.setConnection('none')
      bridge.resume()
    })
    await advisor(page).waitFor()
    expect(await connectionQueries(page)).toBeGreaterThan(asked)
  })
})
