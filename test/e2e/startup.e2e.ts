import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, waitForTag, type E2E } from './support/harness'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  await e2e?.close()
})

describe('start-up', () => {
  it('shows the start page with the top bar in a desktop browser', async () => {
    const { page } = await e2e.open()
    await expect.poll(async () => (await page.locator('.navbar .title').first().textContent())?.trim()).toBe('Ombira')
    await waitForTag(page, 'App.Main.AppLoader.Loaded.Enter')
    expect(await page.evaluate(() => document.documentElement.className)).toContain('ios')
  })
})
