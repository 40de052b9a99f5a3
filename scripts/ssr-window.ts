/**
 * The UI framework reaches `window` and `document` through `ssr-window`,
 * whose `getWindow` and `getDocument` fill in, on every call, the members
 * that a server-side environment lacks. A browser lacks none of them, so
 * nothing is ever filled in, but the walk over the members runs on each of
 * the framework's many calls at start-up and costs on a slow phone. The
 * build gives the framework the page's own objects instead
 * (test/e2e/startup.e2e.ts checks that the web view has every member).
 */
import type { Plugin } from 'vite'

const OWN_WINDOW = '\0ssr-window-in-the-browser'

export function browserWindow(): Plugin {
  let building = false
  return {
    name: 'browser-window',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    resolveId(source) {
      return building && source === 'ssr-window' ? OWN_WINDOW : null
    },
    load(id) {
      if (id !== OWN_WINDOW) return null
      return 'export const getWindow = () => window\nexport const getDocument = () => document\n'
    },
  }
}
