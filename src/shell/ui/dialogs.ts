import { escapeHtml, toHtml, type ScreenText } from './html'
import { framework, type UiFramework } from './framework'

export const DIALOG_OK = 'Aceptar'
export const DIALOG_CANCEL = 'Cancelar'

export interface Dialogs {
  /** A confirmation dialog; exactly one of the two answers runs. */
  confirm(text: ScreenText, title: string, onOk: () => void, onCancel?: () => void): void
  alert(text: ScreenText, title: string, onClose?: () => void): void
}

/** Dialogs whose texts show as text unless they are the application's own markup. */
export function createDialogs(ui: () => UiFramework = framework): Dialogs {
  return {
    confirm(text, title, onOk, onCancel) {
      ui()
        .dialog.create({
          title: escapeHtml(title),
          text: toHtml(text),
          buttons: [
            { text: DIALOG_CANCEL, onClick: () => onCancel?.() },
            { text: DIALOG_OK, strong: true, onClick: () => onOk() },
          ],
          destroyOnClose: true,
        })
        .open()
    },
    alert(text, title, onClose) {
      ui()
        .dialog.create({
          title: escapeHtml(title),
          text: toHtml(text),
          buttons: [{ text: DIALOG_OK, strong: true, onClick: () => onClose?.() }],
          destroyOnClose: true,
        })
        .open()
    },
  }
}

/** The application's dialogs. */
export const dialogs: Dialogs = createDialogs()
