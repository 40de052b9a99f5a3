import { afterAll, beforeAll, beforeEach } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startSandbox, type Sandbox } from '../../../sandbox/server'
import type { Failure, LoggedRequest, SandboxModule } from '../../../sandbox/state'
import { modules as defaultModules } from '../../../sandbox/api'

const here = path.dirname(fileURLToPath(import.meta.url))
const bridgeScript = readFileSync(path.join(here, 'scripted-bridge.js'), 'utf8')

export interface BridgeOptions {
  platform?: 'Android' | 'iOS'
  /** null: the locale cannot be read. */
  locale?: string | null
  /** null: the native version cannot be read. */
  appVersion?: string | null
  seedRows?: Array<{ key: string; value: string }>
  /** Answers of the permission dialogs by Android permission name; unlisted ones are granted. */
  permissions?: Record<string, boolean>
  /** Biometric sensor ("finger", "face") or null for none. */
  biometry?: string | null
  /** Keychain entries present at start. */
  keychain?: Record<string, string>
  /** "ask" (default): the prompt waits for `__bridge.answerBiometric(ok)`. */
  biometricAnswer?: 'ask' | 'accept' | 'refuse'
  attribution?: string
  /** false: the SMS receiver cannot read incoming messages. */
  smsReader?: boolean
  /** Token of the push registration; null: none ever arrives. */
  pushToken?: string | null
  /** A push registration that fails with this message. */
  pushError?: string | null
  /** true granted (default), false refused, "ask" granted once asked. */
  notificationPermission?: boolean | 'ask'
}

export interface OpenOptions {
  /** Plays a native shell through the scripted bridge; without it the app runs as in a desktop browser. */
  bridge?: BridgeOptions
  /** Local-storage items present before the app starts (the older storage, "config:" items). */
  storage?: Record<string, string>
  /** Build flags the test build lets the page preset. */
  flags?: Record<string, number>
  path?: string
}

export interface E2E {
  sandbox: Sandbox
  browser: Browser
  open(options?: OpenOptions): Promise<{ page: Page; context: BrowserContext }>
  reset(): Promise<void>
  seed(data: Record<string, unknown>): Promise<void>
  fail(failure: Failure): Promise<void>
  log(filter?: { method?: string; path?: string | RegExp }): LoggedRequest[]
  /** Closes the pages opened so far, so that none of them keeps talking to the sandbox. */
  closePages(): Promise<void>
  close(): Promise<void>
}

/**
 * Starts a sandbox serving the production build and a headless Chromium.
 * `extraModules` add endpoints that only one test file needs.
 */
export async function startE2E(options: { extraModules?: SandboxModule[] } = {}): Promise<E2E> {
  const executablePath = process.env.CHROMIUM_PATH
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the tests through `npm test`')
  const sandbox = await startSandbox({
    port: 0,
    print: () => undefined,
    modules: [...defaultModules, ...(options.extraModules ?? [])],
  })
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  const contexts: BrowserContext[] = []

  return {
    sandbox,
    browser,
    async open(options = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        locale: 'es-ES',
        // A phone in Spain, as the members' are: the server writes Madrid
        // wall-clock times and the app reads date texts in the phone's zone,
        // so no test depends on the zone of the machine.
        timezoneId: 'Europe/Madrid',
      })
      contexts.push(context)
      // Storage presets apply once: the first load of this context only.
      await context.addInitScript(
        ({ storage, flags }) => {
          if (!sessionStorage.getItem('__preset')) {
            sessionStorage.setItem('__preset', '1')
            for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v)
          }
          ;(window as any).__OMBIRA_FLAGS__ = flags
        },
        { storage: options.storage ?? {}, flags: options.flags ?? {} },
      )
      if (options.bridge) {
        await context.addInitScript((config) => {
          ;(window as any).__bridgeConfig = config
        }, options.bridge)
        await context.addInitScript(bridgeScript)
      }
      const page = await context.newPage()
      page.on('pageerror', (error) => console.error('[page error]', error.message))
      await page.goto(sandbox.url + (options.path ?? '/'))
      return { page, context }
    },
    async reset() {
      sandbox.state.reset()
    },
    async seed(data) {
      sandbox.state.seed(data)
    },
    async fail(failure) {
      sandbox.state.failures.push({ ...failure, left: failure.times ?? 1 })
    },
    log(filter = {}) {
      return sandbox.state.log.filter(
        (entry) =>
          (!filter.method || entry.method === filter.method.toUpperCase()) &&
          (!filter.path || (typeof filter.path === 'string' ? entry.path === filter.path : filter.path.test(entry.path))),
      )
    },
    async closePages() {
      for (const context of contexts.splice(0)) await context.close().catch(() => undefined)
    },
    async close() {
      for (const context of contexts.splice(0)) await context.close().catch(() => undefined)
      await browser.close()
      await sandbox.close()
    },
  }
}

/** Waits until the application logger has written a line that starts with the tag. */
export async function waitForTag(page: Page, tag: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction((t) => (window as any).debug?.lines().some((l: string) => l.startsWith(t)), tag, { timeout })
}

/**
 * One sandbox and one browser for the tests of a file, with the sandbox's
 * data reset before each test. The returned object stands for them once
 * they have started.
 */
export function useE2E(options?: Parameters<typeof startE2E>[0]): E2E {
  let current: E2E | undefined
  beforeAll(async () => {
    current = await startE2E(options)
  })
  afterAll(async () => {
    await current?.close()
  })
  // A page left from an earlier test could still reach the sandbox (a late start-up, a timer).
  beforeEach(async () => {
    await current?.closePages()
    current?.reset()
  })
  return new Proxy({} as E2E, {
    get(_target, member) {
      if (!current) throw new Error('The end-to-end set-up has not started yet')
      const value = (current as any)[member]
      return typeof value === 'function' ? value.bind(current) : value
    },
  })
}
