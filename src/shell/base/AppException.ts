/**
 * Base of the application's own errors. Every field is plain data so the
 * remote error log can send it as it is.
 */
export class AppException extends Error {
  static readonly TYPE_RECOVERABLE = 'recoverable'
  static readonly TYPE_FATAL = 'fatal'

  /** The class name as text (class names do not survive minification). */
  static get _className(): string {
    return 'AppException'
  }

  /**
   * Whether `message` is markup that this class writes itself (paragraphs of
   * its own). A message handed in from outside may carry a server's text, so
   * the family's general classes show theirs as plain text.
   */
  static get ownMarkupMessage(): boolean {
    return false
  }

  private static last: AppException | null = null

  static getLastError(): AppException | null {
    return AppException.last
  }

  code = 0
  title = 'Error'
  override message = 'Ha ocurrido un error inesperado.'
  type: string = AppException.TYPE_RECOVERABLE
  previous: unknown = null
  datetime_at: string = new Date().toISOString()

  constructor(previous: unknown = null) {
    super()
    this.previous = previous
    AppException.last = this
  }

  get className(): string {
    return (this.constructor as typeof AppException)._className
  }

  isFatal(): boolean {
    return this.type === AppException.TYPE_FATAL
  }
}

/** A recoverable error shown to the user as a notice (handed to `$exception`). */
export class NoticeException extends AppException {
  static override get _className(): string {
    return 'NoticeException'
  }

  constructor(message: string, previous: unknown = null) {
    super(previous)
    this.message = message
  }
}

/** An error that ends the page: emitted with the root event "error", shown on the error page. */
export class ErrorPageException extends AppException {
  static override get _className(): string {
    return 'ErrorPageException'
  }

  constructor(cause: unknown = null) {
    super(typeof cause === 'string' ? null : cause)
    this.type = AppException.TYPE_FATAL
    this.title = 'Error'
    this.message = typeof cause === 'string' ? cause : 'Ha ocurrido un error inesperado. Por favor, vuelve a intentarlo.'
  }
}
