/**
 * Parts of the UI framework that the app never runs but that its modules
 * import, so that they would load with the start. The build gives each a
 * stand-in of the same exports that refuses plainly if it is ever reached:
 *
 * - the Vue router's opening of a route's page inside a modal (`openIn`:
 *   popup, sheet, popover, panel, login screen), which imports the Vue
 *   components of all those modals: no route or link opens in a modal;
 * - the core router's routable tabs and routable modals (a route with `tab`,
 *   `popup`, `sheet` ...): no route has them;
 * - the iOS swipe-back gesture of a view: the main view offers none
 *   (`iosSwipeBack` false); the resizable master-detail view, which no view
 *   asks for (`masterDetailResizable`); the sliding highlight of a tab bar:
 *   no page has a tab bar;
 * - the service-worker module (the app registers no service worker) and the
 *   touch ripple (drawn by the Material theme only; the app runs the iOS one).
 */
import type { Plugin } from 'vite'

interface StandIn {
  /** The importing module, by the end of its path. */
  importer: string
  /** The import as that module writes it. */
  source: string
  code: string
}

const refuse = (what: string) => `throw new Error('The app has no ${what}')`

export const STAND_INS: StandIn[] = [
  {
    importer: '/framework7-vue/shared/components-router.js',
    source: './router-open-in.js',
    code: 'export const routerOpenIn = (router, url) => {\n  throw new Error(`The app opens no page in a modal: "${url}" asks for one`)\n}\n',
  },
  {
    importer: '/framework7/modules/router/router-class.js',
    source: './tab.js',
    code: `export function tabLoad() { ${refuse('routable tab')} }\nexport function tabRemove() { ${refuse('routable tab')} }\n`,
  },
  {
    importer: '/framework7/modules/router/router-class.js',
    source: './modal.js',
    code: `export function modalLoad() { ${refuse('routable modal')} }\nexport function modalRemove() { ${refuse('routable modal')} }\n`,
  },
  {
    importer: '/framework7/modules/router/router-class.js',
    source: './swipe-back.js',
    code: `export default function SwipeBack() { ${refuse('swipe-back gesture')} }\n`,
  },
  {
    importer: '/framework7/components/view/view-class.js',
    source: './resizable-view.js',
    code: `export default function resizableView() { ${refuse('resizable master-detail view')} }\n`,
  },
  {
    importer: '/framework7/components/toolbar/toolbar.js',
    source: './tabbar-highlight.js',
    code: `export const initTabbarHighlight = () => { ${refuse('tab bar')} }\nexport const destroyTabbarHighlight = () => { ${refuse('tab bar')} }\n`,
  },
  {
    importer: '/framework7/framework7-lite.esm.js',
    source: './modules/service-worker/service-worker.js',
    code:
      "export default { name: 'sw', params: { serviceWorker: {} }, on: { init() {\n" +
      "  if (this.params.serviceWorker.path) throw new Error('The app registers no service worker')\n" +
      '} } }\n',
  },
  {
    importer: '/framework7/framework7-lite.esm.js',
    source: './components/touch-ripple/touch-ripple.js',
    code: "export default { name: 'touch-ripple' }\n",
  },
]

const PREFIX = '\0unused-framework-part:'

export function unusedFrameworkParts(): Plugin {
  let building = false
  return {
    name: 'unused-framework-parts',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    resolveId(source, importer) {
      if (!building || !importer) return null
      const from = importer.replace(/\\/g, '/')
      const index = STAND_INS.findIndex((standIn) => standIn.source === source && from.endsWith(standIn.importer))
      return index < 0 ? null : PREFIX + index
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null
      return STAND_INS[Number(id.slice(PREFIX.length))].code
    },
  }
}
