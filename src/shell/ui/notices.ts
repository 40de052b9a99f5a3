import { extract } from '@/remote'

/** How long a notice stays on screen. */
export const NOTICE_MILISECONDS = 5000

/** What a failure tells when it brings no message of its own. */
export const GENERIC_ERROR = 'Ha ocurrido un error, por favor, inténtalo de nuevo.'

/** The message of a server's refusal, or the generic text. */
export function refusalMessage(failure: unknown): string {
  const message = extract(failure, 'response.data.message')
  return typeof message === 'string' && message.trim() !== '' ? message : GENERIC_ERROR
}
