import { escapeHtml, withHtml, type ScreenText } from './html'
import { framework, type UiFramework } from './framework'

export const DIALOG_OK = 'Aceptar'
export const DIALOG_CANCEL = 'Cancelar'

/**
 * A dialog opens at once with a plain text; with the application's own markup
 * it opens as soon as the sanitiser is there (loaded with the first such text).
 */
export interface Dialogs {
  /** A confirmation dialog; exactly one of the two answers runs. */
  confirm(text: ScreenText, title: string, onOk: () => void, onCancel?: () => void): void
  alert(text: ScreenText, title: string, onClose?: () => void): void
}

/** Dialogs whose texts show as text unless they are the application's own markup. */
export function createDialogs(ui: () => UiFramework = framework): Dialogs {
  return {
    confirm(text, title, onOk, onCancel) {
      withHtml(text, (html) =>
        ui()
          .dialog.create({
            title: escapeHtml(title),
            text: html,
            buttons: [
              { text: DIALOG_CANCEL, onClick: () => onCancel?.() },
              { text: DIALOG_OK, strong: true, onClick: () => onOk() },
            ],
            destroyOnClose: true,
          })
          .open(),
      )
    },
    alert(text, title, onClose) {
      withHtml(text, (html) =>
        ui()
          .dialog.create({
            title: escapeHtml(title),
            text: html,
            buttons: [{ text: DIALOG_OK, strong: true, onClick: () => onClose?.() }],
            destroyOnClose: true,
          })
          .open(),
      )
    },
  }
}

/** The application's dialogs. */
export const dialogs: Dialogs = createDialogs()
