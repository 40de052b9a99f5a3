import { sanitizeHtml } from '@/shell/ui/html'

/**
 * Form elements that a policy never carries: a form inside the conditions
 * could ask for the PIN or send anything anywhere. A form or fieldset gives
 * way to what it holds (the legal text stays); the controls go whole.
 */
const UNWRAPPED = ['form', 'fieldset']
const REMOVED = ['input', 'button', 'select', 'textarea', 'datalist', 'output', 'option', 'optgroup']

/**
 * Puts a policy's markup into the element: through the shell's sanitiser
 * (no scripts, event handlers, frames or javascript: links), and without form
 * elements. The sanitised markup is parsed once, in a document of its own
 * where nothing loads or runs, and its nodes are moved over as they are:
 * writing them back as markup would be parsed again, and markup that changes
 * meaning on a second parse is what sanitisers are fooled with. Whether
 * the sanitiser left any markup to show.
 */
export async function showPolicyContent(element: Element, content: unknown): Promise<boolean> {
  const html = await sanitizeHtml(typeof content === 'string' ? content : '')
  const parsed = new DOMParser().parseFromString(html, 'text/html')
  for (const name of UNWRAPPED) {
    for (const node of Array.from(parsed.body.getElementsByTagName(name))) node.replaceWith(...Array.from(node.childNodes))
  }
  for (const name of REMOVED) {
    for (const node of Array.from(parsed.body.getElementsByTagName(name))) node.remove()
  }
  element.replaceChildren(...Array.from(parsed.body.childNodes).map((node) => element.ownerDocument.importNode(node, true)))
  return html !== ''
}
