import { pathToRegexp } from 'path-to-regexp'
import type { MainRouter, PageState, RouteState } from './router'

export interface FakeRoute {
  path: string
  name: string
  auth?: false
  allowBackFrom?: false
  allowBackTo?: false
}

/**
 * A stand-in for the main view's router: it matches addresses as the real one
 * does, records what it is asked, and lets the test bring pages in.
 */
export class FakeRouter implements MainRouter {
  url = '/'
  history: string[] = ['/']
  propsHistory: unknown[] = [{}]
  allowPageChange = true
  el: HTMLElement = document.createElement('div')
  currentRoute: RouteState
  navigations: Array<{ url: string; options?: Record<string, unknown> }> = []
  backs = 0
  refreshes = 0
  private readonly handlers: Record<string, Array<(...args: any[]) => void>> = {}

  constructor(readonly routes: FakeRoute[]) {
    this.currentRoute = this.routeFor('/')!
    this.addPageElement(this.currentRoute, true)
  }

  routeFor(url: string): RouteState | null {
    const [path, search = ''] = url.split('?')
    for (const route of this.routes) {
      if (pathToRegexp(route.path, []).exec(path)) {
        return {
          url,
          path,
          name: route.name,
          query: Object.fromEntries(new URLSearchParams(search)),
          params: {},
          route: { ...route },
        }
      }
    }
    return null
  }

  findMatchingRoute(url: string) {
    const found = this.routeFor(url)
    return found ? { route: { path: found.route!.path! } } : undefined
  }

  generateUrl({ name }: { name: string }): string {
    const route = this.routes.find((r) => r.name === name)
    if (!route) throw new Error(`no route named ${name}`)
    return route.path
  }

  navigate(url: string, options?: Record<string, unknown>): unknown {
    this.navigations.push({ url, options })
    this.allowPageChange = false
    return this
  }

  back(): unknown {
    this.backs += 1
    this.allowPageChange = false
    return this
  }

  refreshPage(): unknown {
    this.refreshes += 1
    return this
  }

  clearPreviousHistory(): unknown {
    this.history = [this.url]
    this.propsHistory = [{}]
    return this
  }

  removePage(el: HTMLElement): unknown {
    el.remove()
    return this
  }

  on(event: string, handler: (...args: any[]) => void): unknown {
    ;(this.handlers[event] ??= []).push(handler)
    return this
  }

  emit(event: string, page: PageState): void {
    this.handlers[event]?.forEach((h) => h(page))
  }

  /** A page comes in: forward (pushed), backward (popped) or in place of the current one. */
  arrive(url: string, direction: 'forward' | 'backward' | 'current' = 'forward'): PageState {
    const route = this.routeFor(url)
    if (!route) throw new Error(`no route for ${url}`)
    if (direction === 'forward') {
      this.history.push(url)
      this.propsHistory.push({})
      this.el.querySelectorAll('.page').forEach((p) => p.classList.replace('page-current', 'page-previous'))
      this.addPageElement(route, true)
    } else if (direction === 'backward') {
      this.history.pop()
      this.propsHistory.pop()
      this.el.querySelector('.page-current')?.remove()
      const previous = Array.from(this.el.querySelectorAll('.page')).pop()
      if (previous) previous.className = 'page page-current'
      else this.addPageElement(route, true)
    } else {
      this.history[this.history.length - 1] = url
    }
    this.url = url
    this.currentRoute = route
    const page: PageState = { name: route.name, route, direction: direction === 'current' ? undefined : direction }
    this.emit('pageBeforeIn', page)
    // As the router does, a back move lets page changes through only after its "pageAfterIn".
    if (direction !== 'backward') this.allowPageChange = true
    this.emit('pageAfterIn', page)
    if (direction === 'backward') this.allowPageChange = true
    this.emit('routeChanged', page)
    return page
  }

  pageNames(): string[] {
    return Array.from(this.el.querySelectorAll('.page')).map((p) => p.getAttribute('data-name') ?? '')
  }

  private addPageElement(route: RouteState, current: boolean): void {
    const el = document.createElement('div')
    el.className = current ? 'page page-current' : 'page page-previous'
    el.setAttribute('data-name', route.name ?? '')
    this.el.appendChild(el)
  }
}
