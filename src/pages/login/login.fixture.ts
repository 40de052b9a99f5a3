/**
 * Fixture of the sign-in pages' tests: a phone, a scripted server without a
 * session, the services the pages reach, the form-validation facility, and
 * the alerts and navigations the pages ask for.
 */
import { vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { setDevice, type Device, type SmsMessage } from '@/platform'
import { auth, Pool, User } from '@/remote'
import { LoginForm } from '@/remote/models/LoginForm'
import { FakeServer, MemoryConfig, installFakeDevice, tokenSet } from '@/remote/test-support'
import { catalogue } from '@/core/catalogue'
import { Formatter, Validation } from '@/shell/formatting'
import { installValidation, provideValidation } from '@/shell/forms/validation-facility'
import { dialogs } from '@/shell/ui/dialogs'
import { RootEventEmitter } from '@/shell/base/RootEventEmitter'

export const DOC_NUM = '12345678Z'
export const PHONE = '600000001'
/**
 * Six digits, to agree with the length the verification-code route answers; the token route
 * accepts this code alone, and only for DOC_NUM.
 */
export const SMS_CODE = '482913'

/**
 * The validators cover different cases: 0612345678 passes the French pattern but not the Spanish
 * one, which wants nine digits starting with 6 or 7. Andorra has an empty pattern, and '([0-9' is
 * no valid regular expression, so building a RegExp from it throws.
 */
export const COUNTRIES = [
  { id: 1, code: 'ES', name: 'España', phone_prefix: '34', phone_validator: '^[67]\\d{8}$' },
  { id: 2, code: 'FR', name: 'Francia', phone_prefix: '33', phone_validator: '^0?[67]\\d{8}$' },
  { id: 3, code: 'AD', name: 'Andorra', phone_prefix: '376', phone_validator: '' },
  { id: 4, code: 'XX', name: 'Rota', phone_prefix: '999', phone_validator: '([0-9' },
]

export class AppConfig extends MemoryConfig {
  APP_NAME = 'Ombira Test'
  APP_ID = 'com.ombira.test'

  /** Reads dotted keys into stored objects ("info.users.insured_id_login"), as the configuration store does. */
  override get(key: string): any {
    // The first part names the stored entry and the rest walk into it: 'info.ombira.contact_phone'
    // reads 'info', then ombira, then contact_phone. A step into a missing or plain value gives
    // undefined and does not throw.
    const [first, ...path] = key.split('.')
    let value: any = super.get(first)
    for (const step of path) value = value && typeof value === 'object' ? value[step] : undefined
    // False, 0 and the empty string come back as null, just like a missing key, so the stored
    // insured_id_login of false reads as null.
    return value === undefined || value === null || value === false || value === 0 || value === '' ? null : value
  }
}

/** A reader of text messages that the test feeds. */
export class FakeSms {
  /**
   * Read when canRead is called, so a test sets it before it mounts the page.
   */
  readable = true
  listening = false
  onMessage: ((message: SmsMessage) => void) | null = null
  onError: ((error: unknown) => void) | null = null
  /**
   * One list for the three methods, so a test can check their order. A test that replaces a
   * method's implementation also loses its entry here and has to look at the mock instead.
   */
  readonly calls: string[] = []

  canRead = vi.fn(async () => {
    this.calls.push('canRead')
    return this.readable
  })
  /**
   * The state is set before the returned promise settles, so a message can be fed as soon as start
   * has been called. The handlers are kept for the test to call.
   */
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
    // The result tells the test whether the message was handed to the page, not whether the page
    // made use of it.
    if (!this.listening || !this.onMessage) return false
    this.onMessage({ body, sender })
    return true
  }
}

export interface Alert {
  text: string
  title: string
  /**
   * Runs the callback the page gave with the alert; until a test calls it, whatever the page does
   * on closing stays undone.
   */
  close(): void
}

export interface LoginWorld {
  server: FakeServer
  config: AppConfig
  sms: FakeSms
  alerts: Alert[]
  notices: Array<[string, number | undefined]>
  /**
   * Exceptions the page hands to $exception.push; those sent as a root 'error' event go to
   * rootErrors instead.
   */
  pushed: unknown[]
  loadPage: ReturnType<typeof vi.fn>
  permission: { requestReceiveSms: ReturnType<typeof vi.fn> }
  rootEvents: RootEventEmitter
  rootErrors: unknown[]
  /**
   * An object and not a plain string, because $locale.getCountry reads it at each call: a test can
   * change the country after the world is built.
   */
  country: { value: string }
  mount<T extends Component>(component: T, options?: { query?: Record<string, string> }): ReturnType<typeof mount<T>>
}

