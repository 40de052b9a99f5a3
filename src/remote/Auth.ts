import dayjs from 'dayjs'
import { debug } from '@/core/debug'
import type { Connection, Credentials, SessionStoreContract } from './contracts'
import { checkShape } from './form-encoding'
import { addSecretSource, logText } from './log-filter'

/* ------------------------------------------------------------------ */
/* Helpers shared by every layer                                       */
/* ------------------------------------------------------------------ */

const isBlank = (value: unknown) =>
  value === undefined || value === null || value === false || value === 0 || value === ''

/**
 * The value at a dotted path ("response.data.errors"). The walk stops with
 * nothing as soon as a value on the way is missing, false, 0, empty text or
 * null; the value at the end of the path is given whatever it is (0 and false
 * included).
 */
export function extract<T = any>(object: unknown, path: string): T | undefined {
  let current: unknown = object
  for (const step of path.split('.')) {
    if (isBlank(current) || typeof current !== 'object') return undefined
    current = (current as Record<string, unknown>)[step]
  }
  return current as T | undefined
}

/**
 * The query encoder of the REST client: bracket notation for nested objects
 * and lists, `encodeURIComponent` for names and values, null written as
 * "null". Members without a value are left out; empty nested parts are
 * skipped.
 */
export function serializeToUrl(object: object, encode = true, prefix: string | null = null): string {
  checkShape(object)
  return serializeMembers(object, encode, prefix)
}

function serializeMembers(object: object, encode: boolean, prefix: string | null): string {
  const parts: string[] = []
  for (const [member, value] of Object.entries(object)) {
    const name = prefix === null ? member : `${prefix}[${member}]`
    if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
      const nested = serializeMembers(value, encode, name)
      if (nested) parts.push(nested)
    } else if (value !== undefined && typeof value !== 'function') {
      const text = value === null ? 'null' : value instanceof Date ? value.toISOString() : String(value)
      parts.push(encode ? `${encodeURIComponent(name)}=${encodeURIComponent(text)}` : `${name}=${text}`)
    }
  }
  return parts.join('&')
}

/** Puts `fill` in front as many times as characters are missing to reach `length`. */
export function padLeft(value: string | number, length: number, fill: string): string {
  const text = String(value)
  const missing = length - text.length
  return missing > 0 ? fill.repeat(missing) + text : text
}

/** "DD/MM/YYYY" in local time, followed by " HH:mm:ss" when `withTime` is exactly true. */
export function toShowableValue(date: Date | string | number, withTime: boolean = false): string {
  const d = dayjs(date)
  const two = (n: number) => padLeft(n, 2, '0')
  const day = `${two(d.date())}/${two(d.month() + 1)}/${d.year()}`
  return withTime === true ? `${day} ${two(d.hour())}:${two(d.minute())}:${two(d.second())}` : day
}

/**
 * Each run that starts with a basic Latin letter, digit or underscore and
 * goes on to the next blank gets its first character in upper case and the
 * rest in lower case: "ÁLVARO PÉREZ" becomes "ÁLvaro Pérez".
 */
export function capitalize(text: string): string {
  return String(text).replace(/[A-Za-z0-9_]\S*/g, (run) => run.charAt(0).toUpperCase() + run.slice(1).toLowerCase())
}

/** "10:30:00" → "10:30". */
export function extractHours(time: string): string {
  return String(time).split(':').slice(0, 2).join(':')
}

/** `pad(5, 2, '0')` → "05", `pad(-5, 2, '0')` → "-05", `pad(123, 2, '0')` → "23". */
export function pad(value: number, length: number, fill: string): string {
  const sign = value < 0 ? '-' : ''
  return sign + (fill.repeat(length) + Math.abs(value)).slice(-length)
}

/* ------------------------------------------------------------------ */
/* Session store                                                       */
/* ------------------------------------------------------------------ */

/** What the session store needs of `$config`. */
export interface ConfigStore {
  readonly API_LOCATION: string
  readonly API_CLIENT_ID: string
  get(key: string): any
  set<T>(key: string, value: T): Promise<T>
  remove(key: string): Promise<unknown>
}

/** The root component as the session store sees it. */
export interface SessionRoot {
  $config: ConfigStore
}

/** The server side of a logout (the REST client). */
export interface LogoutServer {
  logout(connection?: Connection | null): Promise<unknown>
}

const KEY_AUTHENTICATION = 'authentication'
const KEY_CREDENTIALS = 'credentials'
const KEY_PIN = 'pin'
const TOKEN_FIELDS = ['token_type', 'expires_in', 'access_token', 'refresh_token', 'expires_at', 'refresh_token_expires_at'] as const
/** Seconds before its expiry from which a token no longer counts as valid. */
const MARGIN_SECONDS = 5

/** An error as JSON text for a log line, without any secret it may carry. */
const asJson = (value: unknown) => logText(value instanceof Error ? { name: value.name, message: value.message } : value)

function isValid(expiry: unknown, token: unknown): boolean {
  if (isBlank(expiry) || isBlank(token)) return false
  return Date.now() <= (Number(expiry) - MARGIN_SECONDS) * 1000
}

/**
 * `auth`: the main token set of the signed-in user, the validity of its
 * tokens and the credentials of the last user. Everything is persisted
 * through the root's `$config`; reads are synchronous.
 */
export class SessionStore implements SessionStoreContract {
  private root: SessionRoot | null = null
  private server: LogoutServer | null = null
  private readonly clearHooks: Array<() => void> = []

  constructor() {
    // The tokens of the session never reach a log, whatever member holds them.
    addSecretSource(() => {
      const stored = this.root ? this.getStoredData() : null
      return stored ? [stored.access_token, stored.refresh_token] : []
    })
  }

