import { escapeHtml, withHtml, type ScreenText } from './html'
import { framework, whenModal, type ModalLike, type UiFramework } from './framework'
import { holdFocus, markAlertDialog } from './dialog-focus'

export const DIALOG_OK = 'Aceptar'
export const DIALOG_CANCEL = 'Cancelar'

/**
 * A dialog opens at once with a plain text; with the application's own markup
 * it opens as soon as the sanitiser is there (loaded with the first such text).
 * The first dialog of a run waits for the framework's dialog component too.
 */
export interface Dialogs {
  /** A confirmation dialog; exactly one of the two answers runs. */
  confirm(text: ScreenText, title: string, onOk: () => void, onCancel?: () => void): void
  alert(text: ScreenText, title: string, onClose?: () => void): void
}

/** Dialogs whose texts show as text unless they are the application's own markup. */
export function createDialogs(ui: () => UiFramework = framework): Dialogs {
  /** Opens an alert dialog that holds the focus while open; Escape runs `cancel` and closes it, when given. */
  const open = (text: ScreenText, params: Record<string, unknown>, cancel?: () => void) =>
    withHtml(text, (html) =>
      whenModal(ui, 'dialog', () => {
        let release: (() => void) | null = null
        const focus = {
          open(dialog: ModalLike) {
            if (!dialog.el) return
            markAlertDialog(dialog.el)
            release = holdFocus(dialog.el, cancel && (() => (cancel(), dialog.close())))
          },
          close() {
            release?.()
            release = null
          },
        }
        ui().dialog.create({ ...params, text: html, destroyOnClose: true, on: focus }).open()
      }),
    )
  return {
    confirm(text, title, onOk, onCancel) {
      const cancel = () => onCancel?.()
      open(
        text,
        {
          title: escapeHtml(title),
          buttons: [
            { text: DIALOG_CANCEL, onClick: cancel },
            { text: DIALOG_OK, strong: true, onClick: () => onOk() },
          ],
        },
        cancel,
      )
    },
    alert(text, title, onClose) {
      open(text, {
        title: escapeHtml(title),
        buttons: [{ text: DIALOG_OK, strong: true, onClick: () => onClose?.() }],
      })
    },
  }
}

/** The application's dialogs. */
export const dialogs: Dialogs = createDialogs()
