import type { PageState } from './router'

/** What a page that comes in can hand the focus to, in this order. */
const HEADING = ':is(h1, h2, h3, h4, h5, h6)'
/** A control the keyboard reaches: enabled, not hidden, not taken out of the Tab order. */
export const CONTROL = ':is(a[href], button, input, select, textarea, [tabindex]):not([disabled]):not([tabindex="-1"]):not([type="hidden"])'

/** The router's page events that this listens to. */
interface PageEvents {
  on(event: string, handler: (page: PageState) => void): unknown
}

/** The pages of the view that holds `page`, itself left out. */
function otherPages(page: HTMLElement): HTMLElement[] {
  const view = page.parentElement
  if (!view) return []
  return Array.from(view.children).filter((el): el is HTMLElement => el !== page && el.classList.contains('page'))
}

/** The element the focus goes to on a page that comes in: its heading, else its first control, else the page. */
export function focusTarget(page: HTMLElement): HTMLElement {
  const content = page.querySelector<HTMLElement>('.page-content') ?? page
  const target = content.querySelector<HTMLElement>(HEADING) ?? content.querySelector<HTMLElement>(CONTROL) ?? content
  // A heading or the page takes the focus from the script only, never from Tab.
  if (!target.matches(CONTROL) && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
  return target
}

/** The page alone of its view is reachable: the others are inert. */
function onlyReachable(page: HTMLElement): void {
  page.toggleAttribute('inert', false)
  for (const other of otherPages(page)) other.toggleAttribute('inert', true)
}

/** A page comes in: it alone is reachable, and it takes the focus unless the focus is in it already. */
export function pageComingIn(page: HTMLElement): void {
  onlyReachable(page)
  // An open dialog keeps the focus; it gives it back when it closes.
  const focused = document.activeElement
  if (page.contains(focused) || focused?.closest('.modal-in')) return
  focusTarget(page).focus({ preventScroll: true })
}

/**
 * One page at a time for assistive technology and the keyboard: the pages
 * that the view keeps beside the one on screen (the previous page, kept for
 * back, or a page going out) are inert, and a page that comes in takes the
 * focus. The focus leaves the page going out before the router hides it
 * from assistive technology, so that no hidden element keeps it.
 */
export function keepOnePage(router: PageEvents): void {
  // A page built beside the one on screen (the previous page, preloaded for back) starts inert.
  router.on('pageInit', (page) => {
    if (page.el && !page.el.classList.contains('page-current')) page.el.toggleAttribute('inert', true)
  })
  router.on('pageBeforeIn', (page) => page.el && pageComingIn(page.el))
  // Pages built during the transition are covered too.
  router.on('pageAfterIn', (page) => page.el && onlyReachable(page.el))
}
