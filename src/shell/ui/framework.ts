import { f7 } from '@/shell/f7'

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
