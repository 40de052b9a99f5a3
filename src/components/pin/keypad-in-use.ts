/** Open overlays that take no keys: notices and toasts. */
const KEYLESS_OVERLAYS = '.notification, .toast'

const isEditable = (target: EventTarget | null): boolean =>
  target instanceof HTMLElement && (target.isContentEditable || target.matches('input, textarea, select'))

/**
 * Whether the keys of a physical keyboard go to the keypad of that element:
 * it is on the page on screen (or in a popup that is open), nothing that is
 * open covers it (a dialog, or a popup that does not hold it), it is not
 * made inert, and the key was not meant for a field being typed in.
 */
export function keypadInUse(element: unknown, target: EventTarget | null): boolean {
  if (!(element instanceof HTMLElement) || !element.isConnected || isEditable(target)) return false
  if (element.closest('[inert]')) return false
  const popup = element.closest('.popup')
  if (popup) {
    if (!popup.classList.contains('modal-in')) return false
  } else {
    const page = element.closest('.page')
    if (page && (!page.classList.contains('page-current') || page.classList.contains('page-next'))) return false
  }
  for (const open of document.querySelectorAll('.modal-in')) {
    if (!open.contains(element) && !open.matches(KEYLESS_OVERLAYS)) return false
  }
  return true
}
