/**
 * The UI framework's Vue router can open a route's page inside a modal (a
 * route or link with `openIn`: popup, sheet, popover, panel, login screen);
 * for that it imports the Vue components of all those modals, which then
 * load with the start. No route or link of this app opens in a modal, so the
 * build gives the router a stand-in that refuses such a navigation plainly.
 */
import type { Plugin } from 'vite'

const STAND_IN = '\0router-open-in-unused'

export function noRouterOpenIn(): Plugin {
  let building = false
  return {
    name: 'no-router-open-in',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    resolveId(source, importer) {
      if (!building || !importer) return null
      const from = importer.replace(/\\/g, '/')
      return source === './router-open-in.js' && from.endsWith('/framework7-vue/shared/components-router.js') ? STAND_IN : null
    },
    load(id) {
      if (id !== STAND_IN) return null
      return (
        'export const routerOpenIn = (router, url) => {\n' +
        '  throw new Error(`The app opens no page in a modal: "${url}" asks for one`)\n' +
        '}\n'
      )
    },
  }
}
