import type { DOMPurify } from 'dompurify'

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text made safe to put inside markup: it shows as it is written. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c])
}

/**
 * Markup that the application writes itself (its own messages may carry
 * formatting). Everything else that reaches the screen is plain text.
 */
export class OwnHtml {
  constructor(readonly html: string) {}
  toString(): string {
    return this.html
  }
}

export const ownHtml = (html: string): OwnHtml => new OwnHtml(html)

/** A text for the screen: plain text, or the application's own markup. */
export type ScreenText = string | OwnHtml

/**
 * Elements that never reach the screen, beside what the sanitiser drops by
 * itself (scripts, event handlers, javascript: links): frames and forms, so
 * that markup from the server can neither embed another page nor ask for
 * input that would go anywhere.
 */
const FORBIDDEN_TAGS = [
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
]

// The sanitiser is loaded when the first markup is to be shown: start-up shows none.
let purifier: DOMPurify | null = null
let loading: Promise<DOMPurify> | null = null
/** Texts of `withHtml` waiting for the sanitiser. */
let waiting = 0

/** Loads the sanitiser once; a failed load is tried again by the next caller. */
export function loadSanitizer(): Promise<DOMPurify> {
  if (purifier) return Promise.resolve(purifier)
  loading ??= import('dompurify').then(
    (module) => (purifier = module.default),
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

/** Sanitised markup: the last guard before anything is set as HTML (own messages, legal texts). */
export async function sanitizeHtml(html: string): Promise<string> {
  return (await loadSanitizer()).sanitize(html, { FORBID_TAGS: FORBIDDEN_TAGS })
}

function markupOf(text: ScreenText | null | undefined, sanitizer: DOMPurify | null): string {
  if (!(text instanceof OwnHtml)) return escapeHtml(text)
  // Without a sanitiser (it could not be loaded) own markup shows as text.
  return sanitizer ? sanitizer.sanitize(text.html, { FORBID_TAGS: FORBIDDEN_TAGS }) : escapeHtml(text.html)
}

/** The markup that shows a screen text: own markup sanitised, plain text escaped. */
export async function toHtml(text: ScreenText | null | undefined): Promise<string> {
  if (!(text instanceof OwnHtml)) return escapeHtml(text)
  return markupOf(text, await loadSanitizer().catch(() => null))
}

/**
 * Hands the markup of a screen text to `show`: at once when it needs no
 * sanitiser or the sanitiser is there, otherwise once it has loaded. Texts
 * handed in while the sanitiser loads are shown after it, in the order they
 * came, so a later text never shows before an earlier one.
 */
export function withHtml(text: ScreenText | null | undefined, show: (html: string) => void): void {
  if (waiting === 0 && (purifier || !(text instanceof OwnHtml))) {
    show(markupOf(text, purifier))
    return
  }
  waiting += 1
  void loadSanitizer()
    .catch(() => null)
    .then((sanitizer) => {
      waiting -= 1
      show(markupOf(text, sanitizer))
    })
}
