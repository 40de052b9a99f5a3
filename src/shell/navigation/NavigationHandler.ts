import { debug } from '@/core/debug'
import type { Lifecycle } from '@/platform'
import type { PageLoader } from './PageLoader'
import type { MainRouter, RouteState } from './router'

export const EXIT_QUESTION = '¿Estas seguro de querer salir de la aplicación?'

export interface NavigationDependencies {
  lifecycle: Pick<Lifecycle, 'on'>
  router(): MainRouter | null
  loader(): Pick<PageLoader, 'backPage' | 'getActivePage' | 'on'>
  confirm(text: string, title: string, onOk: () => void, onCancel: () => void): void
  appName(): string
  closeApp(): void
  /** True while something on screen takes the back button away (the PIN popup): it then does nothing. */
  backBlocked?(): boolean
}

/**
 * `$navigator`: the hardware back button and the history rules of the route
 * flags `allowBackFrom` and `allowBackTo`.
 */
export class NavigationHandler {
  static readonly className = 'NavigationHandler'

  backButtonActive = true
  pagesBackAvoided: string[] = []
  private listening = false
  private started = false

  constructor(private readonly deps: NavigationDependencies) {}

  init(): this {
    this.backButtonActive = true
    this.pagesBackAvoided = []
    if (!this.started) {
      this.started = true
      this.deps.lifecycle.on('backbutton', () => this.onBackButton())
    }
    return this
  }

  setPagesBackAvoided(names: string[]): this {
    this.pagesBackAvoided = [...names]
    return this
  }

  canPageGoBack(name: string): boolean {
    debug.log('App.NavigationHandler.CanGoBack.Enter: ' + name)
    const router = this.deps.router()
    if (!router || router.history.length <= 1) return false
    if (name && this.pagesBackAvoided.includes(name)) return false
    return router.currentRoute?.route?.allowBackFrom !== false
  }

  /**
   * After a forward move, drops the page left from the history (and its
   * element) when its route forbids coming back to it. Back moves and pages
   * built anew in place change nothing.
   */
  processRoutes(left: RouteState | null | undefined, _entered: RouteState | null | undefined, direction?: string): void {
    if (!left || direction !== 'forward') return
    if (left.route?.allowBackTo !== false) return
    const router = this.deps.router()
    if (!router || router.history.length < 2) return
    const index = router.history.length - 2
    if (router.history[index] !== left.url) return
    debug.log('App.NavigationHandler.ProcessRoutes.Removing: ' + (left.name ?? left.url))
    router.history.splice(index, 1)
    router.propsHistory?.splice(index, 1)
    const name = left.name ?? left.route?.name
    if (!name) return
    const element = Array.from(router.el.querySelectorAll<HTMLElement>(':scope > .page:not(.page-current)')).find(
      (page) => page.getAttribute('data-name') === name,
    )
    if (element) router.removePage(element)
  }

  clearHistory(): this {
    debug.log('App.NavigationHandler.ClearHistory.Enter')
    this.deps.router()?.clearPreviousHistory()
    return this
  }

  registerEvent(): this {
    if (this.listening) return this
    this.listening = true
    const loader = this.deps.loader()
    loader.on('pageAfterIn', () => {
      debug.log('App.NavigationHandler.OnPageAfterAnimation.Enter')
      this.backButtonActive = true
    })
    // A back move that ends without a page must not leave the button dead.
    loader.on('navigationDropped', () => {
      this.backButtonActive = true
    })
    return this
  }

  onBackButton(): void {
    this.registerEvent()
    debug.log('App.NavigationHandler.BackButton.Enter')
    if (this.deps.backBlocked?.()) {
      debug.log('App.NavigationHandler.BackButton.Blocked.Avoiding')
      return
    }
    const loader = this.deps.loader()
    if (this.canPageGoBack(loader.getActivePage())) {
      debug.log('App.NavigationHandler.CanGoBack.True')
      if (!this.backButtonActive) return
      this.backButtonActive = false
      if (!loader.backPage()) this.backButtonActive = true
      return
    }
    if (!this.backButtonActive) return
    this.backButtonActive = false
    this.deps.confirm(
      EXIT_QUESTION,
      this.deps.appName(),
      () => {
        this.backButtonActive = true
        this.deps.closeApp()
      },
      () => {
        this.backButtonActive = true
      },
    )
  }
}
