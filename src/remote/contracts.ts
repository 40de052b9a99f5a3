/**
 * The faces of the REST client and of the session store that the shell
 * codes against. `src/remote/` implements them; `src/remote/index.ts`
 * exports the one instance of each.
 */

/** A token grant's answer kept as a record. */
export interface Connection {
  token_type?: string
  expires_in?: number
  access_token?: string
  refresh_token?: string
  expires_at?: number
  refresh_token_expires_at?: number
  is_main?: 0 | 1 | null
  verified?: boolean
}

export interface Credentials {
  id: number | string
  name: string
  doc_num: string
}

/** An endpoint name, or an endpoint name with its parameters. */
export type EndpointRef = string | [string, Record<string, unknown>]

export type Listener = (argument?: any) => void

/**
 * What a success answer must be for a request to succeed:
 * - `'object'` (the default): a JSON object, for requests that read members of the answer;
 * - `'value'`: any JSON value, for a request that reads a bare number or text;
 * - `'any'`: anything, an empty answer included, for requests that read nothing of it.
 * Any other answer fails the request as a malformed answer.
 */
export type AnswerShape = 'object' | 'value' | 'any'

/** What a failed request carries (never the request itself). */
export interface ApiFailure {
  message?: string
  address?: string
  response?: { status: number; data: any }
  /** A success status whose answer was not what the request reads. */
  malformed?: true
}

export interface ApiClientContract {
  on(event: 'no-connection' | 'unauthorized' | string, listener: Listener): this
  off(event: string, listener: Listener): this
  trigger(event: string, argument?: unknown): void
  call<T = any>(
    ref: EndpointRef,
    data?: Record<string, unknown> | FormData,
    auth?: boolean,
    fullResponse?: boolean,
    upload?: boolean,
    connection?: Connection | null,
    answer?: AnswerShape,
  ): Promise<T>
  /** Sends an exception to the remote error log (only online and signed in); never fails. */
  error(exception: unknown): void
}

export interface SessionStoreContract {
  setRoot(root: unknown): void
  login(connection: Connection): Promise<unknown>
  logout(): Promise<true>
  clearAuth(): Promise<true>
  isAuthorized(): boolean
  getUserCredentials(): Credentials | null
  hasUserCredentials(): boolean
  setUserCredentials(credentials: Credentials): Promise<unknown>
  removeUserCredentials(): Promise<unknown>
  getCache(key: string): any
  /** Registers what is forgotten with the session (the sign-in forms); gives the function that unregisters it. */
  onClear(hook: () => void): () => void
}
