import { randomBytes, randomInt } from 'node:crypto'
import { invalid, ok, unauthorized, type Handler, type SandboxReply, type SandboxRequest } from '../router'
import type { Data, SandboxModule, SandboxState } from '../state'

/** The demo member: signs in with the fixed SMS code, or with the PIN once it is theirs. */
export const DEMO_MEMBER = {
  id: 1,
  name: 'Lucía',
  surname1: 'García',
  surname2: 'López',
  email: 'lucia.garcia@example.com',
  is_passport: 0,
  doc_num: '12345678Z',
  phone: '600000001',
  birth: '1985-04-12',
  gender: 2,
  confirmed: 1,
  ombira_privacity: 1,
}
/** The PIN of the demo member (the account's password). */
export const DEMO_PIN = '123456'
/** The SMS code the demo always accepts, besides the one it "sends". */
export const DEMO_SMS_CODE = '000000'
export const SMS_CODE_LENGTH = 6

interface Grant {
  userId: number
  /** Milliseconds since the epoch. */
  expiresAt: number
}

/** What the sandbox keeps of sign-in under `state.data.auth`. */
export interface AuthData {
  /** Seconds an access token lasts (tests shorten it). */
  accessTtl: number
  /** Seconds a refresh token lasts. */
  refreshTtl: number
  /** PIN of each user, by user id. */
  passwords: Record<string, string>
  /** SMS code last sent, by document number. */
  codes: Record<string, string>
  /**
   * Hints the SMS code request answers instead of sending a code, by
   * document number (tests seed them): 1001 unknown user, 1003 and 1004 a
   * phone that does not belong to the document, 1020 a user to sign up,
   * 1021 not a client, 1022 and 1023 insurance data refused.
   */
  hints: Record<string, number>
  access: Record<string, Grant & { refresh: string }>
  refresh: Record<string, Grant & { access: string }>
}

export function authData(state: SandboxState): AuthData {
  return state.data.auth as AuthData
}

function seed(data: Data): void {
  data.users ??= [{ ...DEMO_MEMBER }]
  data.auth = {
    accessTtl: 3600,
    refreshTtl: 30 * 24 * 3600,
    passwords: { [DEMO_MEMBER.id]: DEMO_PIN },
    codes: {},
    hints: {},
    access: {},
    refresh: {},
  } satisfies AuthData
}

const token = () => randomBytes(24).toString('hex')

/** Issues a new pair of tokens and gives the answer of a grant (expiries in seconds since the epoch). */
function issue(state: SandboxState, userId: number) {
  const auth = authData(state)
  const now = Date.now()
  const access = token()
  const refresh = token()
  const accessExpiry = now + auth.accessTtl * 1000
  const refreshExpiry = now + auth.refreshTtl * 1000
  auth.access[access] = { userId, expiresAt: accessExpiry, refresh }
  auth.refresh[refresh] = { userId, expiresAt: refreshExpiry, access }
  return {
    token_type: 'Bearer',
    expires_in: auth.accessTtl,
    access_token: access,
    refresh_token: refresh,
    expires_at: Math.floor(accessExpiry / 1000),
    refresh_token_expires_at: Math.floor(refreshExpiry / 1000),
  }
}

/** Forgets a pair of tokens (logout, rotation at refresh). */
function revoke(state: SandboxState, accessToken: string | null, refreshToken: string | null): void {
  const auth = authData(state)
  const access = accessToken ? auth.access[accessToken] : undefined
  const refresh = refreshToken ? auth.refresh[refreshToken] : undefined
  if (access) delete auth.refresh[access.refresh]
  if (refresh) delete auth.access[refresh.access]
  if (accessToken) delete auth.access[accessToken]
  if (refreshToken) delete auth.refresh[refreshToken]
}

/** The user of the request's bearer token, when it carries a live one. */
export function authenticate(state: SandboxState, req: SandboxRequest): number | null {
  const grant = req.token ? authData(state).access[req.token] : undefined
  return grant && grant.expiresAt > Date.now() ? grant.userId : null
}

/** Wraps a handler of an endpoint that needs a session: 401 without a live bearer token. */
export function withUser(state: SandboxState, handler: (req: SandboxRequest, userId: number) => SandboxReply | Promise<SandboxReply>): Handler {
  return (req) => {
    const userId = authenticate(state, req)
    return userId === null ? unauthorized() : handler(req, userId)
  }
}

