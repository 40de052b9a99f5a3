/**
 * Fixture of the session behaviours' tests: a device and a scripted server
 * without a session, the services the mixins reach, and the demo user.
 */
import { vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { auth, Pool, User } from '@/remote'
import { FakeServer, MemoryConfig, installFakeDevice, tokenSet, type Reply } from '@/remote/test-support'
import { AuthLoader } from '@/shell/loaders/AuthLoader'
import { ExceptionHandler } from '@/shell/ui/ExceptionHandler'
import { api } from '@/remote'

export const DOC_NUM = '12345678Z'
export const PIN = '123456'
export const PUSH_TOKEN = 'push-registration-4f9a'
export const USER_ID = 7

/** `get` of `$deviceInfo` on an Android phone. */
export const DEVICE_RECORD = {
  uuid: 'uuid-1',
  platform: 'Android',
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

export class AppConfig extends MemoryConfig {
  APP_NAME = 'Ombira Test'
  APP_ID = 'com.ombira.test'
}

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

export interface SessionWorld {
  server: FakeServer
  config: AppConfig
  authLoader: AuthLoader
  /** The sign-in entry the authentication loader opened, each time. */
  loginEntries: number[]
  loaded: ReturnType<typeof vi.fn>
  notices: ReturnType<typeof vi.fn>
  registerToken: ReturnType<typeof vi.fn>
  loadPage: ReturnType<typeof vi.fn>
  loginPage: ReturnType<typeof vi.fn>
  deviceInfo: { get: () => Record<string, unknown> }
  mocks: Record<string, unknown>
  mount<T extends Component>(component: T, props?: Record<string, unknown>): ReturnType<typeof mount<T>>
}

/**
 * No session, the demo member known to the server with the PIN, a push
 * token stored, and the authentication loader waiting on the sign-in entry.
 */
export function sessionWorld(): SessionWorld {
  installFakeDevice()
  const config = new AppConfig()
  config.values.set('pushToken', PUSH_TOKEN)
  auth.setRoot({ $config: config })
  Pool.instance.clear()
  User.removeSessionUserId()
  const server = new FakeServer()
  server.on('POST', '/v1/oauth/token', (request) => {
    const form = Object.fromEntries(new URLSearchParams(String(request.body)))
    if (form.grant_type === 'password_trusted' && form.username === DOC_NUM && form.password === PIN) {
      return { body: tokenSet('pin') }
    }
    return { status: 401, body: { error: 'invalid_grant', message: 'Las credenciales del usuario no son correctas.' } }
  })
  server.on('GET', '/v1/userinfo', () => data(sessionUser()))
  server.on('POST', '/v1/user-device', () => ({ status: 201, body: { data: { id: 1 } } }))
  server.on('GET', '/v1/policies', () => data([]))
  server.on('POST', '/v1/logout', () => data(true))
  server.on('POST', '/v1/mobile-apps/errors', () => ({ status: 201, body: { data: { id: 1 } } }))

  const loginEntries: number[] = []
  const authLoader = new AuthLoader(null, {
    isAuthorized: () => auth.isAuthorized(),
    hasUserCredentials: () => auth.hasUserCredentials(),
    clearSession: () => auth.clearAuth(),
    loginPage: () => loginEntries.push(1),
  })
  const loaded = vi.fn()
  authLoader.on('loaded', loaded)
  authLoader.init()

  const notices = vi.fn()
  const registerToken = vi.fn()
  const loadPage = vi.fn(() => true)
  const loginPage = vi.fn(() => true)
  const deviceInfo = { get: () => ({ ...DEVICE_RECORD, attribution_data: { ...DEVICE_RECORD.attribution_data } }) }
  const mocks = {
    $config: config,
    $spinner: undefined,
    $exception: new ExceptionHandler(() => ({ show: notices }), (exception) => api.error(exception)),
    $authLoader: authLoader,
    $deviceInfo: deviceInfo,
    $appsFlyer: { registerToken },
    $loadPage: loadPage,
    $loginPage: loginPage,
  }
  return {
    server,
    config,
    authLoader,
    loginEntries,
    loaded,
    notices,
    registerToken,
    loadPage,
    loginPage,
    deviceInfo,
    mocks,
    mount: (component, props) => mount(component, { ...(props ? { props: props as never } : {}), global: { mocks } }),
  }
}

/** What the server was asked, as "METHOD path" lines in order. */
export function calls(server: FakeServer): string[] {
  return server.requests.map((request) => `${request.method} ${request.path}`)
}
