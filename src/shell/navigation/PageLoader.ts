import { RootEventEmitter } from '../base/RootEventEmitter'
import { debug } from '@/core/debug'
import { canonicalAddress } from './address'
import type { MainRouter, PageState } from './router'
import { keepOnePage } from './page-focus'

/** Where screens navigate: an address, a route name with parameters and query, or an address built anew. */
export type NavigationTarget =
  | string
  | { name: string; params?: Record<string, unknown>; query?: Record<string, unknown> }
  | { url: string; ignoreCache?: boolean; reload?: boolean }

export type PageCompletion = (page: PageState) => void

export interface PageLoaderDependencies {
  router(): MainRouter | null
  /** Whether the root is guarding a route change. */
  routing(): boolean
  /** Whether credentials of an earlier user are stored. */
  hasUserCredentials(): boolean
  /** Restarts the whole application. */
  reloadApp(): void
}

interface Navigation {
  url: string
  options: Record<string, unknown>
  reload: boolean
}

/**
 * `$loader`: opens pages through the main view's router. One navigation runs
 * at a time: a load or a back move asked for while a page transition runs,
 * or while a route change is being guarded, waits and runs afterwards in the
 * order asked. A
 * load's completion runs once its own page has come in; a navigation that
 * ends without its page (refused, dropped, or another page came instead)
 * takes its completion with it.
 */
export class PageLoader extends RootEventEmitter {
  static readonly className = 'PageLoader'

  loading = false
  isRegistered = false
  private listened: MainRouter | null = null
  /** The navigations asked for while another ran: loads, and back moves through the history. */
  private readonly deferred: Array<{ target: NavigationTarget; completion?: PageCompletion } | 'back'> = []
  /** The completion of the navigation under way, if it was given one. */
  private pending: { url: string; run: PageCompletion } | null = null

  constructor(
    root: unknown,
    private readonly deps: PageLoaderDependencies,
  ) {
    super(root)
  }

  /** Listens to the router's page events (once per router). */
  registerEvents(router: MainRouter | null = this.deps.router()): this {
    if (!router || this.listened === router) return this
    this.listened = router
    this.isRegistered = true
    keepOnePage(router)
    router.on('pageBeforeIn', (page: PageState) => {
      debug.log('App.PageLoader.PageBeforeInEvent.Enter')
      this.loading = true
      this.trigger('pageBeforeIn', page)
    })
    router.on('pageAfterIn', (page: PageState) => {
      debug.log('App.PageLoader.PageAfterInEvent.Enter')
      this.loading = false
      // Taken first: a handler of "pageAfterIn" may start the next navigation.
      const pending = this.pending
      this.pending = null
      this.trigger('pageAfterIn', page)
      this.complete(pending, page)
      this.flush()
    })
    // A back move lets page changes through again only after its "pageAfterIn".
    router.on('routeChanged', () => this.flush())
    return this
  }

  /** Whether a navigation is under way (transition, guarded route change, or page being built). */
  isBusy(): boolean {
    const router = this.deps.router()
    return this.loading || this.deps.routing() || (router !== null && router.allowPageChange === false)
  }

  /**
   * Opens a page; true when a navigation was started or is waiting its turn,
   * false when there is nothing to do (no route, or the page is on screen).
   */
  loadPage(target: NavigationTarget, completion?: PageCompletion): boolean {
    const router = this.deps.router()
    this.registerEvents(router)
    if (this.isBusy()) {
      debug.log('App.PageLoader.LoadPage.Loading.True.Stacking')
      this.deferred.push({ target, completion })
      return true
    }
    debug.log('App.PageLoader.LoadPage.Loading.False.Navigating')
    const navigation = router ? this.resolve(router, target) : null
    if (!router || !navigation) {
      debug.log('App.PageLoader.LoadPage.NoRoute.Avoiding: ' + describe(target))
      this.trigger('navigationDropped', target)
      return false
    }
    if (!navigation.reload && navigation.url === router.url) {
      debug.log('App.PageLoader.LoadPage.SameAddress.Avoiding: ' + navigation.url)
      this.trigger('navigationDropped', target)
      return false
    }
    this.pending = typeof completion === 'function' ? { url: navigation.url, run: completion } : null
    router.navigate(navigation.url, navigation.options)
    return true
  }

