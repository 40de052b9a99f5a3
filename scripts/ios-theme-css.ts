/**
 * The UI framework's style sheets carry the rules of both its themes; the
 * app runs only the iOS one (the root creates the framework's app with
 * theme "ios", so the page never has the class `md`). This style-sheet step
 * of the build leaves out every selector that needs an element of class `md`:
 * none of them can ever match. Selectors that only mention `md` inside a
 * pseudo-class such as `:not(.md)` or an attribute test stay.
 */
import type { Plugin, Rule } from 'postcss'

/** The selector with its parenthesised and bracketed parts taken out, innermost first. */
function outerPart(selector: string): string {
  let text = selector
  let previous
  do {
    previous = text
    text = text.replace(/\([^()]*\)|\[[^\][]*\]/g, '')
  } while (text !== previous)
  return text
}

/** Whether the selector matches only inside or on an element of class `md`. */
export function needsMdTheme(selector: string): boolean {
  return /\.md(?![\w-])/.test(outerPart(selector))
}

/** The style-sheet step: drops the selectors of the Material theme, and the rules left without any. */
export function iosThemeOnly(): Plugin {
  return {
    postcssPlugin: 'ios-theme-only',
    Rule(rule: Rule) {
      const parent = rule.parent
      if (parent?.type === 'atrule' && /keyframes$/i.test((parent as { name?: string }).name ?? '')) return
      const kept = rule.selectors.filter((selector) => !needsMdTheme(selector))
      if (kept.length === 0) rule.remove()
      else if (kept.length !== rule.selectors.length) rule.selectors = kept
    },
  }
}
