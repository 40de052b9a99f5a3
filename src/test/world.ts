/**
 * The world of the page and behaviour tests: a phone of a chosen platform
 * with no session and an SMS reader the test feeds, the real configuration
 * store over a memory storage, a scripted server that knows the demo member,
 * and stand-ins of the services the screens reach, typed as the `$`
 * properties they replace. A family's fixture adds its own server answers.
 */
import { afterEach, beforeEach, vi, type Mock } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component, type ComponentCustomProperties } from 'vue'
import { setDevice, type Device, type SmsMessage } from '@/platform'
import { api, auth, Pool, User } from '@/remote'
import { LoginForm } from '@/remote/models/LoginForm'
import { FakeServer, formOf, installFakeDevice, releaseDevice, tokenSet, type Reply } from '@/remote/test-support'
import { catalogue } from '@/core/catalogue'
import { debug } from '@/core/debug'
import sandbox from '@/editions/sandbox'
import { ConfigInstance } from '@/shell/config/ConfigInstance'
import { memoryStorage } from '@/shell/config/memory.support'
import { Formatter, Validation } from '@/shell/formatting'
import { installValidation, provideValidation } from '@/shell/forms/validation-facility'
import { date } from '@/shell/globals'
import { RootEventEmitter } from '@/shell/base/RootEventEmitter'
import { AuthLoader } from '@/shell/loaders/AuthLoader'
import { ExceptionHandler } from '@/shell/ui/ExceptionHandler'
import type { SpinnerInstance } from '@/shell/ui/SpinnerInstance'
import type { ScreenText } from '@/shell/ui/html'
import { dialogs } from '@/shell/ui/dialogs'

export const DOC_NUM = '12345678Z'
export const PIN = '123456'
export const PHONE = '600000001'
export const SMS_CODE = '482913'
export const PUSH_TOKEN = 'push-registration-4f9a'
export const USER_ID = 7

/** `get` of `$deviceInfo` on an Android phone. */
export const DEVICE_RECORD = {
  uuid: 'uuid-1',
  platform: 'Android' as const,
  version: '14',
  manufacturer: 'Maker',
  model: 'Phone 1',
  app_version: '2.3.0',
  app_core_version: '1.4.4',
  app_id: 'com.ombira.test',
  tracking_id: 'af-123',
  attribution_data: { media_source: 'organic', campaign: 'spring' },
  client_id: 'client-7',
}

export const sessionUser = () => ({ id: USER_ID, name: 'Lucía', surname1: 'García', doc_num: DOC_NUM })

export const data = (value: unknown): Reply => ({ body: { data: value } })

/** An answer that the test releases when it wants. */
export function held() {
  let release!: (reply: Reply) => void
  const reply = new Promise<Reply>((resolve) => (release = resolve))
  return { reply, release }
}

