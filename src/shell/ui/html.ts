import DOMPurify from 'dompurify'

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

/** Sanitised markup: the last guard before anything is set as HTML (own messages, legal texts). */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { FORBID_TAGS: FORBIDDEN_TAGS })
}

/** The markup that shows a screen text: own markup sanitised, plain text escaped. */
export function toHtml(text: ScreenText | null | undefined): string {
  if (text instanceof OwnHtml) return sanitizeHtml(text.html)
  return escapeHtml(text)
}
