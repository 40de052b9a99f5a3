/**
 * Fixtures of the data layer's unit tests: an in-memory `$config`, a device
 * whose network the test switches, and a scripted server behind `fetch`.
 */
import { vi } from 'vitest'
import { setDevice, type Device } from '@/platform'
import { auth, type ConfigStore } from './Auth'
import { Pool } from './Pool'

export class MemoryConfig implements ConfigStore {
  API_LOCATION = 'https://api.test/'
  API_CLIENT_ID = 'client-7'
  readonly values = new Map<string, unknown>()
  /** Keys whose next write or removal fails. */
  readonly failing = new Set<string>()

  get(key: string): any {
    const value = this.values.get(key)
    return value === undefined || value === null || value === false || value === 0 || value === '' ? null : value
  }

  set<T>(key: string, value: T): Promise<T> {
    if (this.failing.delete(key)) return Promise.reject({ message: `cannot write ${key}` })
    this.values.set(key, value)
    return Promise.resolve(value)
  }

  remove(key: string): Promise<true> {
    if (this.failing.delete(key)) return Promise.reject({ message: `cannot remove ${key}` })
    this.values.delete(key)
    return Promise.resolve(true)
  }
}

export interface FakeDevice {
  device: Device
  setOnline(online: boolean): void
  /** Files written through the device's file system, by address. */
  written: Map<string, { name: string; data: Blob }>
  opened: Array<{ address: string; mimeType: string }>
}

/** Installs a device for the test; only the facilities the data layer uses do anything. */
export function installFakeDevice(): FakeDevice {
  let online = true
  const handlers = { online: new Set<() => void>(), offline: new Set<() => void>() }
  const written = new Map<string, { name: string; data: Blob }>()
  const opened: Array<{ address: string; mimeType: string }> = []
  const device = {
    name: 'bridge',
    identity: () => ({ uuid: 'u-1', platform: 'Android', version: '14', manufacturer: 'Maker', model: 'Phone 1' }),
    connectivity: {
      type: () => (online ? 'wifi' : 'none'),
      isOnline: () => online,
      on(event: 'online' | 'offline', handler: () => void) {
        handlers[event].add(handler)
        return () => handlers[event].delete(handler)
      },
    },
    files: {
      async write(name: string, data: Blob) {
        const address = `file:///data/${name}`
        written.set(address, { name, data })
        return address
      },
      async open(address: string, mimeType: string) {
        opened.push({ address, mimeType })
      },
    },
  } as unknown as Device
  setDevice(device)
  return {
    device,
    written,
    opened,
    setOnline(value) {
      online = value
      for (const handler of [...handlers[value ? 'online' : 'offline']]) handler()
    },
  }
}

export interface SentRequest {
  method: string
  url: string
  path: string
  query: URLSearchParams
  headers: Record<string, string>
  body: string | FormData | null
}

export interface Reply {
  status?: number
  body?: unknown
  /** An answer body sent as this text, not as JSON. */
  raw?: string
}

type Route = (request: SentRequest) => Reply | undefined | Promise<Reply | undefined>

/**
 * A scripted server behind `fetch`. Routes answer by method and path; a
 * request no route answers gets 404. `hold` keeps the answers of matching
 * requests until the test releases them.
 */
export class FakeServer {
  readonly requests: SentRequest[] = []
  private readonly routes: Array<{ method: string; path: string | RegExp; route: Route }> = []
  readonly fetch = vi.fn(async (input: string, init: RequestInit = {}) => this.handle(input, init))

  constructor() {
    vi.stubGlobal('fetch', this.fetch)
  }

  on(method: string, path: string | RegExp, route: Route): this {
    this.routes.unshift({ method, path, route })
    return this
  }

  /** Requests sent to a path (and method, when given). */
  sent(path: string | RegExp, method?: string): SentRequest[] {
    return this.requests.filter(
      (r) => (!method || r.method === method) && (typeof path === 'string' ? r.path === path : path.test(r.path)),
    )
  }

  private async handle(input: string, init: RequestInit): Promise<Response> {
    const url = new URL(input)
    const body = (init.body ?? null) as string | FormData | null
    const request: SentRequest = {
      method: String(init.method ?? 'GET'),
      url: input,
      path: url.pathname,
      query: url.searchParams,
      headers: { ...(init.headers as Record<string, string>) },
      body,
    }
    this.requests.push(request)
    for (const { method, path, route } of this.routes) {
      if (method !== request.method) continue
      if (typeof path === 'string' ? path !== request.path : !path.test(request.path)) continue
      const reply = await route(request)
      if (reply) return answer(reply)
    }
    return answer({ status: 404, body: { message: 'Not found' } })
  }
}

function answer(reply: Reply): Response {
  if (reply.status === 0) throw new TypeError('Failed to fetch')
  const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body))
  return new Response(text, {
    status: reply.status ?? 200,
    headers: { 'content-type': 'application/json' },
  })
}

/** A token set as the server gives it, valid for `seconds` from now. */
export function tokenSet(name: string, seconds = 3600, extra: Record<string, unknown> = {}) {
  const now = Math.floor(Date.now() / 1000)
  return {
    token_type: 'Bearer',
    expires_in: seconds,
    access_token: `access-${name}`,
    refresh_token: `refresh-${name}`,
    expires_at: now + seconds,
    refresh_token_expires_at: now + 30 * 24 * 3600,
    ...extra,
  }
}

/** Form body of a sent request as a plain map. */
export function formOf(request: SentRequest): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(typeof request.body === 'string' ? request.body : ''))
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A signed-in main session on a fresh fake device and server, with an empty identity pool. */
export async function signedInSession(): Promise<{ server: FakeServer; phone: FakeDevice }> {
  const phone = installFakeDevice()
  auth.setRoot({ $config: new MemoryConfig() })
  await auth.login(tokenSet('main'))
  const server = new FakeServer()
  Pool.instance.clear()
  return { server, phone }
}

/** Gives `fetch` and the device back after a test. */
export function releaseDevice(): void {
  vi.unstubAllGlobals()
  setDevice(null)
}
