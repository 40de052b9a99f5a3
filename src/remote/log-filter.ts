import { debug } from '@/core/debug'
import { MAX_DEPTH } from './form-encoding'

/**
 * What leaves the data layer in a log line or in the remote error log never
 * carries an SMS code, a PIN, a password or a token. Values are held back by
 * the name of their member (in any naming style: `pin_code`, `smsCode`,
 * `access_token`...) and by the value itself: the secrets the application
 * handles now (the session's tokens, the PIN or code of the last grants),
 * text shaped like a PIN or an SMS code, bearer headers and signed tokens,
 * and secret pairs inside form or JSON text.
 */

/** The mark left where a secret value was. */
export const HIDDEN = '[hidden]'

/** Name words that always mark a secret. */
const SECRET_WORDS = new Set([
  'token',
  'password',
  'passwd',
  'pwd',
  'passcode',
  'passphrase',
  'secret',
  'pin',
  'sms',
  'otp',
  'verification',
  'authorization',
  'bearer',
  'cookie',
  'cvc',
  'cvv',
])
/** Transport members that can hold a whole request (its headers or body): never logged. */
const TRANSPORT_NAMES = new Set(['headers', 'body', 'request', 'config'])
/** A member that holds some code: its value is held back when it is made of digits or letters and digits only. */
const CODE_WORD = 'code'

/** The words of a member name: "pinCode", "pin_code", "user[password]" and "PIN-2" give their lower-case parts. */
function wordsOf(name: string): string[] {
  let text = name
  try {
    text = decodeURIComponent(name)
  } catch {
    // a name that is not valid percent-encoding is read as it is
  }
  return text
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z]+/)
    .filter(Boolean)
    .map((word) => (word.length > 3 && word.endsWith('s') ? word.slice(0, -1) : word))
}

/** Whether a member of this name is never logged, whatever it holds. */
export function isSecretName(name: string): boolean {
  if (TRANSPORT_NAMES.has(name.toLowerCase())) return true
  return wordsOf(name).some((word) => SECRET_WORDS.has(word))
}

const isCodeName = (name: string) => wordsOf(name).includes(CODE_WORD)

