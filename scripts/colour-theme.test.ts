import { afterEach, describe, expect, it } from 'vitest'
import Framework7 from 'framework7/lite'
import { keepBuiltColourTheme } from '../src/shell/f7'
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import path from 'node:path'
import postcss from 'postcss'
import { brandCss, colourSheetFile, colourThemeCss, frameworkColourCss, frameworkColours, iosThemeColours, withColourSheet } from './colour-theme'
import { iosThemeOnly } from './ios-theme-css'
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
  it('is the very sheet the framework writes when it creates an app, less what only the Material theme reads', async () => {
    const built = await frameworkColourCss(await frameworkColours())
    expect(createApp().map(iosThemeColours)).toEqual([built])
    // Colours the app would pass change the sheet, and the build follows them.
    const colors = { primary: '#123456', red: '#ff0000' }
    expect(createApp({ colors }).map(iosThemeColours)).toEqual([await frameworkColourCss(await frameworkColours({ colors }))])
    // What the iOS theme reads stays: its theme colour and the named colours' own variables.
    expect(built).toContain('.ios, .ios .dark{--f7-theme-color:var(--f7-ios-primary);')
    expect(built).toMatch(/\.color-red \{--f7-ios-primary:#ff3b30;/)
    expect(built).not.toMatch(/--f7-md-|\.md\b/)
  })

  it.each([
    ['a Material colour variable', ':root{--f7-ios-primary:#007aff;--f7-md-primary:#495f8b;--f7-color-red: #ff3b30}', ':root{--f7-ios-primary:#007aff;--f7-color-red: #ff3b30;}'],
    ['a rule of Material selectors', '.md, .md .dark{--f7-theme-color:var(--f7-md-primary)}.ios{--f7-theme-color:var(--f7-ios-primary)}', '.ios{--f7-theme-color:var(--f7-ios-primary);}'],
    ['a rule left without a declaration', '.dark{--f7-md-surface:#fff}.bg-color-red{--f7-theme-color:red}', '.bg-color-red{--f7-theme-color:red;}'],
    ['a Material selector beside an iOS one', '.ios .a,.md .a{--x:1}', '.ios .a{--x:1;}'],
  ])('leaves out %s', (_case, css, expected) => {
    expect(iosThemeColours(css)).toBe(expected)
  })

  // The Material variables may go only while no style sheet the app can load reads them.
  it("leaves out nothing that the framework's iOS style sheets read", () => {
    const components = path.join(path.dirname(require.resolve('framework7/css')), 'components')
    const sheets = [require.resolve('framework7/css'), ...readdirSync(components).map((name) => path.join(components, name, `${name}.css`))]
    const reading = sheets
      .filter((file) => existsSync(file))
      .filter((file) => /var\(--f7-md-/.test(postcss([iosThemeOnly()]).process(readFileSync(file, 'utf8'), { from: undefined }).css))
    expect(reading).toEqual([])
    expect(sheets.length).toBeGreaterThan(40)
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
