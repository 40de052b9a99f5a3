import { afterEach, describe, expect, it } from 'vitest'
import Framework7 from 'framework7/lite'
import { keepBuiltColourTheme } from '../src/shell/f7'
import { brandCss, colourSheetFile, colourThemeCss, frameworkColourCss, frameworkColours, withColourSheet } from './colour-theme'
import { editions } from '../src/editions'

const F7 = Framework7 as unknown as typeof Framework7 & { instance?: unknown; prototype: { setColors(): void } }
const ownSetColors = F7.prototype.setColors

/** Creates the framework's app on a fresh root, as the app's root component does, and gives the style sheets it added. */
function createApp(params: Record<string, unknown> = {}): string[] {
  F7.instance = undefined
  document.head.innerHTML = ''
  document.body.innerHTML = '<div id="root"></div>'
  new Framework7({ el: '#root', theme: 'ios', ...params })
  return [...document.head.querySelectorAll('style')].map((sheet) => sheet.textContent ?? '')
}

afterEach(() => {
  F7.prototype.setColors = ownSetColors
  F7.instance = undefined
})

describe('colour theme computed at build time', () => {
  it('is the very sheet the framework writes when it creates an app', async () => {
    const built = await frameworkColourCss(await frameworkColours())
    expect(createApp()).toEqual([built])
    // Colours the app would pass change the sheet, and the build follows them.
    const colors = { primary: '#123456', red: '#ff0000' }
    expect(createApp({ colors })).toEqual([await frameworkColourCss(await frameworkColours({ colors }))])
  })

  it('is no longer computed by the app once switched off', () => {
    keepBuiltColourTheme(Framework7)
    expect(createApp()).toEqual([])
  })

  it.each(Object.values(editions).map((edition) => [edition.id, edition.theme] as const))(
    'carries the brand colours of the edition %s after the framework\'s variables',
    async (_id, theme) => {
      const css = await colourThemeCss(theme)
      expect(css.endsWith(brandCss(theme))).toBe(true)
      expect(brandCss(theme)).toBe(`:root{--om-nav:${theme.nav};--om-primary:${theme.primary};--om-secondary:${theme.secondary};}`)
    },
  )

  it('goes into the host page right after the character set, ahead of every other style sheet', () => {
    const page = '<html><head>\n<meta charset="utf-8" />\n<link rel="stylesheet" href="a.css"></head></html>'
    const sheet = '<link rel="stylesheet" data-colour-theme href="/assets/colour-theme-1.css">'
    expect(withColourSheet(page, sheet)).toBe(`<html><head>\n<meta charset="utf-8" />\n    ${sheet}\n<link rel="stylesheet" href="a.css"></head></html>`)
    expect(() => withColourSheet('<html><head></head></html>', sheet)).toThrow(/charset/)
  })

  it('is a file named by its content', () => {
    expect(colourSheetFile(':root{--x:1}')).toMatch(/^assets\/colour-theme-[0-9a-f]{10}\.css$/)
    expect(colourSheetFile(':root{--x:1}')).toBe(colourSheetFile(':root{--x:1}'))
    expect(colourSheetFile(':root{--x:2}')).not.toBe(colourSheetFile(':root{--x:1}'))
  })
})
