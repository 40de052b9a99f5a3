import { expect, vi } from 'vitest'
import { ResumeLoader, type ResumeLoaderDependencies } from './ResumeLoader'
import { AuthLoader } from './AuthLoader'
import { ConfigInstance } from '../config/ConfigInstance'
import { memoryStorage } from '../config/memory.support'
import type { PlatformName } from '@/platform'
import sandbox from '@/editions/sandbox'

export const DAY = 24 * 60 * 60 * 1000
const ITEM = 'config:'

/**
 * The real configuration store over a storage in memory, loaded with the
 * given keys; `writes` lists what is written afterwards, in order.
 */
async function memoryConfig(initial: Record<string, unknown> = {}) {
  const storage = memoryStorage(Object.fromEntries(Object.entries(initial).map(([key, value]) => [ITEM + key, JSON.stringify(value)])))
  const config = new ConfigInstance(sandbox.config, { platform: () => 'browser', database: () => null, storage })
  await config.refresh()
  const writes: Array<[string, unknown]> = []
  const setItem = storage.setItem
  storage.setItem = (name, text) => {
    writes.push([name.slice(ITEM.length), JSON.parse(text)])
    setItem(name, text)
  }
  return { config, storage, writes }
}

export const versions = (ranges: Record<string, { current?: string; allowed?: string }>) => ({ data: { app_versions: ranges } })

export interface Options {
  platform?: PlatformName
  stored?: Record<string, unknown>
  nativeVersion?: string | Error
  answer?: unknown
  core?: string
  now?: number
  authorized?: boolean
}

/** A resume loader over the real configuration store and stand-ins for the rest; `run` starts it and waits until it has ended somewhere. */
export async function fixture(options: Options = {}) {
  const { config, storage, writes } = await memoryConfig(options.stored)
  const events: string[] = []
  const authLoader = new AuthLoader(null, {
    isAuthorized: () => !!options.authorized,
    hasUserCredentials: () => true,
    clearSession: async () => undefined,
    loginPage: () => events.push('loginPage'),
  })
  const confirm = vi.fn()
  const deps: ResumeLoaderDependencies = {
    config,
    platform: () => options.platform ?? 'Android',
    coreVersion: () => options.core ?? '1.4.4',
    nativeVersion: () => (options.nativeVersion instanceof Error ? Promise.reject(options.nativeVersion) : Promise.resolve(options.nativeVersion ?? '3.0.0')),
    clearWebCache: vi.fn(async () => void events.push('clearCache')),
    reloadApp: vi.fn(() => void events.push('reload')),
    call: vi.fn(async (ref) => {
      events.push('call:' + JSON.stringify(ref))
      if (options.answer instanceof Error) throw options.answer
      return options.answer ?? versions({ Android: { current: '>=1.4.0', allowed: '>=1.0.0' }, iOS: { current: '^1.4.0', allowed: '>=1.0.0' } })
    }),
    setApiLocation: vi.fn(),
    sandboxOrigin: () => 'http://127.0.0.1:8080',
    emitError: vi.fn(),
    hideSpinner: vi.fn(() => void events.push('hideSpinner')),
    confirm,
    goToMarket: vi.fn(() => void events.push('market')),
    loadPage: vi.fn((address) => void events.push('page:' + address)),
    authLoader: () => authLoader,
    versionInterval: () => DAY,
    now: () => options.now ?? 10 * DAY,
    log: (line) => void events.push(line),
    error: vi.fn(),
  }
  const loader = new ResumeLoader(null, deps)
  const loaded = vi.fn()
  loader.on('loaded', loaded)
  const run = async () => {
    loader.init()
    await vi.waitFor(() => expect(loaded.mock.calls.length + events.filter((e) => e.startsWith('page:') || e === 'reload').length + (deps.emitError as any).mock.calls.length + confirm.mock.calls.length).toBeGreaterThan(0))
  }
  return { loader, deps, config, storage, writes, events, loaded, confirm, authLoader, run }
}