  /** The root reports a route change that ended without a page (refused, dropped or failed). */
  navigationEnded(): void {
    debug.log('App.PageLoader.NavigationEnded.Enter')
    this.dropPending()
    this.trigger('navigationDropped')
    this.flush()
  }

  loginPage(force = false): boolean {
    return this.loadPage(!force && this.deps.hasUserCredentials() ? '/login/pin' : '/init/')
  }

  /** Back: the current route's query value under the key, else the default target, else the history, else a restart. */
  backPage(defaultTarget: NavigationTarget = '', key = 'backUrl', completion?: PageCompletion): boolean {
    const router = this.deps.router()
    const queried = router?.currentRoute?.query?.[key]
    const target = queried ? queried : defaultTarget
    debug.log('App.PageLoader.BackPage.Enter')
    if (target) return this.loadPage(target, completion)
    return this.historyBack()
  }

  /** One page back through the history, once the navigation under way has ended; a restart when there is none. */
  private historyBack(): boolean {
    const router = this.deps.router()
    if (!router || router.history.length <= 1) {
      this.deps.reloadApp()
      return true
    }
    if (this.isBusy()) {
      debug.log('App.PageLoader.BackPage.Loading.True.Stacking')
      this.deferred.push('back')
      return true
    }
    router.back()
    return true
  }

  reloadPage(): void {
    this.deps.router()?.refreshPage()
  }

  getActivePage(): string {
    return this.deps.router()?.currentRoute?.name ?? ''
  }

  getActivePageUrl(): string {
    return this.deps.router()?.currentRoute?.url ?? ''
  }

  isActivePage(name: string): boolean {
    return this.getActivePage() === name
  }

  isActivePageUrl(url: string): boolean {
    return this.getActivePageUrl() === url
  }

  /** The address and options of a target, or null when no route matches it. */
  resolve(router: MainRouter, target: NavigationTarget): Navigation | null {
    const canonical = (address: string) =>
      canonicalAddress(address, (path) => router.findMatchingRoute(path)?.route.path ?? null)
    if (typeof target === 'string') {
      const url = canonical(target)
      return url === null ? null : { url, options: {}, reload: false }
    }
    if ('name' in target) {
      let built: string
      try {
        built = router.generateUrl({ name: target.name, params: target.params ?? {}, query: target.query ?? {} })
      } catch (error) {
        debug.error(error)
        return null
      }
      const url = canonical(built)
      return url === null ? null : { url, options: {}, reload: false }
    }
    const url = canonical(target.url)
    if (url === null) return null
    const reload = !!target.reload
    return { url, options: { ...(reload ? { reloadCurrent: true } : {}), ...(target.ignoreCache ? { ignoreCache: true } : {}) }, reload }
  }

  /** A page came in: the completion runs when it is its navigation's page; another page replaced that navigation. */
  private complete(pending: { url: string; run: PageCompletion } | null, page: PageState): void {
    if (!pending) return
    if (page?.route?.url === pending.url) pending.run(page)
    else debug.log('App.PageLoader.Completion.Dropped: ' + pending.url)
  }

  private dropPending(): void {
    if (this.pending) debug.log('App.PageLoader.Completion.Dropped: ' + this.pending.url)
    this.pending = null
  }

  private flush(): void {
    while (this.deferred.length && !this.isBusy()) {
      const next = this.deferred.shift()!
      if (next === 'back') this.historyBack()
      else this.loadPage(next.target, next.completion)
    }
  }
}

function describe(target: NavigationTarget): string {
  if (typeof target === 'string') return target
  return 'name' in target ? target.name : target.url
}
