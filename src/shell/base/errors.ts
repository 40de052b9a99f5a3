import { shallowRef } from 'vue'
import { AppException, ErrorPageException } from './AppException'

/** Reactive, so that an error page already open shows a newer root "error". */
const emitted = shallowRef<AppException | null>(null)

/**
 * The exception to show for a root "error": one of the application's own
 * as it is, anything else wrapped so that only the application's own
 * message reaches the screen.
 */
export function asPageException(exception: unknown): AppException {
  return exception instanceof AppException ? exception : new ErrorPageException(exception)
}

/** Keeps the exception emitted with the root "error" for the error page. */
export function setEmittedError(exception: AppException): void {
  emitted.value = exception
}

/** What the error page shows: the exception emitted, else the last one built, else a generic one. */
export function errorForPage(): AppException {
  return emitted.value ?? AppException.getLastError() ?? new ErrorPageException()
}
