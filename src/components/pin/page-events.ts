/** What a component does when the page that holds it leaves the screen or comes back. */
export interface PageShowHandlers {
  out?: () => void
  in?: () => void
}

/**
 * Listens to the UI framework's events of the page that holds the element
 * ("page:beforeout" when it starts leaving the screen, "page:beforein" when
 * it starts coming in). An element outside any page (the PIN popup) hears
 * nothing. Gives the function that stops listening.
 */
export function watchPage(element: unknown, handlers: PageShowHandlers): () => void {
  const page = element instanceof Element ? element.closest('.page') : null
  if (!page) return () => undefined
  const out = () => handlers.out?.()
  const back = () => handlers.in?.()
  page.addEventListener('page:beforeout', out)
  page.addEventListener('page:beforein', back)
  return () => {
    page.removeEventListener('page:beforeout', out)
    page.removeEventListener('page:beforein', back)
  }
}
