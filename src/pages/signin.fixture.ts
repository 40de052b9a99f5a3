/**
 * Fixture shared by the tests of the sign-in pages (login and sign-up): a
 * phone of the given platform with no session and an SMS reader the test
 * feeds, a scripted server, the services every page of the road reaches, and
 * the alerts, notices and navigations the pages ask for. Each family's
 * fixture adds its own server answers and services.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { setDevice, type Device, type SmsMessage } from '@/platform'
import { auth, Pool, User } from '@/remote'
import { LoginForm } from '@/remote/models/LoginForm'
import { FakeServer, MemoryConfig, installFakeDevice, releaseDevice } from '@/remote/test-support'
import { catalogue } from '@/core/catalogue'
import { Formatter } from '@/shell/formatting'
import { installValidation, provideValidation } from '@/shell/forms/validation-facility'
import { dialogs } from '@/shell/ui/dialogs'

export class AppConfig extends MemoryConfig {
  APP_NAME = 'Ombira Test'
  APP_ID = 'com.ombira.test'

  /** Reads dotted keys into stored objects ("info.users.insured_id_login"), as the configuration store does. */
  override get(key: string): any {
    const [first, ...path] = key.split('.')
    let value: any = super.get(first)
    for (const step of path) value = value && typeof value === 'object' ? value[step] : undefined
    return value === undefined || value === null || value === false || value === 0 || value === '' ? null : value
  }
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

export interface Alert {
  text: string
  title: string
  close(): void
}

export type Platform = 'Android' | 'iOS' | 'browser'

export interface SignInWorld {
  server: FakeServer
  config: AppConfig
  sms: FakeSms
  alerts: Alert[]
  notices: Array<[string, number | undefined]>
  pushed: unknown[]
  loadPage: ReturnType<typeof vi.fn>
  /** The global properties the mounted pages see; a family's fixture adds its own. */
  mocks: Record<string, unknown>
  mount<T extends Component>(component: T, options?: { query?: Record<string, string> }): ReturnType<typeof mount<T>>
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

/**
 * A phone of that platform with no session and no login data, the client's
 * configuration with the given `info.users` settings, and a server that
 * answers the SMS code request and takes error reports.
 */
export function signInWorld(platform: Platform, users: Record<string, unknown>): SignInWorld {
  const phone = installFakeDevice()
  const sms = new FakeSms()
  const identity = phone.device.identity()
  setDevice({ ...phone.device, identity: () => ({ ...identity, platform }), sms } as Device)
  const config = new AppConfig()
  config.values.set('info', { ombira: { contact_phone: '900 100 200' }, users })
  auth.setRoot({ $config: config })
  Pool.instance.clear()
  User.removeSessionUserId()
  LoginForm.instance.clear()
  delete LoginForm.instance.phone_country
  installValidation('es', null)

  const server = new FakeServer()
  server.on('POST', '/v1/oauth/verification-code', () => ({ body: 6 }))
  server.on('POST', '/v1/mobile-apps/errors', () => ({ status: 201, body: { data: { id: 1 } } }))

  const alerts: Alert[] = []
  vi.spyOn(dialogs, 'alert').mockImplementation((text, title, onClose) => {
    alerts.push({ text: String(text), title, close: () => onClose?.() })
  })
  const notices: Array<[string, number | undefined]> = []
  const pushed: unknown[] = []
  const loadPage = vi.fn(() => true)
  const mocks: Record<string, unknown> = {
    $config: config,
    $spinner: undefined,
    $formatter: new Formatter(),
    $notification: { show: (text: string, time?: number) => notices.push([String(text), time]) },
    $exception: { push: (exception: unknown) => pushed.push(exception) },
    $loadPage: loadPage,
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
    mocks,
    mount: (component, options = {}) => {
      const wrapper = mount(component as Component, {
        props: routerProps(component, options.query ?? {}),
        attachTo: document.body,
        global: { mocks, stubs, plugins: [catalogue, { install: provideValidation }] },
      })
      mounted.push(wrapper as VueWrapper<any>)
      return wrapper as never
    },
  }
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
    for (const wrapper of mounted.splice(0)) wrapper.unmount()
    releaseDevice()
  })
}

/** The code field of a mounted SMS code page. */
export const codeField = (page: VueWrapper<any>) => page.get<HTMLInputElement>('#vCodeInput')

/** Types a code as a person does (the field focused first, then the digits) and lets the page answer. */
export async function typeSmsCode(page: VueWrapper<any>, code: string): Promise<void> {
  await codeField(page).trigger('focus')
  await codeField(page).setValue(code)
  await drain()
}

/** Lets every pending request and promise callback run. */
export async function drain(): Promise<void> {
  for (let i = 0; i < 25; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

/** Form body of the requests sent to a path. */
export function bodies(server: FakeServer, path: string): Array<Record<string, string>> {
  return server.sent(path).map((request) => Object.fromEntries(new URLSearchParams(typeof request.body === 'string' ? request.body : '')))
}
