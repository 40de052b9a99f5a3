import { device } from '@/platform'
import { debug } from '@/core/debug'
import { flags } from '@/core/flags'
import { findEndpoint, type HttpMethod } from './ApiEndpoints'
import { auth as sessionStore, extract, serializeToUrl, type SessionStore } from './Auth'
import type { AnswerShape, ApiClientContract, ApiFailure, Connection, EndpointRef, Listener } from './contracts'
import { bodyEncoderReady, encodeBody, loadBodyEncoder } from './form-encoding'
import { reduceForLog, rememberSecret } from './log-filter'

export { reduceForLog } from './log-filter'

/** A whole answer of the server. */
export interface ApiResponse<T = any> {
  status: number
  headers: Record<string, string>
  data: T
}

/** A request as built, kept by the repeat functions. */
export interface BuiltRequest {
  /** Relative address with its query. */
  url: string
  method: HttpMethod
  body: string | FormData | null
  /** Server base address, read when the request was built. */
  base: string
  /** Headers without Authorization: that one is added from the session current when each transfer starts. */
  headers: Record<string, string>
  authorized: boolean
  /** What a success answer must be to count as one; a JSON object unless said otherwise. */
  answer?: AnswerShape
  /** Uploads get the longer time limit. */
  upload?: boolean
}

/** How long a transfer may go without its whole answer before it fails as a dropped connection does. */
export const ANSWER_TIMEOUT_MS = 60_000
/** The same limit for uploads. */
export const UPLOAD_TIMEOUT_MS = 180_000

/**
 * The failure of a transfer. It carries the address (without its query) and,
 * when the server answered, the status and the parsed answer; never the
 * request's headers or body.
 */
export class RequestFailure implements ApiFailure {
  static get _className(): string {
    return 'RequestFailure'
  }

  message: string
  address: string
  response?: { status: number; data: any }
  /** Set when the server answered with success but not with what the request reads. */
  declare malformed?: true

  constructor(message: string, address: string, response?: { status: number; data: any }) {
    this.message = message
    this.address = address
    if (response) this.response = response
  }

  /** A success answer that is not what the request reads: it fails like any refused request. */
  static malformed(address: string, status: number, data: unknown): RequestFailure {
    const failure = new RequestFailure('Malformed answer', address, { status, data })
    failure.malformed = true
    return failure
  }
}

/** The session's user as the remote error log names it. */
export type SessionUserSource = () => { fullName?: string } | null | undefined

const DEBUG_PAIR = 'XDEBUG_SESSION_START=netbeans-xdebug'
const NO_SESSION = 'There is no session to authorise the request'
/** Placeholders of an address template: ":id", ":fileableId"... */
const PLACEHOLDER = /:([A-Za-z_][A-Za-z0-9_]*)/g
/** Values a placeholder cannot take: the browser would resolve "." and ".." as path steps. */
const UNFIT_PLACEHOLDER_VALUES = new Set(['', '.', '..'])

