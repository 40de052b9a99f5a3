/**
 * The colour theme of the host page, computed once at build time.
 *
 * When the UI framework creates its app it computes the CSS variables of
 * every named colour (shades, tints and Material colour schemes) and
 * prepends them to the page as a style sheet. That computation is the
 * largest part of the start-up's CPU time on a slow phone, and its code a
 * large part of the bundle, while its result depends on nothing but the
 * colours the app is created with. So the build runs the framework's own
 * function in Node, puts its result, together with the edition's brand
 * colours, into the host page as the first style sheet (where the framework
 * would have put it), and leaves the colour maths out of the bundle; the app
 * switches the run-time computation off (`keepBuiltColourTheme`).
 */
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import type { BrandTheme } from '../src/editions/types'
import { needsMdTheme } from './ios-theme-css.ts'

/** The colour parameters of a UI-framework app, as it keeps them. */
export interface FrameworkColours {
  colors: Record<string, string>
  mdColorScheme: string
}

type Framework7Class = new (params: Record<string, unknown>) => { params: { colors: Record<string, string> }; mdColorScheme: string }
interface Framework7Utils {
  colorThemeCSSStyles(colors: Record<string, string>, mdColorScheme: string): string
}

/**
 * The colours and colour scheme the framework takes for an app created with
 * `params` (the app passes none of its own: the framework's named colours).
 */
export async function frameworkColours(params: Record<string, unknown> = {}): Promise<FrameworkColours> {
  const Framework7 = (await import('framework7/lite')).default as unknown as Framework7Class & { instance?: unknown }
  // The framework allows one app per page: this one, never started, leaves the page's own in place.
  const previous = Framework7.instance
  Framework7.instance = undefined
  try {
    // Created without its start (`init`), the app only settles its parameters.
    const app = new Framework7({ ...params, init: false })
    return { colors: { ...app.params.colors }, mdColorScheme: app.mdColorScheme }
  } finally {
    Framework7.instance = previous
  }
}

/**
 * The colour sheet less what only the Material theme reads: its colour
 * scheme variables (`--f7-md-...`, three quarters of the sheet) and the
 * rules of its selectors. The app runs the iOS theme, whose style sheets
 * read none of them (the build's style sheets keep no Material selector,
 * see ./ios-theme-css.ts); rules left without a declaration go too.
 */
export function iosThemeColours(css: string): string {
  return css.replace(/([^{}]+)\{([^{}]*)\}/g, (_rule, selectorText: string, body: string) => {
    const selectors = selectorText.split(',')
    const kept = selectors.filter((selector) => !needsMdTheme(selector))
    const declarations = body.split(';').filter((declaration) => declaration.trim() !== '' && !/^\s*--f7-md-/.test(declaration))
    if (!kept.length || !declarations.length) return ''
    const selector = kept.length === selectors.length ? selectorText : kept.map((one) => one.trim()).join(', ')
    return `${selector}{${declarations.join(';')};}`
  })
}

/**
 * The framework's own style sheet of these colours for the iOS theme: the
 * text it would write at app creation, less what only the Material theme reads.
 */
export async function frameworkColourCss(colours: FrameworkColours): Promise<string> {
  const utils = (await import('framework7/shared/utils.js')) as unknown as Framework7Utils
  return iosThemeColours(utils.colorThemeCSSStyles(colours.colors, colours.mdColorScheme))
}

/** The edition's brand colours as the custom properties the app's theme sheet reads. */
export function brandCss(theme: BrandTheme): string {
  return `:root{--om-nav:${theme.nav};--om-primary:${theme.primary};--om-secondary:${theme.secondary};}`
}

/** The whole colour sheet of an edition: the framework's colour variables, then the brand colours. */
export async function colourThemeCss(theme: BrandTheme): Promise<string> {
  return (await frameworkColourCss(await frameworkColours())) + brandCss(theme)
}

/** Marks the host page's colour sheet. */
export const COLOUR_SHEET_ATTRIBUTE = 'data-colour-theme'

/** The host page with `sheet` (the colour sheet's element) as its first style sheet, right after the character-set declaration. */
export function withColourSheet(html: string, sheet: string): string {
  const charset = /<meta\s+charset=[^>]*>/i.exec(html)
  if (!charset) throw new Error('The host page has no <meta charset> to put the colour sheet after')
  const at = charset.index + charset[0].length
  return `${html.slice(0, at)}\n    ${sheet}${html.slice(at)}`
}

/** The colour sheet's file in a build, named by its content. */
export function colourSheetFile(css: string): string {
  return `assets/colour-theme-${createHash('sha256').update(css).digest('hex').slice(0, 10)}.css`
}

const COLOUR_MATHS = '\0colour-maths-at-build-time'

/**
 * Puts the edition's colour sheet into the host page: linked as a file of
 * the build (written as the framework writes it: the build's own processing
 * of style sheets would rewrite its values, #ffcc00 as #fc0, rgba() as hex),
 * inline in development. In a build it also replaces the framework's
 * colour-scheme module by one that refuses to run: its only caller is the
 * colour computation that the app switches off.
 */
export function colourTheme(theme: BrandTheme): Plugin {
  let building = false
  let base = '/'
  let css: Promise<string> | null = null
  const sheet = () => (css ??= colourThemeCss(theme))
  return {
    name: 'colour-theme',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
      base = config.base
    },
    async buildStart() {
      if (building) this.emitFile({ type: 'asset', fileName: colourSheetFile(await sheet()), source: await sheet() })
    },
    resolveId(source, importer) {
      if (!building || source !== './material-colors.js') return null
      if (!importer || !/[\\/]framework7[\\/]shared[\\/]utils\.js$/.test(importer)) return null
      return COLOUR_MATHS
    },
    load(id) {
      if (id !== COLOUR_MATHS) return null
      return (
        'export function materialColors() {\n' +
        "  throw new Error('The colour theme is computed at build time (scripts/colour-theme.ts); the app cannot compute colours at run time')\n" +
        '}\n'
      )
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const css = await sheet()
        if (building) return withColourSheet(html, `<link rel="stylesheet" ${COLOUR_SHEET_ATTRIBUTE} href="${base}${colourSheetFile(css)}">`)
        // The sheet's text comes from the framework and the edition files; nothing in it may end the element.
        if (/<\/style/i.test(css)) throw new Error('The colour sheet may not contain "</style"')
        return withColourSheet(html, `<style ${COLOUR_SHEET_ATTRIBUTE}>${css}</style>`)
      },
    },
  }
}
