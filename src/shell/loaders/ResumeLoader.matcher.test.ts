import { describe, expect, it, vi } from 'vitest'
import { ResumeLoader, type ResumeLoaderDependencies } from './ResumeLoader'
import { AuthLoader } from './AuthLoader'
import { ErrorPageException } from '../base/AppException'

// The range matcher loads apart; here its file cannot be fetched (offline at a resume, say).
let failures = 1
vi.mock('./version-ranges', async (original) => {
  if (failures-- > 0) throw new Error('Failed to fetch dynamically imported module')
  return original()
})

function loaderOver(events: string[]) {
  const info = { data: { app_versions: { Android: { current: '>=1.4.0', allowed: '>=1.0.0' } } } }
  const stored: Record<string, unknown> = {}
  const deps = {
    config: { get: (key: string) => (key === 'info.app_versions' ? info.data.app_versions : (stored[key] ?? null)), set: async (key: string, value: unknown) => void (stored[key] = value), API_CLIENT_ID: 'c', APP_NAME: 'App' },
    platform: () => 'Android',
    coreVersion: () => '1.4.4',
    nativeVersion: async () => '3.0.0',
    clearWebCache: async () => undefined,
    reloadApp: () => undefined,
    call: async () => info,
    setApiLocation: () => undefined,
    sandboxOrigin: () => null,
    emitError: (error: unknown) => void events.push('error:' + (error instanceof ErrorPageException)),
    hideSpinner: () => undefined,
    confirm: () => undefined,
    goToMarket: () => undefined,
    loadPage: (address: string) => void events.push('page:' + address),
    authLoader: () => new AuthLoader(null, { isAuthorized: () => true, hasUserCredentials: () => true, clearSession: async () => undefined, loginPage: () => undefined }),
    versionInterval: () => 1,
    now: () => 0,
    log: () => undefined,
    error: () => undefined,
  } as unknown as ResumeLoaderDependencies
  const loader = new ResumeLoader(null, deps)
  loader.on('loaded', () => events.push('loaded'))
  return loader
}

describe('version check whose range matcher cannot load', () => {
  it('ends on the error page instead of waiting for ever, and a later check loads it again', async () => {
    const events: string[] = []
    const loader = loaderOver(events)
    loader.init()
    await vi.waitFor(() => expect(events).toEqual(['error:true']))

    loader.reset().init()
    await vi.waitFor(() => expect(events).toEqual(['error:true', 'loaded']))
  })
})
