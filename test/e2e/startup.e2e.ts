import { describe, expect, it } from 'vitest'
import { useE2E, waitForTag } from './support/harness'

const e2e = useE2E()

describe('start-up', () => {
  it('shows the start page with the top bar and the edition\'s logo in a desktop browser', async () => {
    const { page } = await e2e.open()
    const logo = page.locator('.page-current .om-navbar img.logo-icon')
    const text = page.locator('.page-current .om-navbar img.logo-text')
    await text.waitFor()
    await expect.poll(() => text.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(264)
    expect(await logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(82)
    expect(await text.getAttribute('alt')).toBe('Ombira')
    // The bar sits at the top of the page, outside its scrolling content.
    expect(await page.locator('.page-current > .navbar.om-navbar').count()).toBe(1)
    await waitForTag(page, 'App.Main.AppLoader.Loaded.Enter')
    expect(await page.evaluate(() => document.documentElement.className)).toContain('ios')
  })

  it('one tap on the logo before the authentication loader has finished reloads the application', async () => {
    const { page } = await e2e.open()
    await waitForTag(page, 'App.Main.ResumeLoader.Loaded.Enter')
    expect(await page.evaluate(() => (window as any).root.$authLoader.isLoaded())).toBe(false)
    await page.evaluate(() => ((window as any).__beforeReload = true))
    await Promise.all([page.waitForEvent('load'), page.locator('.page-current .om-logo').click()])
    await waitForTag(page, 'App.Main.InitApp.Enter')
    // A new run of the page: what the old one set is gone.
    expect(await page.evaluate(() => (window as any).__beforeReload)).toBeUndefined()
    await page.locator('.page-current .om-navbar img.logo-text').waitFor()
  })
})