/** Lets every pending request and promise callback run. */
export async function drain(): Promise<void> {
  for (let i = 0; i < 25; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

/** Runs the fake clock on by `ms`, lets what its timers started settle, and lets the screen render. */
export async function elapse(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

/** What the server was asked, as "METHOD path" lines in order. */
export function calls(server: FakeServer): string[] {
  return server.requests.map((request) => `${request.method} ${request.path}`)
}

/** Form body of the requests sent to a path. */
export function bodies(server: FakeServer, path: string): Array<Record<string, string>> {
  return server.sent(path).map(formOf)
}

/** A reader of text messages that the test feeds. */
export class FakeSms {
  readable = true
  listening = false
  onMessage: ((message: SmsMessage) => void) | null = null
  onError: ((error: unknown) => void) | null = null
  readonly calls: string[] = []

  canRead = vi.fn(async () => {
    this.calls.push('canRead')
    return this.readable
  })
  start = vi.fn(async (onMessage: (message: SmsMessage) => void, onError?: (error: unknown) => void) => {
    this.calls.push('start')
    this.listening = true
    this.onMessage = onMessage
    this.onError = onError ?? null
  })
  stop = vi.fn(async () => {
    this.calls.push('stop')
    this.listening = false
    this.onMessage = null
  })

  /** A message arrives; it reaches the page only while the page listens. */
  receive(body: string, sender = 'OMBIRA'): boolean {
    if (!this.listening || !this.onMessage) return false
    this.onMessage({ body, sender })
    return true
  }
}

/** The global preloader: records when it was shown and hidden. */
export class FakeSpinner implements Pick<SpinnerInstance, 'show' | 'hide' | 'isShown'> {
  readonly calls: Array<'show' | 'hide'> = []
  private shown = false

  show(): void {
    this.calls.push('show')
    this.shown = true
  }

  hide(): void {
    this.calls.push('hide')
    this.shown = false
  }

  isShown(): boolean {
    return this.shown
  }
}

export interface Alert {
  text: string
  title: string
  close(): void
}

export type Platform = 'Android' | 'iOS' | 'browser'

/** A stand-in gives the members of its service that the code under test reaches. */
type StandIn<T> = T extends (...args: never[]) => unknown ? T : Partial<T>

type WorldService =
  | '$config'
  | '$date'
  | '$formatter'
  | '$validation'
  | '$rootEvents'
  | '$spinner'
  | '$notification'
  | '$exception'
  | '$authLoader'
  | '$deviceInfo'
  | '$appsFlyer'
  | '$locale'
  | '$permission'
  | '$biometry'
  | '$loadPage'
  | '$backPage'
  | '$loginPage'

/** The global properties the mounted screens see. */
export type WorldMocks = { [K in WorldService]: StandIn<ComponentCustomProperties[K]> }

export interface World {
  server: FakeServer
  config: ConfigInstance
  /** Keys of the configuration store whose next write or removal fails. */
  failing: Set<string>
  sms: FakeSms
  spinner: FakeSpinner
  alerts: Alert[]
  /** The notices shown, as text and closing time. */
  notices: Array<[string, number | undefined]>
  /** The exceptions pushed to `$exception` (each one also shows its notice and is reported). */
  pushed: unknown[]
  authLoader: AuthLoader
  /** The sign-in entry the authentication loader opened, each time. */
  loginEntries: number[]
  /** The authentication loader's step ended. */
  loaded: Mock<() => void>
  loadPage: Mock<ComponentCustomProperties['$loadPage']>
  loginPage: Mock<ComponentCustomProperties['$loginPage']>
  backPage: Mock<ComponentCustomProperties['$backPage']>
  registerToken: Mock<(token: string) => void>
  deviceInfo: { get: () => typeof DEVICE_RECORD }
  permission: { requestReceiveSms: Mock<() => Promise<boolean>> }
  biometry: {
    isAvailable: Mock<() => Promise<boolean>>
    hasKey: Mock<(key: string) => Promise<boolean>>
    remove: Mock<(key: string) => Promise<true>>
    save: Mock<(key: string, value: string) => Promise<true>>
    getType: () => string
  }
  /** The device's country, as the locale gives it. */
  country: { value: string }
  rootEvents: RootEventEmitter
  /** The exceptions that ended a page on the error page. */
  rootErrors: unknown[]
  mocks: WorldMocks
  mount<T extends Component>(component: T, options?: { query?: Record<string, string>; props?: Record<string, unknown> }): ReturnType<typeof mount<T>>
}

/** The per-build constants the tests see. */
const CONSTANTS = {
  ...sandbox.config,
  APP_NAME: 'Ombira Test',
  APP_ID: 'com.ombira.test',
  API_CLIENT_ID: 'client-7',
  API_LOCATION: 'https://api.test/',
}

/**
 * What the router hands a page opened with that query: its route and its
 * router, and only as far as the page's own component declares them.
 */
function routerProps(component: Component, query: Record<string, string>): Record<string, unknown> {
  const given: Record<string, unknown> = { f7route: { query, params: {} }, f7router: {} }
  const own = (component as { props?: string[] | Record<string, unknown> }).props ?? {}
  const declared = Array.isArray(own) ? own : Object.keys(own)
  return Object.fromEntries(declared.filter((key) => key in given).map((key) => [key, given[key]]))
}

/** The pages mounted in the current test, unmounted after it. */
const mounted: VueWrapper<any>[] = []

const stubs = {
  'f7-page': { template: '<div class="page"><slot /></div>' },
  'om-navbar': true,
  icon: true,
  'om-footer': {
    props: ['backText', 'backRoute', 'nextText'],
    emits: ['nextClick'],
    template: '<div class="footer"><a class="back" :data-route="backRoute">{{ backText }}</a><a class="next" @click="$emit(\'nextClick\')">{{ nextText }}</a></div>',
  },
}

/**
 * A phone of that platform with no session and no login data, the client's
 * configuration with the given `info.users` settings, and a server that
 * knows the demo member: it signs in with the PIN or the SMS code, answers
 * the session user, the device registration, the legal conditions, the
 * logout, the SMS code request and the error reports.
 */
export function world(platform: Platform = 'browser', users: Record<string, unknown> = {}): World {
  const phone = installFakeDevice()
  const sms = new FakeSms()
  const identity = phone.device.identity()
  setDevice({ ...phone.device, identity: () => ({ ...identity, platform }), sms } as Device)

  const failing = new Set<string>()
  const storage = memoryStorage()
  const failsOn = (item: string) => failing.delete(item.replace(/^config:/, ''))
  const config = new ConfigInstance(CONSTANTS, {
    platform: () => 'browser',
    database: () => null,
    storage: {
      ...storage,
      setItem: (item, value) => {
        if (failsOn(item)) throw new Error(`cannot write ${item}`)
        storage.setItem(item, value)
      },
      removeItem: (item) => {
        if (failsOn(item)) throw new Error(`cannot remove ${item}`)
        storage.removeItem(item)
      },
    },
  })
  void config.set('info', { ombira: { contact_phone: '900 100 200' }, users })
  auth.setRoot({ $config: config })
  Pool.instance.clear()
  User.removeSessionUserId()
  LoginForm.instance.clear()
  delete LoginForm.instance.phone_country
  void installValidation('es', null)

  const server = new FakeServer()
  server.on('POST', '/v1/oauth/token', (request) => {
    const form = formOf(request)
    if (form.grant_type === 'password_trusted') {
      if (form.username === DOC_NUM && form.password === PIN) return { body: tokenSet('pin') }
      return { status: 401, body: { error: 'invalid_grant', message: 'Las credenciales del usuario no son correctas.' } }
    }
    if (form.grant_type === 'verification_code_grant' && form.code === SMS_CODE && form.doc_num === DOC_NUM) return { body: tokenSet('sms') }
    return { status: 401, body: { error: 'invalid_grant', message: 'El código de verificación no es válido.' } }
  })
  server.on('GET', '/v1/userinfo', () => data(sessionUser()))
  server.on('POST', '/v1/user-device', () => ({ status: 201, body: { data: { id: 1 } } }))
  server.on('GET', '/v1/policies', () => data([]))
  server.on('POST', '/v1/logout', () => data(true))
  server.on('POST', '/v1/oauth/verification-code', () => ({ body: 6 }))
  server.on('POST', '/v1/mobile-apps/errors', () => ({ status: 201, body: { data: { id: 1 } } }))

  const loginEntries: number[] = []
  const authLoader = new AuthLoader(null, {
    isAuthorized: () => auth.isAuthorized(),
    hasUserCredentials: () => auth.hasUserCredentials(),
    clearSession: () => auth.clearAuth(),
    loginPage: () => loginEntries.push(1),
  })
  const loaded = vi.fn<() => void>()
  authLoader.on('loaded', loaded)
  authLoader.init()

  const alerts: Alert[] = []
  vi.spyOn(dialogs, 'alert').mockImplementation((text, title, onClose) => {
    alerts.push({ text: String(text), title, close: () => onClose?.() })
  })
  const notices: Array<[string, number | undefined]> = []
  const notification = { show: (text: ScreenText, time?: number) => void notices.push([String(text), time]) }
  const pushed: unknown[] = []
  const exception = new ExceptionHandler(
    () => notification,
    (failure) => api.error(failure),
  )
  const rootEvents = new RootEventEmitter(null)
  const rootErrors: unknown[] = []
  rootEvents.on('error', (failure: unknown) => rootErrors.push(failure))
  const country = { value: 'ES' }
  const spinner = new FakeSpinner()
  const loadPage = vi.fn<ComponentCustomProperties['$loadPage']>(() => true)
  const loginPage = vi.fn<ComponentCustomProperties['$loginPage']>(() => true)
  const backPage = vi.fn<ComponentCustomProperties['$backPage']>(() => true)
  const registerToken = vi.fn<(token: string) => void>()
  const deviceInfo = { get: () => ({ ...DEVICE_RECORD, attribution_data: { ...DEVICE_RECORD.attribution_data } }) }
  const permission = { requestReceiveSms: vi.fn(async () => true) }
  const biometry = {
    isAvailable: vi.fn(async () => false),
    hasKey: vi.fn(async (_key: string) => false),
    remove: vi.fn(async (_key: string) => true as const),
    save: vi.fn(async (_key: string, _value: string) => true as const),
    getType: () => 'finger',
  }
  const mocks: WorldMocks = {
    $config: config,
    $date: date,
    $formatter: new Formatter(),
    $validation: new Validation(),
    $rootEvents: rootEvents,
    $spinner: spinner,
    $notification: notification,
    $exception: {
      push: (failure: unknown) => {
        pushed.push(failure)
        exception.push(failure)
      },
    },
    $authLoader: authLoader,
    $deviceInfo: deviceInfo,
    $appsFlyer: { registerToken },
    $locale: { getCountry: () => country.value },
    $permission: permission,
    $biometry: biometry,
    $loadPage: loadPage,
    $backPage: backPage,
    $loginPage: loginPage,
  }
  return {
    server,
    config,
    failing,
    sms,
    spinner,
    alerts,
    notices,
    pushed,
    authLoader,
    loginEntries,
    loaded,
    loadPage,
    loginPage,
    backPage,
    registerToken,
    deviceInfo,
    permission,
    biometry,
    country,
    rootEvents,
    rootErrors,
    mocks,
    mount: (component, options = {}) => {
      const props = { ...routerProps(component, options.query ?? {}), ...options.props }
      const wrapper = mount(component, {
        ...({ props } as object),
        attachTo: document.body,
        global: { mocks, stubs, plugins: [catalogue, { install: provideValidation }] },
      })
      mounted.push(wrapper as VueWrapper<any>)
      return wrapper
    },
  }
}

/** The session behaviours' world: an Android phone with a push token stored and no session. */
export function sessionWorld(): World {
  const session = world('Android')
  void session.config.set('pushToken', PUSH_TOKEN)
  return session
}

/**
 * The set-up of a file of page tests: no console error output during a test,
 * and after it the pages mounted in it unmounted and the fake phone released.
 */
export function pageTestHooks(): void {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
  })
  afterEach(() => {
    unmountAll()
    releaseDevice()
  })
}

/** Unmounts the pages mounted since the last call. */
export function unmountAll(): void {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
}

/** The code field of a mounted SMS code page. */
export const codeField = (page: VueWrapper<any>) => page.get<HTMLInputElement>('#vCodeInput')

/** Types a code as a person does (the field focused first, then the digits) and lets the page answer. */
export async function typeSmsCode(page: VueWrapper<any>, code: string): Promise<void> {
  await codeField(page).trigger('focus')
  await codeField(page).setValue(code)
  await drain()
}

/** The messages of the exceptions pushed to `$exception`. */
export const pushedTexts = (world: World) => world.pushed.map((exception) => (exception as { message?: string }).message)

export type SessionWorld = World

/** Presses the page's button that reads `text`, as a user does, and lets the page answer. */
export async function press(page: VueWrapper<any>, text: string): Promise<void> {
  const button = page.findAll('button, .button').find((found) => found.text() === text)
  if (!button) throw new Error(`The page has no button "${text}"`)
  await button.trigger('click')
  await drain()
}
