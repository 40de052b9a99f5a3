import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, waitForTag, type BridgeOptions } from './support/harness'
import { demoTokens, onPage } from './support/signin'
import { DEMO_MEMBER, DEMO_PIN } from '../../sandbox/api/auth'
import { expectAccessible } from './support/axe'

const e2e = useE2E()

const APP_ID = 'com.ombira.sandbox'
const CREDENTIALS = { id: DEMO_MEMBER.id, name: DEMO_MEMBER.name, doc_num: DEMO_MEMBER.doc_num }

const resumed = (page: Page) => waitForTag(page, 'App.Main.ResumeLoader.Loaded.Enter')
const configGet = (page: Page, key: string) => page.evaluate((k) => (window as any).root.$config.get(k), key)
const tagCount = (page: Page, tag: string) => page.evaluate((t) => (window as any).debug.lines().filter((l: string) => l === t).length, tag)

/** A token set that the sandbox takes: the demo member signed in with the PIN. */
const liveTokens = () => demoTokens(e2e)

/** A token set valid for an hour on the device that the sandbox has never issued: it refuses it and its refresh. */
function refusedTokens(): Record<string, unknown> {
  const now = Math.floor(Date.now() / 1000)
  return {
    token_type: 'Bearer',
    expires_in: 3600,
    access_token: 'access-refused',
    refresh_token: 'refresh-refused',
    expires_at: now + 3600,
    refresh_token_expires_at: now + 86_400,
  }
}

/** The session as the configuration store keeps it. */
const stored = (tokens: Record<string, unknown>) => JSON.stringify({ ...tokens, is_main: 1, verified: true })

/** Browser storage of the configuration store with a session and, unless told otherwise, the demo member's credentials. */
function browserStorage(tokens: Record<string, unknown>, extra: Record<string, string> = {}, credentials = true): Record<string, string> {
  return {
    'config:authentication': stored(tokens),
    ...(credentials ? { 'config:credentials': JSON.stringify(CREDENTIALS) } : {}),
    ...extra,
  }
}

/** The same on a phone: rows of the device's database, whose older storage was copied already. */
function deviceRows(tokens: Record<string, unknown>): BridgeOptions['seedRows'] {
  return [
    { key: 'configs-migration', value: 'true' },
    { key: 'authentication', value: stored(tokens) },
    { key: 'credentials', value: JSON.stringify(CREDENTIALS) },
  ]
}

/**
 * From now on writes down every page the application asks for (also those
 * whose screens this build does not carry yet) and when the authentication
 * loader reports "loaded".
 */
async function watchStart(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any
    w.__asked = []
    w.__watchedFrom = Date.now()
    const loader = w.root.$loader
    const loadPage = loader.loadPage.bind(loader)
    loader.loadPage = (target: unknown, completion?: unknown) => {
      w.__asked.push(target)
      return loadPage(target, completion)
    }
    const timer = setInterval(() => {
      if (!w.root.$authLoader.isLoaded()) return
      w.__loadedAt = Date.now()
      clearInterval(timer)
    }, 10)
  })
}
const asked = (page: Page) => page.evaluate(() => (window as any).__asked as unknown[])

const popup = (page: Page) => page.locator('.pin-popup.modal-in')
const popupOpened = (page: Page) => waitForTag(page, 'App.Main.OnPinPopupOpened.Enter')
const key = (page: Page, label: string) => page.locator('.pin-popup .pin-panel-button').getByText(label, { exact: true })
async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await key(page, digit).click()
}
const slots = async (page: Page) => (await page.locator('.pin-popup .pin-panel-char').allInnerTexts()).join('')

/**
 * The PIN page of a known user, then a session the sandbox never issued: a
 * request and the refresh are refused, and the popup opens over the PIN page.
 */
async function popupOverPinPage(): Promise<Page> {
  const { page } = await e2e.open({ storage: { 'config:credentials': JSON.stringify(CREDENTIALS) } })
  await onPage(page, 'login_pin_enter')
  await page.evaluate(async (tokens) => {
    const w = window as any
    await w.$ombira.auth.login(tokens)
    w.__inbox = w.$ombira.api.call('getInboxs')
  }, refusedTokens())
  await popupOpened(page)
  return page
}

const bearers = (path: string) => e2e.log({ path }).map((request) => request.headers.authorization)
const grants = () => e2e.log({ method: 'POST', path: '/v1/oauth/token' })

