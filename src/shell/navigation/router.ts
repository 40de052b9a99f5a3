/** A route as the router reports it for a page or a navigation. */
export interface RouteState {
  url: string
  path: string
  name?: string
  query: Record<string, string | undefined>
  params: Record<string, string | undefined>
  route?: { path?: string; name?: string; auth?: boolean; allowBackFrom?: boolean; allowBackTo?: boolean }
}

/** A page as the router reports it in its page events. */
export interface PageState {
  name?: string
  direction?: string
  route?: RouteState
  el?: HTMLElement
}

/** The part of the main view's router that navigation uses. */
export interface MainRouter {
  url: string
  history: string[]
  propsHistory?: unknown[]
  allowPageChange: boolean
  currentRoute: RouteState
  el: HTMLElement
  navigate(url: string, options?: Record<string, unknown>): unknown
  back(url?: string, options?: Record<string, unknown>): unknown
  refreshPage(): unknown
  clearPreviousHistory(): unknown
  removePage(el: HTMLElement): unknown
  findMatchingRoute(url: string): { route: { path: string } } | undefined
  generateUrl(parameters: { name: string; params?: unknown; query?: unknown }): string
  on(event: string, handler: (...args: any[]) => void): unknown
}
