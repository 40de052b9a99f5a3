import type { PropType } from 'vue'
import type { MainRouter, RouteState } from './router'

/** The route a page was opened with, as the router hands it to the page. */
export type PageRoute = Pick<RouteState, 'query'> & Partial<Omit<RouteState, 'query'>>

/** One route parameter as a page property: the router gives parameters as text. */
const parameter = { type: String, default: '' } as const

/**
 * The properties of a routed page: its route (`f7route`), its router
 * (`f7router`) and the named parameters of its route path. The router hands
 * a page only the properties the page's own component declares, so every
 * page declares these itself (with `inheritAttrs: false`), never through a
 * mixin.
 */
export function pageProps<const P extends string = never>(...parameters: P[]) {
  return {
    f7route: { type: Object as PropType<PageRoute | null>, default: null },
    f7router: { type: Object as PropType<MainRouter | null>, default: null },
    ...(Object.fromEntries(parameters.map((name) => [name, parameter])) as Record<P, typeof parameter>),
  }
}

/** A value of the query of the page's own route, when it is text. */
export function routeQuery(page: unknown, key: string): string | undefined {
  const value = (page as { f7route?: PageRoute | null }).f7route?.query?.[key]
  return typeof value === 'string' ? value : undefined
}