describe('start with a stored session', () => {
  it.each([
    ['tutorial_welcome', 'before the tutorial was seen', {}],
    ['menu', 'once the tutorial was seen', { 'config:tutorial_seen': 'true' }],
  ])('loads 1500 ms after the resume checks, fetches the session user and asks for %s %s', async (route, _case, extra) => {
    const tokens = await liveTokens()
    const { page } = await e2e.open({ storage: browserStorage(tokens, extra) })
    await resumed(page)
    await watchStart(page)
    expect(await page.evaluate(() => (window as any).root.$authLoader.isLoaded())).toBe(false)
    await expect.poll(() => asked(page), { timeout: 5000 }).toEqual([{ name: route }])
    const waited = await page.evaluate(() => (window as any).__loadedAt - (window as any).__watchedFrom)
    expect(waited).toBeGreaterThan(1000)
    expect(waited).toBeLessThan(3000)
    expect(await tagCount(page, 'App.DelayHandler.Delay.Enter: process-auth miliseconds-1500')).toBe(1)
    expect(bearers('/v1/userinfo')).toEqual([`Bearer ${tokens.access_token}`])
  })

  it('without stored credentials clears the session and asks for "/init/"', async () => {
    const { page } = await e2e.open({ storage: browserStorage(await liveTokens(), {}, false) })
    await resumed(page)
    await watchStart(page)
    await expect.poll(() => asked(page), { timeout: 5000 }).toEqual(['/init/'])
    expect(await configGet(page, 'authentication')).toBeNull()
    expect(await page.evaluate(() => (window as any).root.$authLoader.isLoaded())).toBe(false)
    expect(e2e.log({ path: '/v1/userinfo' })).toHaveLength(0)
  })
})