/** Digits only, as a PIN or an SMS code is written (4 to 8 of them). */
const PIN_SHAPED = /^\s*\d{4,8}\s*$/
/** A signed token (three base64url parts). */
const SIGNED_TOKEN = /\beyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]*/g
const BEARER = /\b(Bearer|Basic)\s+[^\s"',;]+/gi
/** name=value or "name": value pairs inside a text, as a form body or a JSON text writes them. */
const PAIR = /(["']?)([A-Za-z_%][\w%[\]\-.]*)\1(\s*[=:]\s*)("(?:[^"\\]|\\.)*"|'[^']*'|[^\s&,;}"']*)/g

/** Secrets in use whose exact value, or text containing it when long enough, is held back. */
const remembered: string[] = []
const REMEMBER = 64
/** Shorter secrets are held back inside a text only as a whole word, so that longer numbers keep their digits. */
const SUBSTRING_MINIMUM = 8
const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const sources: Array<() => Array<string | null | undefined>> = []

/** Holds back this value from now on (a PIN, an SMS code, a token the application handles). */
export function rememberSecret(value: unknown): void {
  if (typeof value !== 'string' && typeof value !== 'number') return
  const text = String(value)
  if (text.length < 4 || remembered.includes(text)) return
  remembered.push(text)
  if (remembered.length > REMEMBER) remembered.splice(0, remembered.length - REMEMBER)
}

/** Adds a source of secrets read at each filtering (the session store gives its stored tokens). */
export function addSecretSource(source: () => Array<string | null | undefined>): void {
  sources.push(source)
}

function knownSecrets(): string[] {
  const found = [...remembered]
  for (const source of sources) {
    try {
      for (const value of source()) if (typeof value === 'string' && value.length >= 4) found.push(value)
    } catch {
      // a source that cannot answer now (a store not yet bound) gives nothing
    }
  }
  return found
}

/** Text with every secret inside it replaced by the mark; the whole text when it is one. */
export function scrubText(text: string, secrets: string[] = knownSecrets()): string {
  if (PIN_SHAPED.test(text)) return HIDDEN
  for (const secret of secrets) {
    if (text === secret) return HIDDEN
    if (!text.includes(secret)) continue
    if (secret.length >= SUBSTRING_MINIMUM) text = text.split(secret).join(HIDDEN)
    else text = text.replace(new RegExp(`(?<![A-Za-z0-9])${escapeForPattern(secret)}(?![A-Za-z0-9])`, 'g'), HIDDEN)
  }
  return text
    .replace(SIGNED_TOKEN, HIDDEN)
    .replace(BEARER, (_match, scheme: string) => `${scheme} ${HIDDEN}`)
    .replace(PAIR, (pair, quote: string, name: string, separator: string, value: string) => {
      if (!value || value === HIDDEN || value === `"${HIDDEN}"`) return pair
      const bare = value.replace(/^["']|["']$/g, '')
      const secret = isSecretName(name) || (isCodeName(name) && /^[A-Za-z0-9]+$/.test(bare) && /\d/.test(bare))
      if (!secret) return pair
      const mark = quote || value.startsWith('"') ? `"${HIDDEN}"` : HIDDEN
      return `${quote}${name}${quote}${separator}${mark}`
    })
}

/** Whether a member's value is held back because of its name and what it holds. */
function isSecretMember(name: string, value: unknown): boolean {
  if (isSecretName(name)) return true
  if (!isCodeName(name)) return false
  // `code` of an SMS form holds digits; an error's code (a number below 1000, or a name such as ERR_NETWORK) is kept.
  if (typeof value === 'number') return Math.abs(value) >= 1000
  return typeof value === 'string' && /\d/.test(value) && /^[A-Za-z0-9\s-]+$/.test(value)
}

/** Deepest nesting kept of a logged value; the error log sends it one level down, within the body's limit. */
const LOG_DEPTH = MAX_DEPTH - 2

/** What a failure of a transfer carries, as the log shows it. */
export interface LoggedFailure {
  address?: unknown
  response: { status: number; data: unknown }
}

function isHttpFailure(value: unknown): value is LoggedFailure {
  return (
    !!value &&
    typeof value === 'object' &&
    'response' in value &&
    !!(value as LoggedFailure).response &&
    typeof (value as LoggedFailure).response.status === 'number'
  )
}

const withoutQuery = (address: string) => address.split(/[?#]/, 1)[0]

/**
 * A copy of a value that is safe to log or to send to the error log: HTTP
 * failures reduced to their address, status and answer; errors to their name,
 * message and own fields; secrets held back by name and by value; cycles and
 * excessive depth cut.
 */
export function reduceForLog(value: unknown): unknown {
  return reduce(value, 0, new Set(), knownSecrets())
}

function reduce(value: unknown, depth: number, ancestors: Set<object>, secrets: string[]): unknown {
  if (value === null || value === undefined) return null
  if (typeof value === 'string') return scrubText(value, secrets)
  if (typeof value === 'number') return secrets.includes(String(value)) ? HIDDEN : value
  if (typeof value === 'boolean') return value
  if (typeof value === 'bigint') return scrubText(String(value), secrets)
  if (typeof value !== 'object') return undefined
  if (value instanceof Date) return value.toISOString()
  if (ancestors.has(value)) return '[Circular]'
  if (depth >= LOG_DEPTH) return '[Too deep]'
  ancestors.add(value)
  try {
    if (isHttpFailure(value)) {
      return {
        address: scrubText(withoutQuery(String(value.address ?? '')), secrets),
        status: value.response.status,
        data: reduce(value.response.data, depth + 1, ancestors, secrets),
      }
    }
    if (typeof Blob !== 'undefined' && value instanceof Blob) return `[${value.type || 'binary'} ${value.size} bytes]`
    const list = Array.isArray(value)
    const result: Record<string, unknown> = list ? ([] as unknown as Record<string, unknown>) : {}
    if (value instanceof Error) {
      result.name = value.name
      result.message = scrubText(value.message, secrets)
    }
    for (const member of Object.keys(value)) {
      const inner = (value as Record<string, unknown>)[member]
      if (!list && isSecretMember(member, inner)) continue
      const reduced = reduce(inner, depth + 1, ancestors, secrets)
      if (reduced !== undefined) result[member] = reduced
    }
    return result
  } finally {
    ancestors.delete(value)
  }
}

// Every failure the logger writes, from any layer, goes through this filter.
debug.setErrorReducer(reduceForLog)

/** The JSON text of a value made safe to log, for log lines that carry a detail. */
export function logText(value: unknown): string {
  try {
    return JSON.stringify(reduceForLog(value)) ?? String(value)
  } catch {
    return HIDDEN
  }
}
