import { describe, expect, it } from 'vitest'
import { useE2E, waitForTag } from './support/harness'
import { COLOUR_SHEET_ATTRIBUTE, brandCss, frameworkColourCss } from '../../scripts/colour-theme'
import sandbox from '../../src/editions/sandbox'
import { COMPILE_HINT } from '../../scripts/compile-hint'
import { ssrDocument, ssrWindow } from 'ssr-window'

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

  it('fetches the top bar\'s images once, asked for by the host page ahead of the scripts, and shows the bar with them', async () => {
    const { page } = await e2e.open()
    const text = page.locator('.page-current .om-navbar img.logo-text')
    await text.waitFor()
    const shown = await page.evaluate(() => {
      const images = [...document.querySelectorAll<HTMLImageElement>('.page-current .om-navbar img')]
      const requests = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      return {
        sources: images.map((image) => image.src),
        requests: requests.filter((entry) => /\.png$/.test(entry.name)).map((entry) => [entry.name, entry.initiatorType]),
      }
    })
    expect(shown.sources).toHaveLength(2)
    expect(shown.requests.sort()).toEqual(shown.sources.map((source) => [source, 'link']).sort())
  })

  it('serves the start-up chunk with the eager-compilation hint on its very first line', async () => {
    const { page } = await e2e.open()
    const first = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="modulepreload"][href*="/startup-"]')
      return link ? (await (await fetch(link.href)).text()).split('\n', 1)[0] : null
    })
    expect(first).toBe(COMPILE_HINT)
  })

  it('carries the colour theme in the host page, as the UI framework would compute it for the app, and computes none itself', async () => {
    const { page } = await e2e.open()
    await waitForTag(page, 'App.Main.AppLoader.Loaded.Enter')
    const shown = await page.evaluate(async (attribute) => {
      const app = (window as any).f7app
      const sheet = document.querySelector<HTMLLinkElement>(`link[rel="stylesheet"][${attribute}]`)
      const bar = document.querySelector('.page-current .om-navbar .navbar-bg')!
      const button = document.createElement('div')
      button.className = 'bg-color-call-to-action'
      document.body.appendChild(button)
      return {
        params: { colors: app.params.colors, mdColorScheme: app.mdColorScheme },
        computedByApp: app.colorsStyleEl !== undefined,
        firstSheet: document.querySelector('style, link[rel="stylesheet"]') === sheet,
        text: sheet ? await (await fetch(sheet.href)).text() : null,
        red: getComputedStyle(document.documentElement).getPropertyValue('--f7-color-red').trim(),
        bar: getComputedStyle(bar).backgroundColor,
        button: getComputedStyle(button).backgroundColor,
      }
    }, COLOUR_SHEET_ATTRIBUTE)
    expect(shown.computedByApp).toBe(false)
    // Where the framework puts its own: before every other style sheet.
    expect(shown.firstSheet).toBe(true)
    expect(shown.text).toBe((await frameworkColourCss(shown.params)) + brandCss(sandbox.theme))
    expect(shown.red).toBe('#ff3b30')
    // The edition's brand colours (#085f6b, #0a7c8c) on the top bar and a main action button.
    expect([shown.bar, shown.button]).toEqual(['rgb(8, 95, 107)', 'rgb(10, 124, 140)'])
  })

  it('runs in a web view that has every window and document member the framework\'s ssr-window would fill in', async () => {
    // The build gives the framework the page's own window and document (scripts/ssr-window.ts): ssr-window would
    // add the members below where they are undefined, and merge into those that are plain objects.
    const { page } = await e2e.open()
    const lacking = await page.evaluate(
      ([windowMembers, documentMembers]) => {
        const plain = (value: unknown) => value !== null && typeof value === 'object' && (value as object).constructor === Object
        const lacks = (owner: any, name: string) => typeof owner[name] === 'undefined' || plain(owner[name])
        return [...windowMembers.filter((name) => lacks(window, name)), ...documentMembers.filter((name) => lacks(document, name))]
      },
      [Object.keys(ssrWindow), Object.keys(ssrDocument)],
    )
    expect(lacking).toEqual([])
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