describe('PIN popup', () => {
  it('opens once for two refused requests, flashes a wrong PIN, and a right one repeats both with the new session', async () => {
    // The session user's request is held a while, so the second request is refused together with it.
    await e2e.fail({ method: 'GET', path: '^/v1/userinfo', delay: 400 })
    const { page } = await e2e.open({ storage: browserStorage(refusedTokens()) })
    await waitForTag(page, 'App.Logout.GetAuthDefaultInit.AuthLoader.Loaded')
    await page.evaluate(() => {
      const w = window as any
      w.__inbox = w.$ombira.api.call('getInboxs')
    })
    await popupOpened(page)
    await expect.poll(() => tagCount(page, 'App.Main.OnUnauthorized.Enter')).toBe(2)
    expect(await tagCount(page, 'App.Main.OnPinPopupOpen.Enter')).toBe(1)
    expect(bearers('/v1/userinfo')).toEqual(['Bearer access-refused'])
    expect(bearers('/v1/inbox')).toEqual(['Bearer access-refused'])
    const text = await popup(page).innerText()
    expect(text).toContain('Hola Lucía, introduce tu clave de acceso.')
    await expectAccessible(page, 'the PIN popup')
    expect(text).toContain('No recuerdo mi PIN o no soy Lucía')

    const before = grants().length
    await typePin(page, '654321')
    await page.locator('.pin-popup .pin-panel-chars.error').waitFor()
    const flashed = Date.now()
    expect(await slots(page)).toBe('******')
    await page.waitForTimeout(1000)
    expect(await slots(page)).toBe('******')
    await expect.poll(() => slots(page), { timeout: 3000 }).toBe('______')
    expect(Date.now() - flashed).toBeGreaterThan(1500)
    expect(await page.locator('.pin-popup .pin-panel-chars.error').count()).toBe(0)

    await typePin(page, DEMO_PIN)
    await popup(page).waitFor({ state: 'detached' })
    await expect.poll(() => e2e.log({ path: '/v1/inbox' }).length).toBe(2)
    const session = await configGet(page, 'authentication')
    const bearer = `Bearer ${session.access_token}`
    expect(bearer).not.toBe('Bearer access-refused')
    // The login's own fetch of the session user, then the repeat of the refused one.
    expect(bearers('/v1/userinfo')).toEqual(['Bearer access-refused', bearer, bearer])
    expect(bearers('/v1/inbox')).toEqual(['Bearer access-refused', bearer])
    expect(grants().slice(before).map((grant) => grant.body.grant_type)).toEqual(['password_trusted', 'password_trusted'])
    expect(grants().slice(before).map((grant) => grant.body.password)).toEqual(['654321', DEMO_PIN])
    expect(e2e.log({ method: 'POST', path: '/v1/user-device' })).toHaveLength(1)
    expect(e2e.log({ path: '/v1/policies' })).toHaveLength(0)
    expect(await page.evaluate(() => (window as any).__inbox)).toMatchObject({ data: expect.any(Array) })
    await page.waitForTimeout(500)
    expect(e2e.log({ path: '/v1/inbox' })).toHaveLength(2)
  })

  it('over the PIN page, takes the keys of a physical keyboard for its own keypad only', async () => {
    const page = await popupOverPinPage()
    const pageSlots = async () => (await page.locator('.page-current .pin-panel-char').allInnerTexts()).join('')
    const before = grants().length
    await page.keyboard.type('12')
    expect(await slots(page)).toBe('**____')
    expect(await pageSlots()).toBe('______')
    await page.keyboard.press('Backspace')
    expect(await slots(page)).toBe('______')
    await page.keyboard.type(DEMO_PIN)
    await popup(page).waitFor({ state: 'detached' })
    expect(grants().slice(before).map((grant) => grant.body.password)).toEqual([DEMO_PIN])
    await expect.poll(() => e2e.log({ path: '/v1/inbox' }).length).toBe(2)
  })

  it('over the PIN page, flashes and empties its own slots for a wrong PIN, one grant per try, and a right one sends the parked request', async () => {
    const page = await popupOverPinPage()
    expect(await popup(page).innerText()).toContain('Hola Lucía, introduce tu clave de acceso.')

    const before = grants().length
    await typePin(page, '654321')
    await page.locator('.pin-popup .pin-panel-chars.error').waitFor()
    expect(await slots(page)).toBe('******')
    await expect.poll(() => slots(page), { timeout: 3000 }).toBe('______')
    expect(await page.locator('.pin-popup .pin-panel-chars.error').count()).toBe(0)
    await key(page, '1').click()
    expect(await slots(page)).toBe('*_____')
    await page.waitForTimeout(300)
    expect(grants().length - before).toBe(1)
    await key(page, 'C').click()
    expect(await slots(page)).toBe('______')
    expect(e2e.log({ path: '/v1/inbox' })).toHaveLength(1)

    await typePin(page, DEMO_PIN)
    await popup(page).waitFor({ state: 'detached' })
    await expect.poll(() => e2e.log({ path: '/v1/inbox' }).length).toBe(2)
    const session = await configGet(page, 'authentication')
    expect(bearers('/v1/inbox')).toEqual(['Bearer access-refused', `Bearer ${session.access_token}`])
    expect(grants().slice(before).map((grant) => grant.body.password)).toEqual(['654321', DEMO_PIN])
    expect(await page.evaluate(() => (window as any).__inbox)).toMatchObject({ data: expect.any(Array) })
  })

  it('on Android with a fingerprint sensor and the PIN in the keychain, prompts by itself and an accepted prompt signs in', async () => {
    const { page } = await e2e.open({
      bridge: { platform: 'Android', biometry: 'finger', keychain: { [APP_ID]: DEMO_PIN }, seedRows: deviceRows(refusedTokens()) },
    })
    await popupOpened(page)
    await expect
      .poll(() => page.evaluate(() => (window as any).__bridge.prompts()))
      .toEqual([{ name: APP_ID, prompt: 'Por favor, pon el dedo en el lector para desbloquear.' }])
    expect(await page.locator('.pin-popup .pin-panel-biometry').count()).toBe(1)
    expect(grants()).toHaveLength(1)

    await page.evaluate(() => (window as any).__bridge.answerBiometric(true))
    await popup(page).waitFor({ state: 'detached' })
    const [, login] = grants()
    expect(login.body).toMatchObject({ grant_type: 'password_trusted', username: DEMO_MEMBER.doc_num, password: DEMO_PIN })
    const session = await configGet(page, 'authentication')
    await expect.poll(() => bearers('/v1/userinfo').at(-1)).toBe(`Bearer ${session.access_token}`)
  })

  it('its link forgets the user, sends none of the kept requests and asks for "/init/"; the back button does nothing meanwhile', async () => {
    const { page } = await e2e.open({ bridge: { platform: 'Android', seedRows: deviceRows(refusedTokens()) } })
    await popupOpened(page)
    await watchStart(page)
    await page.evaluate(() => (window as any).__bridge.back())
    await page.waitForTimeout(300)
    expect(await page.locator('.dialog.modal-in').count()).toBe(0)
    expect(await popup(page).count()).toBe(1)

    await page.locator('.pin-popup').getByText('No recuerdo mi PIN o no soy Lucía').click()
    await popup(page).waitFor({ state: 'detached' })
    await expect.poll(() => asked(page)).toEqual(['/init/'])
    expect(await configGet(page, 'credentials')).toBeNull()
    await page.waitForTimeout(500)
    expect(e2e.log({ path: '/v1/userinfo' })).toHaveLength(1)
    // The refused session was already cleared: there is nothing to end on the server.
    expect(e2e.log({ path: '/v1/logout' })).toHaveLength(0)
  })
})
