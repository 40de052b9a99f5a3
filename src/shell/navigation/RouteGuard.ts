import { debug } from '@/core/debug'
import { StepLoader } from '../loaders/StepLoader'
import type { RootEventEmitter } from '../base/RootEventEmitter'
import type { PageLoader } from './PageLoader'
import type { MainRouter, PageState, RouteState } from './router'

/** What the router hands to the route guard. */
export interface GuardContext {
  router: MainRouter
  to: RouteState
  from: RouteState | null
  resolve(): void
  reject(): void
  direction?: string
}

/** The part of the authentication loader the guard runs when a route needs a session. */
export interface GuardAuthLoader {
  off(event: string): this
  once(event: string, handler: () => void): this
  reset(): this
  init(): this
}

export interface RouteGuardDependencies {
  /** Where the flag of a guarded route change lives (the page loader reads it there). */
  state: { routing: boolean }
  isAuthorized(): boolean
  loader(): Pick<PageLoader, 'registerEvents' | 'once' | 'off' | 'navigationEnded' | 'loadPage'>
  authLoader(): GuardAuthLoader
  processRoutes(from: RouteState | null, to: RouteState, direction?: string): void
  checkDeviceConnection(): void
  disable(): void
  enable(): void
}

/**
 * The main view's guard of every route change: one change at a time, and a
 * route that needs a session goes through the authentication loader first
 * and opens once it has loaded. From the guard until the page has come in
 * (or the change has ended without it) `state.routing` is true.
 */
export class RouteGuard {
  /** The handler for the page being let through, until it comes in. */
  private pendingAfterIn: ((page: PageState) => void) | null = null

  constructor(private readonly deps: RouteGuardDependencies) {}

  /** Listens to the route table's page loads: a page let through may still end without coming in. */
  watch(loads: RootEventEmitter): this {
    loads.on('dropped', () => this.end('App.Main.RoutesBeforeEnter.Dropped'))
    loads.on('failed', (error: unknown) => {
      debug.error(error)
      this.end('App.Main.RoutesBeforeEnter.PageLoad.Error')
    })
    return this
  }

  /** The router's "routesBeforeEnter" (bound: the router calls it on its own). */
  readonly beforeEnter = ({ router, to, from, resolve, reject }: GuardContext): void => {
    debug.log('App.Main.RoutesBeforeEnter')
    const { deps } = this
    const loader = deps.loader()
    loader.registerEvents(router)
    if (deps.state.routing) {
      debug.log('App.Main.RoutesBeforeEnter.Routing.False.Avoiding')
      reject()
      return
    }
    deps.state.routing = true
    const needsNoSession = to.route?.auth === false
    if (needsNoSession || deps.isAuthorized()) {
      debug.log(
        needsNoSession ? 'App.Main.RoutesBeforeEnter.AuthNotNeeded.Enter' : 'App.Main.RoutesBeforeEnter.AuthNeeded.Authorized.True',
      )
      const afterIn = (page: PageState) => {
        this.pendingAfterIn = null
        deps.processRoutes(from, to, page?.direction)
        deps.checkDeviceConnection()
        deps.state.routing = false
      }
      this.pendingAfterIn = afterIn
      loader.once('pageAfterIn', afterIn)
      resolve()
      // The router lets page changes through again when it had nothing to do.
      if (router.allowPageChange) this.end('App.Main.RoutesBeforeEnter.Dropped')
      return
    }
    debug.log('App.Main.RoutesBeforeEnter.AuthNeeded.Authorized.False')
    deps.disable()
    reject()
    // The router leaves a refused back move closed to every later page change.
    router.allowPageChange = true
    const address = to.url
    deps
      .authLoader()
      .off(StepLoader.EVENT_LOADED)
      .once(StepLoader.EVENT_LOADED, () => {
        deps.enable()
        deps.loader().loadPage(address)
      })
      .reset()
      .init()
    deps.state.routing = false
    loader.navigationEnded()
  }

  /** A guarded route change ended without its page: nothing of it may stay armed. */
  end(tag: string): void {
    if (!this.deps.state.routing && !this.pendingAfterIn) return
    debug.log(tag)
    const loader = this.deps.loader()
    if (this.pendingAfterIn) loader.off('pageAfterIn', this.pendingAfterIn)
    this.pendingAfterIn = null
    this.deps.state.routing = false
    loader.navigationEnded()
  }
}

/** What the root gives its route guard: its flag, its busy guard and its services. */
export interface GuardRoot {
  routing: boolean
  $loader: PageLoader
  $authLoader: GuardAuthLoader
  $navigator: { processRoutes(from: RouteState | null, to: RouteState, direction?: string): void }
  $network: { checkDeviceConnection(): void }
  disable(): void
  enable(): void
}

/** The root's guard over its services, which it reads when a route change comes (they exist once the root is created). */
export function rootRouteGuard(root: GuardRoot, isAuthorized: () => boolean): RouteGuard {
  return new RouteGuard({
    state: root,
    isAuthorized,
    loader: () => root.$loader,
    authLoader: () => root.$authLoader,
    processRoutes: (from, to, direction) => root.$navigator.processRoutes(from, to, direction),
    checkDeviceConnection: () => root.$network.checkDeviceConnection(),
    disable: () => root.disable(),
    enable: () => root.enable(),
  })
}
