import { CONTROL, focusTarget } from '../navigation/page-focus'

let lastId = 0

/** Gives an element of the dialog an identifier to be named by, keeping one it has. */
function idOf(el: Element): string {
  if (!el.id) el.id = `om-dialog-${++lastId}`
  return el.id
}

/** Whether the focus can go back to that element: still on screen and not in a part that is hidden or inert. */
function canTakeFocus(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el !== document.body && !el.matches(':disabled') && !el.closest('[inert], [aria-hidden="true"]')
}

/**
 * Marks a dialog's element as an alert dialog named by its title and
 * described by its text.
 */
export function markAlertDialog(el: HTMLElement): void {
  el.setAttribute('role', 'alertdialog')
  el.setAttribute('aria-modal', 'true')
  const title = el.querySelector('.dialog-title')
  const text = el.querySelector('.dialog-text')
  if (title) el.setAttribute('aria-labelledby', idOf(title))
  if (text) el.setAttribute('aria-describedby', idOf(text))
}

/**
 * While a dialog is on screen it holds the focus: it takes it on its first
 * control, Tab and Shift+Tab go round its controls, and Escape runs `onEscape`
 * when given (the dialog's cancel). The returned release gives the focus back
 * to where it was, or, when that is gone, hidden or disabled meanwhile (or
 * the busy page had dropped it), to the page on screen. A field that lost
 * the focus is not focused again: screens act on a field's focus (they
 * clear its error).
 */
export function holdFocus(el: HTMLElement, onEscape?: () => void): () => void {
  const before = document.activeElement
  const controls = () => Array.from(el.querySelectorAll<HTMLElement>(CONTROL))
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && onEscape) {
      event.preventDefault()
      onEscape()
      return
    }
    if (event.key !== 'Tab') return
    const list = controls()
    if (!list.length) return
    const at = list.indexOf(document.activeElement as HTMLElement)
    const next = event.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === -1 || at === list.length - 1 ? 0 : at + 1
    event.preventDefault()
    list[next].focus()
  }
  document.addEventListener('keydown', onKeydown, true)
  controls()[0]?.focus({ preventScroll: true })
  let held = true
  return () => {
    if (!held) return
    held = false
    document.removeEventListener('keydown', onKeydown, true)
    // A tick later: what the dialog's answer changed on the page (a field enabled again) is on screen by then.
    setTimeout(() => giveBack(el, before), 0)
  }
}

/** Gives the focus back from a closed dialog, unless it has moved on meanwhile. */
function giveBack(dialog: HTMLElement, before: Element | null): void {
  const now = document.activeElement
  if (now && now !== document.body && !dialog.contains(now)) return
  if (canTakeFocus(before)) {
    before.focus({ preventScroll: true })
    if (document.activeElement === before) return
  }
  const page = document.querySelector<HTMLElement>('.view-main > .page-current')
  if (page) focusTarget(page).focus({ preventScroll: true })
}