const withoutQuery = (address: string) => address.split(/[?#]/, 1)[0]
const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
/** The marker of a transfer that ran out of time. */
const TIMED_OUT = Symbol('timed out')

/** Runs an operation so that whatever it throws fails its promise instead of reaching the caller. */
function attempt<T>(run: () => Promise<T>): Promise<T> {
  try {
    return run()
  } catch (error) {
    return Promise.reject(error)
  }
}

/** Whether a success answer is what the request reads. */
function fitsAnswer(shape: AnswerShape, data: unknown, parsed: boolean): boolean {
  if (shape === 'any') return true
  if (shape === 'value') return parsed
  return parsed && data !== null && typeof data === 'object' && !Array.isArray(data)
}

/** Runs the function the first time only, so a repeat handed to a listener can send its request once. */
function once<T>(run: () => Promise<T>): () => Promise<T> {
  let started: Promise<T> | null = null
  return () => (started ??= run())
}

function isHttpFailure(value: unknown): value is ApiFailure & { response: { status: number; data: unknown } } {
  return (
    !!value &&
    typeof value === 'object' &&
    'response' in value &&
    !!(value as ApiFailure).response &&
    typeof (value as ApiFailure).response!.status === 'number'
  )
}

export interface ApiClientOptions {
  /** Whether the debugging query pair is appended to every address. */
  debug?: () => boolean
  /** Time limits of a transfer, in milliseconds (tests shorten them). */
  timeouts?: Partial<TransferLimits>
}

export interface TransferLimits {
  /** Any request but an upload. */
  answer: number
  upload: number
}

/**
 * `api`: the only road to the REST server. Requests run on the stored main
 * session unless the caller gives a token set of its own; they wait while the
 * device is offline, refresh expired tokens (one refresh at a time per token
 * set) and are repeated once after a 401 that a refresh solved.
 */
export class ApiClient implements ApiClientContract {
  private readonly listeners = new Map<string, Listener[]>([['no-connection', []]])
  /** Refreshes running, by token set; the main session is keyed by this marker. */
  private readonly refreshes = new Map<object, Promise<true>>()
  private readonly mainKey = {}
  private readonly debugQuery: () => boolean
  private sessionUser: SessionUserSource = () => null
  /** How long a transfer may wait for its whole answer; waiting for the network is not counted. */
  readonly limits: TransferLimits

  constructor(
    private readonly session: SessionStore = sessionStore,
    options: ApiClientOptions = {},
  ) {
    this.debugQuery = options.debug ?? (() => flags.DEBUG)
    this.limits = { answer: ANSWER_TIMEOUT_MS, upload: UPLOAD_TIMEOUT_MS, ...options.timeouts }
  }

  /** Where the remote error log finds the session user. */
  useSessionUser(source: SessionUserSource): void {
    this.sessionUser = source
  }

  /* ---------------------------------------------------------------- */
  /* Events                                                            */
  /* ---------------------------------------------------------------- */

  on(event: string, listener: Listener): this {
    const list = this.listeners.get(event) ?? []
    list.push(listener)
    this.listeners.set(event, list)
    return this
  }

  off(event: string, listener: Listener): this {
    const list = this.listeners.get(event)
    const index = list ? list.indexOf(listener) : -1
    if (list && index >= 0) list.splice(index, 1)
    return this
  }

  trigger(event: string, argument?: unknown): void {
    for (const listener of (this.listeners.get(event) ?? []).slice()) listener(argument)
  }

  /* ---------------------------------------------------------------- */
  /* Addresses and headers                                             */
  /* ---------------------------------------------------------------- */

  private endpoint(ref: EndpointRef) {
    const name = typeof ref === 'string' ? ref : Array.isArray(ref) ? ref[0] : undefined
    const endpoint = typeof name === 'string' ? findEndpoint(name) : undefined
    if (!endpoint) throw new Error(`Unknown endpoint "${String(name)}"`)
    return endpoint
  }

  /**
   * The relative address of an endpoint reference. Parameters that name a
   * placeholder of the address fill it, URL-encoded; the others go to the
   * query in bracket notation, after the fixed query when there is one.
   */
  getUrl(ref: EndpointRef): string {
    let url = this.endpoint(ref).url
    const separator = () => (url.includes('?') ? '&' : '?')
    if (Array.isArray(ref) && ref[1] && typeof ref[1] === 'object') {
      const query: Record<string, unknown> = {}
      for (const [name, value] of Object.entries(ref[1])) {
        const placeholder = new RegExp(':' + escapeForPattern(name) + '(?![A-Za-z0-9_])')
        if (placeholder.test(url)) {
          const filled = encodeURIComponent(String(value))
          url = url.replace(placeholder, () => filled)
        } else {
          query[name] = value
        }
      }
      const text = serializeToUrl(query)
      if (text) url += separator() + text
    }
    if (this.debugQuery()) url += separator() + DEBUG_PAIR
    return url
  }

  /**
   * Refuses a reference that leaves a placeholder of its address without a
   * fit value: missing, null, empty, "." or ".." (which the browser would
   * resolve as path steps, to another endpoint).
   */
  private checkPlaceholders(ref: EndpointRef): void {
    const template = withoutQuery(this.endpoint(ref).url)
    const parameters = Array.isArray(ref) && ref[1] && typeof ref[1] === 'object' ? ref[1] : {}
    for (const [, name] of template.matchAll(PLACEHOLDER)) {
      const value = Object.prototype.hasOwnProperty.call(parameters, name) ? parameters[name] : undefined
      if (value === undefined || value === null || UNFIT_PLACEHOLDER_VALUES.has(String(value))) {
        debug.log(`App.Api.CallUrl.Address.Error: ${typeof ref === 'string' ? ref : ref[0]} :${name}`)
        throw new Error(`The address needs a value for :${name}`)
      }
    }
  }

  getMethod(ref: EndpointRef): HttpMethod {
    return this.endpoint(ref).method
  }

  getHeaders(): Record<string, string> {
    return { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' }
  }

  /** The content type of an upload, with its boundary, is written by the transfer from the multipart body. */
  getUploadHeaders(): Record<string, string> {
    return { Accept: 'application/json' }
  }

  private baseAddress(): string {
    return String(this.session.config.API_LOCATION ?? '').replace(/\/+$/, '')
  }

  private build(
    url: string,
    method: HttpMethod,
    data: unknown,
    authorized: boolean,
    upload: boolean,
    answer: AnswerShape = 'object',
  ): BuiltRequest {
    let body: string | FormData | null = null
    if (method !== 'GET') {
      body = upload ? (data as FormData) : typeof data === 'string' ? data : encodeBody((data ?? {}) as object)
    }
    return {
      url,
      method,
      body,
      base: this.baseAddress(),
      headers: upload ? this.getUploadHeaders() : this.getHeaders(),
      authorized,
      answer,
      upload,
    }
  }

  /** Runs `run` once a body of that request can be encoded: at once, or when the encoder has loaded. */
  private encodable<T>(method: HttpMethod, data: unknown, upload: boolean, run: () => Promise<T>): Promise<T> {
    const needsEncoder = method !== 'GET' && !upload && typeof data !== 'string' && !!data
    if (!needsEncoder || bodyEncoderReady()) return run()
    return loadBodyEncoder().then(run)
  }

  private isOnline(): boolean {
    return device().connectivity.isOnline()
  }

  /** A token set of the caller's own, unless it is the stored main session itself. */
  private ownConnection(connection: Connection | null | undefined): Connection | null {
    if (!connection) return null
    return connection === this.session.getStoredData() ? null : connection
  }

  /* ---------------------------------------------------------------- */
  /* Requests                                                          */
  /* ---------------------------------------------------------------- */

  /**
   * One request to an endpoint. `answer` tells what a success answer must be:
   * a JSON object (the default, for requests that read members of it),
   * `'value'` (any JSON value, for a bare number or text) or `'any'` (for
   * requests that read nothing of it). Only an unknown endpoint name throws;
   * every other fault fails the returned operation.
   */
  call<T = any>(
    ref: EndpointRef,
    data: Record<string, unknown> | FormData = {},
    auth = true,
    fullResponse = false,
    upload = false,
    connection: Connection | null = null,
    answer: AnswerShape = 'object',
  ): Promise<T> {
    this.endpoint(ref)
    return attempt(() => {
      this.checkPlaceholders(ref)
      const url = this.getUrl(ref)
      const method = this.getMethod(ref)
      return this.callUrl<T>(url, method, data, auth, fullResponse, upload, connection, answer)
    })
  }

  callUrl<T = any>(
    url: string,
    method: HttpMethod,
    data: Record<string, unknown> | FormData = {},
    auth = true,
    fullResponse = false,
    upload = false,
    connection: Connection | null = null,
    answer: AnswerShape = 'object',
  ): Promise<T> {
    return attempt(() => this.encodable(method, data, upload, () => {
      debug.log('App.Api.CallUrl.Enter')
      const request = this.build(url, method, data, auth, upload, answer)
      const own = this.ownConnection(connection)
      if (auth && !(own ?? this.session.getStoredData())) return Promise.reject(new Error(NO_SESSION))

      const send = (on: Connection | null = own): Promise<T> =>
        this.doRequest<T>(request, on, fullResponse).catch((error) => {
          debug.log('App.Api.CallUrl.DoRequest.Error')
          debug.error(error)
          throw error
        })

      // The token is checked when the request is about to be sent, also when it waited for the network.
      const checkAndSend = (): Promise<T> => {
        const session = own ?? this.session.getStoredData()
        if (auth && !session) return Promise.reject(new Error(NO_SESSION))
        if (!auth || this.session.isAccessTokenValid(session)) return send()
        return this.refreshTry(own).then(
          () => {
            debug.log('App.Api.CallUrl.TokenInvalid.RefreshOk.Requesting')
            return send()
          },
          () => {
            debug.log('App.Api.DoRequest.Unauthorized.RefreshKo.Error')
            if (own) return Promise.reject(new Error('The session of the request could not be renewed'))
            return this.waitForSignIn(() => send(null))
          },
        )
      }

      if (!this.isOnline()) return this.waitForNetwork(() => attempt(checkAndSend))
      return checkAndSend()
    }))
  }

  /** Raises "no-connection" with a repeat; the request settles when a listener runs it. */
  private waitForNetwork<T>(repeat: () => Promise<T>): Promise<T> {
    return this.waitFor('no-connection', repeat)
  }

  /** Raises "unauthorized" with a repeat that runs after a new sign-in. */
  private waitForSignIn<T>(repeat: () => Promise<T>): Promise<T> {
    return this.waitFor('unauthorized', repeat)
  }

  /** Hands a repeat to the listeners of the event; the request settles with the repeat's outcome. */
  private waitFor<T>(event: string, repeat: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.trigger(
        event,
        once(() => {
          const sent = repeat()
          sent.then(resolve, reject)
          return sent
        }),
      )
    })
  }

  /**
   * One transfer and its 401 handling. `connection` is a token set of the
   * caller's own; without one the request runs on the main session stored
   * when the transfer starts. After a 401 that a refresh solved, the request
   * is sent once more; a second 401 fails it.
   */
  async doRequest<T = any>(
    request: BuiltRequest,
    connection: Connection | null = null,
    fullResponse = false,
    repeated = false,
  ): Promise<T> {
    const own = this.ownConnection(connection)
    const session = own ?? this.session.getStoredData()
    if (request.authorized && !session) throw new Error(NO_SESSION)
    const sentToken = session?.access_token
    rememberSecret(sentToken)
    let answer: ApiResponse
    try {
      answer = await this.transfer(request, request.authorized ? 'Bearer ' + sentToken : null)
    } catch (error) {
      if (!isHttpFailure(error) || error.response.status !== 401 || !request.authorized || repeated) throw error
      debug.log('App.Api.DoRequest.Unauthorized.Refreshing')
      const current = own ?? this.session.getStoredData()
      // A refresh that ended while this transfer was under way already gave new tokens.
      const renewed =
        current && current.access_token !== sentToken && this.session.isAccessTokenValid(current)
          ? Promise.resolve(true)
          : this.refreshTry(own)
      return renewed.then(
        () => {
          debug.log('App.Api.DoRequest.Unauthorized.RefreshOk.Requesting')
          return this.doRequest<T>(request, own, fullResponse, true)
        },
        () => {
          debug.log('App.Api.DoRequest.Unauthorized.RefreshKo.Error')
          if (own) throw error
          return this.waitForSignIn(() => this.doRequest<T>(request, null, fullResponse))
        },
      )
    }
    return (fullResponse === true ? answer : answer.data) as T
  }

  /**
   * Sends one request. A status outside 200-299, no answer, or no whole answer
   * within the time limit fails with a `RequestFailure`; so does a success
   * answer that is not what the request reads.
   */
  private async transfer(request: BuiltRequest, authorization: string | null): Promise<ApiResponse> {
    const address = `${request.base}/${request.url}`
    const headers: Record<string, string> = { ...request.headers }
    if (authorization) headers.Authorization = authorization
    const controller = typeof AbortController === 'undefined' ? null : new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    const expiry = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => {
          reject(TIMED_OUT)
          controller?.abort()
        },
        request.upload ? this.limits.upload : this.limits.answer,
      )
    })
    let status = 0
    let data: unknown = null
    let parsed = false
    let answerHeaders: Record<string, string> = {}
    try {
      const response = await Promise.race([
        fetch(address, {
          method: request.method,
          headers,
          body: request.body ?? undefined,
          signal: controller?.signal,
        }),
        expiry,
      ])
      status = response.status
      answerHeaders = Object.fromEntries(response.headers.entries())
      const text = await Promise.race([response.text(), expiry])
      try {
        data = text === '' ? null : JSON.parse(text)
        parsed = text !== ''
      } catch {
        data = text
      }
    } catch (error) {
      const tag = error === TIMED_OUT ? 'Timeout' : 'NoAnswer'
      debug.log(`App.Api.DoRequest.${tag}: ${request.method} ${withoutQuery(request.url)}`)
      throw new RequestFailure('Network Error', withoutQuery(address))
    } finally {
      clearTimeout(timer)
    }
    if (status >= 200 && status < 300) {
      if (fitsAnswer(request.answer ?? 'object', data, parsed)) return { status, headers: answerHeaders, data }
      const failure = RequestFailure.malformed(withoutQuery(address), status, data)
      debug.log(`App.Api.DoRequest.Malformed: ${request.method} ${withoutQuery(request.url)}`)
      debug.error(failure)
      throw failure
    }
    const failure = new RequestFailure(`Request failed with status code ${status}`, withoutQuery(address), { status, data })
    debug.log(`App.Api.DoRequest.Failed: ${status}`)
    debug.error(failure)
    throw failure
  }

  /**
   * Renews a token set with its refresh token: the caller's own set, or the
   * stored main session (persisted again afterwards). While a refresh of a
   * set runs, every other caller shares it.
   */
  refreshTry(connection: Connection | null = null): Promise<true> {
    return attempt(() => this.sharedRefresh(connection))
  }

  private sharedRefresh(connection: Connection | null): Promise<true> {
    const own = this.ownConnection(connection)
    const key = own ?? this.mainKey
    const running = this.refreshes.get(key)
    if (running) return running
    const started = this.renew(own).finally(() => {
      if (this.refreshes.get(key) === started) this.refreshes.delete(key)
    })
    this.refreshes.set(key, started)
    return started
  }

  private async renew(own: Connection | null): Promise<true> {
    const set = own ?? this.session.getStoredData()
    if (!set || !this.session.isRefreshTokenValid(set)) {
      debug.log('App.Api.RefreshTry.RefreshTokenInvalid.Error')
      throw false
    }
    const presented = String(set.refresh_token)
    let answer: ApiResponse
    try {
      answer = await this.refreshTokenGrant(presented)
    } catch (error) {
      debug.log('App.Api.RefreshTry.Error')
      debug.error(error)
      throw false
    }
    // A session cleared or replaced while the grant ran is not brought back; requests go on with what is stored now.
    const current = this.session.getStoredData()
    if (!own && (!current || String(current.refresh_token) !== presented)) {
      debug.log('App.Api.RefreshTry.SessionChanged')
      return true
    }
    const kept = { refresh_token: set.refresh_token, refresh_token_expires_at: set.refresh_token_expires_at }
    this.session.populateConnection(set, answer.data)
    // An answer without a new refresh token leaves the one the set had.
    if (!extract(answer, 'data.refresh_token')) Object.assign(set, kept)
    if (!own) {
      this.session.login(set).catch((error) => {
        debug.log('App.Api.RefreshTry.Store.Error')
        debug.error(error)
      })
    }
    return true
  }

  /* ---------------------------------------------------------------- */
  /* Sign-in, sign-out and the error log                               */
  /* ---------------------------------------------------------------- */

  /** A request that is never authorised and never refreshed (grants, SMS code, logout, error log); a text body is sent as it is. */
  private plainRequest(
    name: string,
    data: object | string,
    authorization: string | null,
    answer: AnswerShape,
  ): Promise<ApiResponse> {
    return attempt(() =>
      this.encodable(this.getMethod(name), data, false, () => {
        const request = this.build(this.getUrl(name), this.getMethod(name), data, false, false, answer)
        return this.transfer(request, authorization)
      }),
    )
  }

  /**
   * A token request. Its answer must carry an access token: any other
   * success answer fails it, so that no caller stores it as a session.
   */
  accessTokenRequest(parameters: Record<string, unknown>): Promise<ApiResponse> {
    return attempt(() => this.tokenRequest(parameters))
  }

  private tokenRequest(parameters: Record<string, unknown>): Promise<ApiResponse> {
    if (!this.isOnline()) return this.waitForNetwork(() => this.accessTokenRequest(parameters))
    return this.plainRequest('oauthToken', parameters, null, 'object')
      .then((answer) => {
        const token = (answer.data as Record<string, unknown>).access_token
        if (typeof token !== 'string' || token === '') {
          throw RequestFailure.malformed(withoutQuery(`${this.baseAddress()}/${this.getUrl('oauthToken')}`), answer.status, answer.data)
        }
        rememberSecret(token)
        rememberSecret((answer.data as Record<string, unknown>).refresh_token)
        return answer
      })
      .catch((error) => {
        debug.log('App.Api.AccessTokenRequest.Error')
        debug.error(error)
        throw error
      })
  }

  refreshTokenGrant(refreshToken: string): Promise<ApiResponse> {
    return attempt(() => {
      rememberSecret(refreshToken)
      return this.accessTokenRequest({
        refresh_token: refreshToken,
        client_id: this.session.config.API_CLIENT_ID,
        grant_type: 'refresh_token_trusted',
      })
    })
  }

  verifyCodeGrant(code: string, docNum: string): Promise<ApiResponse> {
    return attempt(() => {
      rememberSecret(code)
      return this.accessTokenRequest({
        doc_num: docNum,
        code,
        grant_type: 'verification_code_grant',
        client_id: this.session.config.API_CLIENT_ID,
      })
    })
  }

  passwordGrant(username: string, password: string): Promise<ApiResponse> {
    return attempt(() => {
      rememberSecret(password)
      return this.accessTokenRequest({
        username,
        password,
        grant_type: 'password_trusted',
        client_id: this.session.config.API_CLIENT_ID,
      })
    })
  }

  /** Asks the server to send an SMS code for the sign-in form; the answer is the code's number of digits. */
  auth(form: Record<string, unknown>): Promise<ApiResponse> {
    return attempt(() => {
      if (!this.isOnline()) return this.waitForNetwork(() => this.auth(form))
      const body: Record<string, unknown> = {}
      for (const member of ['doc_num', 'phone', 'phone_country_id', 'insurer_id', 'insured_id']) {
        const value = form[member]
        if (value !== undefined && value !== null && value !== '') body[member] = value
      }
      body.tilt = 1
      body.client_id = this.session.config.API_CLIENT_ID
      body.grant_type = 'verification_code_grant'
      return this.plainRequest('login', body, null, 'value').catch((error) => {
        debug.log('App.Api.Auth.Error')
        debug.error(error)
        throw error
      })
    })
  }

  /** Ends a session on the server: the given token set, else the stored main session. Its answer is not read. */
  logout(connection: Connection | null = null): Promise<ApiResponse> {
    return attempt(() => {
      debug.log('App.Api.Logout.Enter')
      if (!this.isOnline()) return this.waitForNetwork(() => this.logout(connection))
      const session = connection ?? this.session.getStoredData()
      if (!session) return Promise.reject(new Error(NO_SESSION))
      rememberSecret(session.access_token)
      return this.plainRequest('logout', '{}', 'Bearer ' + session.access_token, 'any').then(
        (answer) => {
          debug.log('App.Api.Logout.Success')
          return answer
        },
        (error) => {
          debug.log('App.Api.Logout.Error')
          debug.error(error)
          throw error
        },
      )
    })
  }

  /** Sends an exception to the remote error log, only while online and signed in. Never fails. */
  error(exception: unknown): void {
    try {
      if (!this.isOnline() || !this.session.isAuthorized()) return
      const identity = device().identity()
      const type = (exception as { constructor?: { _className?: string; name?: string } } | null)?.constructor
      const body = {
        datetime_at: (exception as { datetime_at?: unknown } | null)?.datetime_at ?? new Date().toISOString(),
        device_manufacturer: identity.manufacturer,
        device_model: identity.model,
        device_platform: identity.platform,
        device_version: identity.version,
        navigator_useragent: typeof navigator !== 'undefined' ? navigator.userAgent : '',
        app_version: this.session.getCache('codeVersion') ?? '',
        user_name: this.sessionUser()?.fullName ?? '',
        type: type?._className ?? type?.name ?? typeof exception,
        error: reduceForLog(exception),
      }
      const session = this.session.getStoredData()
      this.plainRequest('apperror', body, 'Bearer ' + session?.access_token, 'any').then(
        () => debug.log('App.Api.Error.Log.Success'),
        () => debug.log('App.Api.Error.Log.Failed'),
      )
    } catch {
      debug.log('App.Api.Error.Log.Failed')
    }
  }
}

export const api = new ApiClient(sessionStore)
sessionStore.useServer(api)
