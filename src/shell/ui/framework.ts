import { f7 } from '@/shell/f7'
import { debug } from '@/core/debug'

/** An F7 modal as the services use it (dialogs, notifications, popups). */
export interface ModalLike {
  opened: boolean
  destroyed?: boolean
  el?: HTMLElement
  open(animate?: boolean): unknown
  close(animate?: boolean): unknown
  on(event: string, handler: (...args: any[]) => void): unknown
  destroy?(): void
}

/** The part of the UI framework that the interface services reach. */
export interface UiFramework {
  preloader: { show(color?: string): void; hide(): void }
  notification: { create(params: Record<string, unknown>): ModalLike }
  dialog: { create(params: Record<string, unknown>): ModalLike }
  popup: {
    open(el: string | HTMLElement, animate?: boolean): unknown
    close(el: string | HTMLElement, animate?: boolean): unknown
  }
}

/** The running UI framework instance (set once the root's app is built). */
export function framework(): UiFramework {
  return f7 as unknown as UiFramework
}

let modals: Promise<unknown> | null = null

/**
 * Loads the framework's dialog and notification components (once): start-up
 * shows neither, so they come apart from it.
 */
export function loadModals(): Promise<unknown> {
  modals ??= import('../f7-modals').catch((error: unknown) => {
    // A later call tries again.
    modals = null
    throw error
  })
  return modals
}

/**
 * Runs `run` once the page has loaded (its load event has fired: the first
 * screen's images are in), at once when it has. What only later screens need
 * loads then, without taking the network from the first screen.
 */
export function afterPageLoad(run: () => void, page: { document: Document; window: Window } = { document, window }): void {
  if (page.document.readyState === 'complete') {
    run()
    return
  }
  page.window.addEventListener('load', () => run(), { once: true })
}

/**
 * Runs `open` once the framework has its `part`: at once when it has it,
 * else as soon as the components have loaded.
 */
export function whenModal(ui: () => Partial<Pick<UiFramework, 'dialog' | 'notification'>> | undefined, part: 'dialog' | 'notification', open: () => void): void {
  if (ui()?.[part]) {
    open()
    return
  }
  loadModals()
    .then(open)
    .catch((error: unknown) => {
      debug.log('App.Ui.Modal.Error')
      debug.error(error)
    })
}