/** Makes every access token given so far expired (the refresh tokens stay valid). */
export function expireAccessTokens(state: SandboxState): void {
  for (const grant of Object.values(authData(state).access)) grant.expiresAt = 0
}

const refused = (message: string, status = 401): SandboxReply => ({
  status,
  body: { error: 'invalid_grant', error_description: message, message },
})

const users = (state: SandboxState) => (Array.isArray(state.data.users) ? state.data.users : []) as Array<Record<string, any>>
const byDocument = (state: SandboxState, docNum: unknown) =>
  users(state).find((u) => String(u.doc_num).toUpperCase() === String(docNum ?? '').toUpperCase())

function tokenGrant(state: SandboxState, body: Record<string, unknown>): SandboxReply {
  if (!body.client_id) return { status: 401, body: { error: 'invalid_client', message: 'Client authentication failed' } }
  const auth = authData(state)
  switch (body.grant_type) {
    case 'verification_code_grant': {
      const user = byDocument(state, body.doc_num)
      const code = String(body.code ?? '')
      const sent = user ? auth.codes[String(user.doc_num)] : undefined
      if (!user || !code || (code !== sent && code !== DEMO_SMS_CODE)) return refused('El código de verificación no es válido.')
      if (code === sent) delete auth.codes[String(user.doc_num)]
      return { status: 200, body: issue(state, user.id) }
    }
    case 'password_trusted': {
      const user = byDocument(state, body.username)
      if (!user || !body.password || auth.passwords[user.id] !== String(body.password)) {
        return refused('Las credenciales del usuario no son correctas.')
      }
      return { status: 200, body: issue(state, user.id) }
    }
    case 'refresh_token_trusted': {
      const presented = String(body.refresh_token ?? '')
      const grant = auth.refresh[presented]
      if (!grant || grant.expiresAt <= Date.now()) return refused('El token de refresco no es válido.')
      revoke(state, null, presented)
      return { status: 200, body: issue(state, grant.userId) }
    }
    default:
      return { status: 400, body: { error: 'unsupported_grant_type', message: 'The authorization grant type is not supported.' } }
  }
}

/** The server's message of each hint of the SMS code request. */
export const HINT_MESSAGES: Readonly<Record<number, string>> = {
  1001: 'El usuario no está registrado.',
  1003: 'El teléfono no se corresponde con el documento.',
  1004: 'El teléfono no está asociado a ningún usuario.',
  1020: 'El usuario debe registrarse en la aplicación.',
  1021: 'El usuario no es cliente.',
  1022: 'El número de asegurado no se corresponde con los datos almacenados en el sistema.',
  1023: 'El número de asegurado se encuentra en uso por otro usuario del sistema.',
}

const hinted = (hint: number): SandboxReply => ({
  status: 422,
  body: { message: HINT_MESSAGES[hint] ?? 'La solicitud no es válida.', hint },
})

function verificationCode(state: SandboxState, body: Record<string, unknown>): SandboxReply {
  const missing: Record<string, string[]> = {}
  if (!body.doc_num) missing.doc_num = ['El campo doc_num es obligatorio.']
  if (!body.phone) missing.phone = ['El campo phone es obligatorio.']
  if (Object.keys(missing).length) return invalid(missing)
  const seeded = authData(state).hints?.[String(body.doc_num).toUpperCase()]
  if (seeded !== undefined) return hinted(Number(seeded))
  const user = byDocument(state, body.doc_num)
  if (!user) return hinted(1001)
  if (String(user.phone) !== String(body.phone)) return hinted(1003)
  const code = String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0')
  authData(state).codes[String(user.doc_num)] = code
  state.outbox.push({ to: String(user.phone), text: `Tu código de acceso es ${code}` })
  return { status: 200, body: SMS_CODE_LENGTH }
}

/** Sign-in: the token grants, the SMS code and the logout. */
export const authModule: SandboxModule = {
  name: 'auth',
  seed,
  routes(router, state) {
    router.post('/v1/oauth/token', (req) => tokenGrant(state, req.body))
    router.post('/v1/oauth/verification-code', (req) => verificationCode(state, req.body))
    router.post(
      '/v1/logout',
      withUser(state, (req) => {
        revoke(state, req.token, null)
        return ok(true)
      }),
    )
  },
}