  setRoot(root: unknown): void {
    this.root = root as SessionRoot
  }

  /** The REST client that ends sessions on the server. */
  useServer(server: LogoutServer): void {
    this.server = server
  }

  /**
   * Registers what must be forgotten with the session (the session user's
   * identifier, the sign-in forms). Hooks run in registration order on every
   * `clearAuth`. Gives the function that unregisters the hook.
   */
  onClear(hook: () => void): () => void {
    this.clearHooks.push(hook)
    return () => {
      const index = this.clearHooks.indexOf(hook)
      if (index >= 0) this.clearHooks.splice(index, 1)
    }
  }

  /** The configuration store of the bound root. */
  get config(): ConfigStore {
    const config = this.root?.$config
    if (!config) throw new Error('The session store is not bound to the root')
    return config
  }

  /** Stores a token set as the main session; a set without an access token is refused and the stored one stays. */
  login(connection: Connection): Promise<unknown> {
    if (!connection || typeof connection !== 'object' || typeof connection.access_token !== 'string' || !connection.access_token) {
      debug.log('App.Auth.Login.NoToken.Error')
      return Promise.reject(new Error('The answer holds no access token'))
    }
    try {
      connection.is_main = 1
      return this.storeData(connection)
    } catch (error) {
      return Promise.reject(error)
    }
  }

  /**
   * Ends the session on the device at once and on the server with the tokens
   * it had, which stay in memory only; completes once the server's logout has
   * ended, with success or failure (offline, that waits for the network).
   */
  async logout(): Promise<true> {
    debug.log('App.Auth.Logout.Enter')
    const session = this.getStoredData()
    try {
      await this.clearAuth()
    } catch (error) {
      debug.log('App.Auth.Logout.ClearAuth.Error: ' + asJson(error))
      await this.endOnServer(session)
      throw error
    }
    await this.endOnServer(session)
    return true
  }

  private endOnServer(session: Connection | null): Promise<void> {
    // Without a session there is nothing to end; a request without tokens would wait and end a later one.
    if (!this.server || !session) return Promise.resolve()
    return this.server.logout(session).then(
      () => debug.log('App.Auth.ApiLogout.Success'),
      (error) => debug.log('App.Auth.ApiLogout.Error: ' + asJson(error)),
    )
  }

  async clearAuth(): Promise<true> {
    debug.log('App.Auth.ClearAuth.Enter')
    let failed = false
    let failure: unknown = null
    try {
      await this.removeStoredData()
      await this.config.remove(KEY_PIN)
      // A store that said yes and still holds the session has not removed it.
      if (this.getStoredData() !== null) throw new Error('The session is still stored')
    } catch (error) {
      debug.log('App.Auth.Logout.Error: ' + asJson(error))
      failed = true
      failure = error || new Error('The session could not be removed')
    }
    for (const hook of this.clearHooks.slice()) {
      try {
        hook()
      } catch (error) {
        debug.log('App.Auth.ClearAuth.Hook.Error')
        debug.error(error)
      }
    }
    if (failed) {
      debug.log('App.Auth.Logout.Error')
      debug.error(failure)
      throw failure
    }
    return true
  }

  setUserCredentials(credentials: Credentials): Promise<unknown> {
    const { id, name, doc_num } = credentials
    return this.config.set(KEY_CREDENTIALS, { id, name, doc_num })
  }

  hasUserCredentials(): boolean {
    return this.getUserCredentials() !== null
  }

  removeUserCredentials(): Promise<unknown> {
    return this.config.remove(KEY_CREDENTIALS)
  }

  getUserCredentials(): Credentials | null {
    return this.config.get(KEY_CREDENTIALS) ?? null
  }

  isAuthorized(): boolean {
    return this.getStoredData() !== null && this.isAccessTokenValid()
  }

  getAuthHeader(connection: Connection | null = null): string {
    const set = this.resolveConnection(connection)
    if (!set) throw new Error('There is no session')
    return 'Bearer ' + set.access_token
  }

  resolveConnection(connection: Connection | null = null): Connection | null {
    return connection ?? this.getStoredData()
  }

  isAccessTokenValid(connection: Connection | null = null): boolean {
    const set = this.resolveConnection(connection)
    return !!set && isValid(set.expires_at, set.access_token)
  }

  isRefreshTokenValid(connection: Connection | null = null): boolean {
    const set = this.resolveConnection(connection)
    return !!set && isValid(set.refresh_token_expires_at, set.refresh_token)
  }

  getRefreshToken(connection: Connection | null = null): string | undefined {
    return this.resolveConnection(connection)?.refresh_token
  }

  isMainConnection(connection: Connection): boolean {
    return connection.is_main === 1 || connection.is_main === null || connection.is_main === undefined
  }

  populateConnection(target: Connection, answer: Partial<Connection> | null | undefined): void {
    const source = (answer ?? {}) as Record<string, unknown>
    const into = target as Record<string, unknown>
    for (const field of TOKEN_FIELDS) {
      if (source[field] === undefined) delete into[field]
      else into[field] = source[field]
    }
  }

  storeData(connection: Connection): Promise<unknown> {
    const stored: Record<string, unknown> = {}
    for (const field of TOKEN_FIELDS) stored[field] = connection[field]
    stored.is_main = isBlank(connection.is_main) ? 0 : 1
    stored.verified = isBlank(connection.verified) ? false : connection.verified
    return this.config.set(KEY_AUTHENTICATION, stored)
  }

  getStoredData(): Connection | null {
    return this.config.get(KEY_AUTHENTICATION) ?? null
  }

  removeStoredData(): Promise<unknown> {
    return this.config.remove(KEY_AUTHENTICATION)
  }

  getCache(key: string): any {
    return this.config.get(key) ?? null
  }
}

export const auth = new SessionStore()