/** A phone of that platform with no session, and a server that knows the countries and answers the SMS code request. */
export function loginWorld(platform: 'Android' | 'iOS' | 'browser' = 'browser'): LoginWorld {
  const phone = installFakeDevice()
  const sms = new FakeSms()
  const identity = phone.device.identity()
  // Keeps the fake phone's other services and replaces two: the identity, with the wanted
  // platform, and the SMS reader, with the one the test holds.
  setDevice({ ...phone.device, identity: () => ({ ...identity, platform }), sms } as Device)
  const config = new AppConfig()
  config.values.set('info', { ombira: { contact_phone: '900 100 200' }, users: { insured_id_login: false } })
  auth.setRoot({ $config: config })
  // The pool, the session user and the login form are shared by the whole module graph and outlive
  // a test, so they are emptied here; otherwise one test's sign-in would show in the next.
  Pool.instance.clear()
  User.removeSessionUserId()
  LoginForm.instance.clear()
  delete LoginForm.instance.phone_country
  installValidation('es', null)

  const server = new FakeServer()
  server.on('GET', '/v1/localizacion/paises', () => ({ body: { data: COUNTRIES } }))
  server.on('POST', '/v1/oauth/verification-code', () => ({ body: 6 }))
  // Grant type, code and document must all match; anything else gets the 401 with the message the
  // page shows. A test that registers the same path again replaces this answer.
  server.on('POST', '/v1/oauth/token', (request) => {
    const form = Object.fromEntries(new URLSearchParams(String(request.body)))
    if (form.grant_type === 'verification_code_grant' && form.code === SMS_CODE && form.doc_num === DOC_NUM) return { body: tokenSet('sms') }
    return { status: 401, body: { error: 'invalid_grant', message: 'El código de verificación no es válido.' } }
  })
  server.on('GET', '/v1/userinfo', () => ({ body: { data: { id: 7, name: 'Lucía', doc_num: DOC_NUM } } }))
  server.on('POST', '/v1/mobile-apps/errors', () => ({ status: 201, body: { data: { id: 1 } } }))

  const alerts: Alert[] = []
  // No dialog opens. The alert is recorded and its closing is left to the test, which can thus
  // check the state before and after.
  vi.spyOn(dialogs, 'alert').mockImplementation((text, title, onClose) => {
    alerts.push({ text: String(text), title, close: () => onClose?.() })
  })
  const notices: Array<[string, number | undefined]> = []
  const pushed: unknown[] = []
  // Returning true reports that the page was opened, and nothing is really loaded; the calls are
  // the record of where the page wanted to go.
  const loadPage = vi.fn(() => true)
  const permission = { requestReceiveSms: vi.fn(async () => true) }
  const rootEvents = new RootEventEmitter(null)
  const rootErrors: unknown[] = []
  rootEvents.on('error', (exception: unknown) => rootErrors.push(exception))
  const country = { value: 'ES' }
  const mocks = {
    $config: config,
    $spinner: undefined,
    $formatter: new Formatter(),
    $validation: new Validation(),
    $notification: { show: (text: string, time?: number) => notices.push([String(text), time]) },
    $exception: { push: (exception: unknown) => pushed.push(exception) },
    $permission: permission,
    $locale: { getCountry: () => country.value },
    $loadPage: loadPage,
    $backPage: vi.fn(),
    $rootEvents: rootEvents,
  }
  // The stubs render just enough for the tests to read and click. The footer turns a click on its
  // next link into the nextClick event the pages listen for, and its presence shows that the page
  // asked for a footer.
  const stubs = {
    'f7-page': { template: '<div class="page"><slot /></div>' },
    'om-navbar': true,
    'om-footer': {
      props: ['backText', 'backRoute', 'nextText'],
      emits: ['nextClick'],
      template: '<div class="footer"><a class="back">{{ backText }}</a><a class="next" @click="$emit(\'nextClick\')">{{ nextText }}</a></div>',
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
    permission,
    rootEvents,
    rootErrors,
    country,
    // The query reaches the page as the f7route prop, which is left out altogether when no query
    // is given. Attaching to the document lets elements really take the focus, but it also means
    // the wrapper has to be unmounted or its markup stays in the body.
    mount: (component, options = {}) =>
      mount(component, {
        ...(options.query ? { props: { f7route: { query: options.query } } as never } : {}),
        attachTo: document.body,
        global: { mocks, stubs, plugins: [catalogue, { install: provideValidation }] },
      }),
  }
}

/** Lets every pending request and promise callback run. */
export async function drain(): Promise<void> {
  // Each round waits for a timer, and all promise callbacks queued by then run first. A chain of
  // requests may need several rounds, hence the 25. It needs real timers, and a promise the test
  // itself holds open stays pending.
  for (let i = 0; i < 25; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

/** Form body of the requests sent to a path. */
export function bodies(server: FakeServer, path: string): Array<Record<string, string>> {
  // A body that is not a string gives an empty object, and of a repeated field the last value is
  // kept.
  return server.sent(path).map((request) => Object.fromEntries(new URLSearchParams(typeof request.body === 'string' ? request.body : '')))
}
