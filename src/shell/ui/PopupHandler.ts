import { debug } from '@/core/debug'
import { framework, type UiFramework } from './framework'

/** `$popupHandler`: opens and closes one popup without overlapping transitions. */
export class PopupHandler {
  private selector = ''
  private opened = false
  private loading = false
  private element: Element | null = null

  constructor(
    private readonly ui: () => Pick<UiFramework, 'popup'> = framework,
    private readonly find: (selector: string) => Element | null = (s) => document.querySelector(s),
  ) {}

  init(selector: string): this {
    this.detach()
    this.selector = selector
    this.opened = false
    this.loading = false
    this.element = this.find(selector)
    this.element?.addEventListener('popup:opened', this.onOpened)
    this.element?.addEventListener('popup:closed', this.onClosed)
    return this
  }

  open(animate = true, force = false): this {
    debug.log('App.PopupHandler.Open.Enter')
    if (!force && (this.loading || this.opened)) return this
    debug.log('App.PopupHandler.Open.Opening')
    if (animate) this.loading = true
    else this.opened = true
    this.ui().popup.open(this.selector, animate)
    return this
  }

  close(animate = true, force = false): this {
    debug.log('App.PopupHandler.Close.Enter')
    if (!force && (this.loading || !this.opened)) return this
    debug.log('App.PopupHandler.Close.Closing')
    if (animate) this.loading = true
    else this.opened = false
    this.ui().popup.close(this.selector, animate)
    return this
  }

  isOpened(): boolean {
    return this.opened
  }

  isLoading(): boolean {
    return this.loading
  }

  private readonly onOpened = () => {
    debug.log('App.PopupHandler.Opened')
    this.opened = true
    this.loading = false
  }

  private readonly onClosed = () => {
    debug.log('App.PopupHandler.Closed')
    this.opened = false
    this.loading = false
  }

  private detach(): void {
    this.element?.removeEventListener('popup:opened', this.onOpened)
    this.element?.removeEventListener('popup:closed', this.onClosed)
    this.element = null
  }
}
