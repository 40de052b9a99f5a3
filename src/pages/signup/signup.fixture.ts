/**
 * Fixture of the sign-up pages' tests: a phone without a session, a scripted
 * server that creates users, sends SMS codes and signs the new user in, the
 * services the pages reach, and what they show and open.
 */
import { vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { setDevice, type Device } from '@/platform'
import { auth, Pool, User } from '@/remote'
import { LoginForm } from '@/remote/models/LoginForm'
import { SignUpForm } from '@/remote/models/SignUpForm'
import { FakeServer, installFakeDevice, tokenSet, type Reply } from '@/remote/test-support'
import { catalogue } from '@/core/catalogue'
import { Formatter } from '@/shell/formatting'
import { date } from '@/shell/globals'
import { installValidation, provideValidation } from '@/shell/forms/validation-facility'
import { AuthLoader } from '@/shell/loaders/AuthLoader'
import { dialogs } from '@/shell/ui/dialogs'
import { AppConfig, FakeSms, type Alert } from '../login/login.fixture'

export { drain, bodies } from '../login/login.fixture'

export const DOC_NUM = '23456789D'
export const PHONE = '600000009'
export const PIN = '246810'
export const SMS_CODE = '482913'
export const NEW_USER_ID = 44

export const COUNTRY = { id: 1, code: 'ES', name: 'España', phone_prefix: '34', phone_validator: '^[67]\\d{8}$' }
export const INSURERS = [
  { id: 1, name: 'Salud Plena Seguros' },
  { id: 2, name: 'Aseguradora Horizonte' },
]

export const data = (value: unknown): Reply => ({ body: { data: value } })

/** The personal data a person types on the sign-up. */
export const PERSON = { birth: '1990-05-17', name: 'Ana', last_name: 'Pérez Gómez', email: 'ana.perez@example.com' }

export interface SignUpWorld {
  server: FakeServer
  config: AppConfig
  sms: FakeSms
  alerts: Alert[]
  notices: Array<[string, number | undefined]>
  pushed: unknown[]
  loadPage: ReturnType<typeof vi.fn>
  loginPage: ReturnType<typeof vi.fn>
  backPage: ReturnType<typeof vi.fn>
  /** The authentication loader's step ended. */
  loaded: ReturnType<typeof vi.fn>
  biometry: { isAvailable: ReturnType<typeof vi.fn>; hasKey: ReturnType<typeof vi.fn>; remove: ReturnType<typeof vi.fn>; save: ReturnType<typeof vi.fn>; getType: () => string }
  mount<T extends Component>(component: T, options?: { query?: Record<string, string> }): ReturnType<typeof mount<T>>
}

/** The identity typed at login for a document the server does not know. */
export function typedAtLogin(changes: Partial<LoginForm> = {}): void {
  Object.assign(LoginForm.instance, { doc_num: DOC_NUM, phone: PHONE, phone_country_id: 1, phone_country: COUNTRY, is_passport: 0, ...changes })
}

/** The sign-up form as the road has filled it up to the PIN. */
export function filledForm(changes: Partial<SignUpForm> = {}): void {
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

export function signUpWorld(platform: 'Android' | 'iOS' | 'browser' = 'browser'): SignUpWorld {
  const phone = installFakeDevice()
  const sms = new FakeSms()
  const identity = phone.device.identity()
  setDevice({ ...phone.device, identity: () => ({ ...identity, platform }), sms } as Device)
  const config = new AppConfig()
  config.values.set('info', { ombira: { contact_phone: '900 100 200' }, users: {} })
  auth.setRoot({ $config: config })
  Pool.instance.clear()
  User.removeSessionUserId()
  LoginForm.instance.clear()
  delete LoginForm.instance.phone_country
  SignUpForm.instance.clear()
  installValidation('es', null)

  const server = new FakeServer()
  server.on('POST', '/v1/users', () => ({ status: 201, body: { data: { id: NEW_USER_ID, name: 'Ana', doc_num: DOC_NUM } } }))
  server.on('GET', '/v1/insurers', () => data(INSURERS))
  server.on('GET', '/v1/policies', () => data([]))
  server.on('POST', '/v1/oauth/verification-code', () => ({ body: 6 }))
  server.on('POST', '/v1/oauth/token', (request) => {
    const form = Object.fromEntries(new URLSearchParams(String(request.body)))
    if (form.grant_type === 'verification_code_grant' && form.code === SMS_CODE && form.doc_num === DOC_NUM) return { body: tokenSet('sms') }
    if (form.grant_type === 'password_trusted' && form.username === DOC_NUM && form.password === PIN) return { body: tokenSet('pin') }
    return { status: 401, body: { error: 'invalid_grant', message: 'El código de verificación no es válido.' } }
  })
  server.on('GET', '/v1/userinfo', () => data({ id: NEW_USER_ID, name: 'Ana', doc_num: DOC_NUM }))
  server.on('POST', '/v1/user-device', () => ({ status: 201, body: { data: { id: 1 } } }))
  server.on('POST', '/v1/mobile-apps/errors', () => ({ status: 201, body: { data: { id: 1 } } }))

  const authLoader = new AuthLoader(null, {
    isAuthorized: () => auth.isAuthorized(),
    hasUserCredentials: () => auth.hasUserCredentials(),
    clearSession: () => auth.clearAuth(),
    loginPage: () => undefined,
  })
  const loaded = vi.fn()
  authLoader.on('loaded', loaded)
  authLoader.init()

  const alerts: Alert[] = []
  vi.spyOn(dialogs, 'alert').mockImplementation((text, title, onClose) => {
    alerts.push({ text: String(text), title, close: () => onClose?.() })
  })
  const notices: Array<[string, number | undefined]> = []
  const pushed: unknown[] = []
  const loadPage = vi.fn(() => true)
  const loginPage = vi.fn(() => true)
  const backPage = vi.fn(() => true)
  const biometry = {
    isAvailable: vi.fn(async () => false),
    hasKey: vi.fn(async () => false),
    remove: vi.fn(async () => true),
    save: vi.fn(async () => true),
    getType: () => 'finger',
  }
  const mocks = {
    $config: config,
    $spinner: undefined,
    $date: date,
    $formatter: new Formatter(),
    $notification: { show: (text: string, time?: number) => notices.push([String(text), time]) },
    $exception: { push: (exception: unknown) => pushed.push(exception) },
    $loadPage: loadPage,
    $loginPage: loginPage,
    $backPage: backPage,
    $authLoader: authLoader,
    $deviceInfo: { get: () => ({ uuid: 'uuid-1', platform, client_id: 'client-7' }) },
    $appsFlyer: { registerToken: vi.fn() },
    $biometry: biometry,
  }
  const stubs = {
    'f7-page': { template: '<div class="page"><slot /></div>' },
    'om-navbar': true,
    'om-footer': {
      props: ['backText', 'backRoute', 'nextText'],
      emits: ['nextClick'],
      template: '<div class="footer"><a class="back" :data-route="backRoute">{{ backText }}</a><a class="next" @click="$emit(\'nextClick\')">{{ nextText }}</a></div>',
    },
  }
  return {
    server,
    config,
    sms,
    alerts,
    notices,
    pushed,
    loadPage,
    loginPage,
    backPage,
    loaded,
    biometry,
    mount: (component, options = {}) =>
      mount(component, {
        ...(options.query ? { props: { f7route: { query: options.query } } as never } : {}),
        attachTo: document.body,
        global: { mocks, stubs, plugins: [catalogue, { install: provideValidation }] },
      }),
  }
}

/** The messages of the exceptions pushed to `$exception`. */
export const pushedTexts = (world: SignUpWorld) => world.pushed.map((exception) => (exception as { message?: string }).message)
