/**
 * Fixture of the sign-up pages' tests: the sign-in world with a server that
 * creates users, sends SMS codes and signs the new user in, and the services
 * the sign-up's pages reach besides.
 */
import { vi } from 'vitest'
import { auth } from '@/remote'
import { LoginForm } from '@/remote/models/LoginForm'
import { SignUpForm } from '@/remote/models/SignUpForm'
import { tokenSet, type Reply } from '@/remote/test-support'
import { date } from '@/shell/globals'
import { AuthLoader } from '@/shell/loaders/AuthLoader'
import { signInWorld, type Platform, type SignInWorld } from '../signin.fixture'

export { bodies, codeField, drain, pageTestHooks, typeSmsCode } from '../signin.fixture'

/**
 * The fixture's token endpoint compares requests with the document, PIN and code declared here.
 * Any other value is refused, which is how a test makes a single step fail.
 */
export const DOC_NUM = '23456789D'
export const PHONE = '600000009'
export const PIN = '246810'
export const SMS_CODE = '482913'
export const NEW_USER_ID = 44

/**
 * `PHONE` satisfies this validator: 600000009 is a 6 followed by eight digits. The id 1 is the
 * `phone_country_id` that both forms are filled with.
 */
export const COUNTRY = { id: 1, code: 'ES', name: 'España', phone_prefix: '34', phone_validator: '^[67]\\d{8}$' }
export const INSURERS = [
  { id: 1, name: 'Salud Plena Seguros' },
  { id: 2, name: 'Aseguradora Horizonte' },
]

/**
 * Wraps a value in the `data` envelope that the fixture's resource answers share; the token
 * endpoint answers without it.
 */
export const data = (value: unknown): Reply => ({ body: { data: value } })

/** The personal data a person types on the sign-up. */
export const PERSON = { birth: '1990-05-17', name: 'Ana', last_name: 'Pérez Gómez', email: 'ana.perez@example.com' }

/**
 * Adds the navigation and biometry mocks to the sign-in world. They are the same functions the
 * pages receive, so a test can check calls on them directly.
 */
export interface SignUpWorld extends SignInWorld {
  loginPage: ReturnType<typeof vi.fn>
  backPage: ReturnType<typeof vi.fn>
  /** The authentication loader's step ended. */
  loaded: ReturnType<typeof vi.fn>
  biometry: { isAvailable: ReturnType<typeof vi.fn>; hasKey: ReturnType<typeof vi.fn>; remove: ReturnType<typeof vi.fn>; save: ReturnType<typeof vi.fn>; getType: () => string }
}

/** The identity typed at login for a document the server does not know. */
export function typedAtLogin(changes: Partial<LoginForm> = {}): void {
  // Writes into the shared form instance; `changes` is spread last, so a test's values win over
  // the defaults.
  Object.assign(LoginForm.instance, { doc_num: DOC_NUM, phone: PHONE, phone_country_id: 1, phone_country: COUNTRY, is_passport: 0, ...changes })
}

/** The sign-up form as the road has filled it up to the PIN. */
export function filledForm(changes: Partial<SignUpForm> = {}): void {
  // The password and insurer fields are not set here: they keep their value unless `changes` names
  // them.
  Object.assign(SignUpForm.instance, {
    doc_num: DOC_NUM,
    phone_number: PHONE,
    phone_country_id: 1,
    is_passport: 0,
    ombira_privacity: 1,
    ...PERSON,
    ...changes,
  })
}

/**
 * Builds a complete world for one test: it extends the sign-in world, scripts the server, starts
 * an authentication loader and adds the mocks the pages need. It clears the sign-up form, so call
 * it before `filledForm`.
 */
export function signUpWorld(platform: Platform = 'browser'): SignUpWorld {
  const world = signInWorld(platform, {})
  SignUpForm.instance.clear()
  world.server.on('POST', '/v1/users', () => ({ status: 201, body: { data: { id: NEW_USER_ID, name: 'Ana', doc_num: DOC_NUM } } }))
  world.server.on('GET', '/v1/insurers', () => data(INSURERS))
  // No active policy by default; a test that needs the conditions on screen registers its own
  // answer.
  world.server.on('GET', '/v1/policies', () => data([]))
  // One endpoint serves both grants. The code grant needs the right code and document, the
  // password grant the right document and PIN, and anything else falls through to the 401. The two
  // token sets differ, so a test can tell which one became the session: 'access-pin' belongs to
  // the password grant.
  world.server.on('POST', '/v1/oauth/token', (request) => {
    const form = Object.fromEntries(new URLSearchParams(String(request.body)))
    if (form.grant_type === 'verification_code_grant' && form.code === SMS_CODE && form.doc_num === DOC_NUM) return { body: tokenSet('sms') }
    if (form.grant_type === 'password_trusted' && form.username === DOC_NUM && form.password === PIN) return { body: tokenSet('pin') }
    return { status: 401, body: { error: 'invalid_grant', message: 'El código de verificación no es válido.' } }
  })
  world.server.on('GET', '/v1/userinfo', () => data({ id: NEW_USER_ID, name: 'Ana', doc_num: DOC_NUM }))
  world.server.on('POST', '/v1/user-device', () => ({ status: 201, body: { data: { id: 1 } } }))

  const authLoader = new AuthLoader(null, {
    isAuthorized: () => auth.isAuthorized(),
    hasUserCredentials: () => auth.hasUserCredentials(),
    clearSession: () => auth.clearAuth(),
    // Deliberately separate from the `loginPage` mock below, so calls counted on that mock do not
    // include the loader's.
    loginPage: () => undefined,
  })
  const loaded = vi.fn()
  // Subscribed before `init`, so that an event raised while the loader starts would be counted
  // too.
  authLoader.on('loaded', loaded)
  authLoader.init()

  const loginPage = vi.fn(() => true)
  const backPage = vi.fn(() => true)
  const biometry = {
    isAvailable: vi.fn(async () => false),
    hasKey: vi.fn(async () => false),
    remove: vi.fn(async () => true),
    save: vi.fn(async () => true),
    getType: () => 'finger',
  }
  // Adds to the existing object instead of replacing it, so the world returned below, a shallow
  // copy, still shares it.
  Object.assign(world.mocks, {
    $date: date,
    $loginPage: loginPage,
    $backPage: backPage,
    $authLoader: authLoader,
    $deviceInfo: { get: () => ({ uuid: 'uuid-1', platform, client_id: 'client-7' }) },
    $appsFlyer: { registerToken: vi.fn() },
    $biometry: biometry,
  })
  return { ...world, loginPage, backPage, loaded, biometry }
}

/** The messages of the exceptions pushed to `$exception`. */
export const pushedTexts = (world: SignUpWorld) => world.pushed.map((exception) => (exception as { message?: string }).message)
