import { describe, expect, it } from 'vitest'
import { useE2E, waitForTag } from './support/harness'

const e2e = useE2E()

describe('start-up', () => {
  it('shows the start page with the top bar in a desktop browser', async () => {
    const { page } = await e2e.open()
    await expect.poll(async () => (await page.locator('.navbar .title').first().textContent())?.trim()).toBe('Ombira')
    await waitForTag(page, 'App.Main.AppLoader.Loaded.Enter')
    expect(await page.evaluate(() => document.documentElement.className)).toContain('ios')
  })
})
