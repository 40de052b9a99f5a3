import { debug } from '@/core/debug'
import { escapeHtml, withHtml, type ScreenText } from './html'
import { framework, whenModal, type ModalLike, type UiFramework } from './framework'

/** `$notification`: one notice at a time, titled with the application name. */
export class NotificationHandler {
  private current: ModalLike | null = null

  constructor(
    private readonly appName: () => string,
    private readonly ui: () => Pick<UiFramework, 'notification'> = framework,
  ) {}

  /**
   * Shows a notice, closing the one on screen. Plain text shows as written;
   * only the application's own markup (`ownHtml`) is set as markup, once the
   * sanitiser is there (see `withHtml`); the first notice of a run waits for
   * the framework's notification component too.
   */
  show(text: ScreenText, closeTimeout?: number, onClose?: () => void): void {
    debug.log('App.NotificationHandler.Show.Enter')
    withHtml(text, (html) => whenModal(this.ui, 'notification', () => this.open(html, closeTimeout, onClose)))
  }

  private open(html: string, closeTimeout?: number, onClose?: () => void): void {
    if (this.current && !this.current.destroyed) this.current.close()
    const notice = this.ui().notification.create({
      title: escapeHtml(this.appName()),
      text: html,
      closeButton: true,
      closeOnClick: true,
      ...(typeof closeTimeout === 'number' && closeTimeout > 0 ? { closeTimeout } : {}),
      on: {
        closed: () => {
          debug.log('App.NotificationHandler.Show.OnClose.Enter')
          if (this.current === notice) this.current = null
          // Let the framework finish its own close handling first.
          setTimeout(() => notice.destroy?.(), 0)
          if (typeof onClose === 'function') onClose()
        },
      },
    })
    // A live region: assistive technology reads the notice out without moving the focus.
    notice.el?.setAttribute('role', 'status')
    notice.el?.setAttribute('aria-live', 'polite')
    this.current = notice
    notice.open()
  }

  /** The notice on screen, if any. */
  active(): ModalLike | null {
    return this.current
  }
}
