import { debug } from '@/core/debug'
import { AppException } from '../base/AppException'
import { ownHtml, type ScreenText } from './html'
import type { NotificationHandler } from './NotificationHandler'
import { NOTICE_MILISECONDS } from './notices'

/**
 * What the screen shows for an error: the markup that an exception class
 * writes itself as markup, every other message as text.
 */
export function exceptionText(exception: unknown): ScreenText {
  if (exception instanceof AppException) {
    const ownMarkup = (exception.constructor as typeof AppException).ownMarkupMessage
    return ownMarkup ? ownHtml(exception.message) : exception.message
  }
  if (exception && typeof exception === 'object' && 'message' in exception) return String((exception as { message: unknown }).message)
  return String(exception ?? '')
}

/** `$exception`: a recoverable error is logged, sent to the remote error log and shown as a notice. */
export class ExceptionHandler {
  constructor(
    private readonly notification: () => Pick<NotificationHandler, 'show'>,
    private readonly report: (exception: unknown) => void,
  ) {}

  push(exception: unknown): void {
    debug.log('App.ExceptionHandler.Push.Enter')
    debug.error(exception)
    try {
      this.report(exception)
    } catch (error) {
      debug.error(error)
    }
    this.notification().show(exceptionText(exception), NOTICE_MILISECONDS)
  }
}
