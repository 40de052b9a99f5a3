import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { DEMO_MEMBER, DEMO_PIN } from '../../../sandbox/api/auth'
import { waitForTag, type E2E, type OpenOptions } from './harness'

/** Waits until the page of that route name is on screen, transition over. */
export const onPage = (page: Page, name: string, timeout?: number) =>
  page.locator(`.page-current[data-name="${name}"]:not(.page-next)`).waitFor({ timeout })
export const screenText = (page: Page) => page.locator('.page-current').innerText()
export const activeUrl = (page: Page) => page.evaluate(() => (window as any).root.$getActivePageUrl())
export const notice = (page: Page) => page.locator('.notification.modal-in .notification-text')
/** What matches the selector on the page on screen. */
export const current = (page: Page, selector: string) => page.locator(`.page-current ${selector}`)

/** Starts the application and waits for "/init/", the start page of the sign-in. */
export async function startAtInit(e2e: E2E, options: OpenOptions = {}): Promise<Page> {
  const { page } = await e2e.open(options)
  await waitForTag(page, 'App.Main.ResumeLoader.Loaded.Enter')
  // Without stored credentials the root's sign-in opens "/init/"; where the start-up runs none, the test opens it.
  const rootSignsIn = await page.evaluate(() => {
    const root = (window as any).root
    return root.$delayHandler.isPending('auth') || root.$authLoader.isInitialized()
  })
  if (!rootSignsIn) await page.evaluate(() => (window as any).root.$loginPage())
  await onPage(page, 'init')
  return page
}

/** From "/init/" to the login form, through "Empezar". */
export async function openLoginForm(page: Page): Promise<void> {
  await current(page, '.circle').filter({ hasText: 'Empezar' }).click()
  await onPage(page, 'login')
}

/** Fills the login form on screen with that identity (prefix "ES +34") and sends it. */
export async function sendLoginForm(page: Page, docNum: string, phone: string): Promise<void> {
  await current(page, 'select[name="phone_country_id"] option').filter({ hasText: 'ES +34' }).waitFor({ state: 'attached' })
  await current(page, 'input[name="doc_num"]').fill(docNum)
  await current(page, 'select[name="phone_country_id"]').selectOption({ label: 'ES +34' })
  await current(page, 'input[name="phone"]').fill(phone)
  await current(page, '.button').filter({ hasText: 'Acceder' }).click()
}

/** Types a PIN on the keypad of the page on screen. */
export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await current(page, '.pin-panel-button').getByText(digit, { exact: true }).click()
}

/**
 * The demo member's first sign-in in a desktop browser, from "/init/": the
 * document and phone, the SMS code the sandbox sent, and a new PIN twice;
 * the application then signs in with that PIN by itself.
 */
export async function firstSignIn(e2e: E2E, page: Page, pin: string): Promise<void> {
  await openLoginForm(page)
  await sendLoginForm(page, DEMO_MEMBER.doc_num, '600 000 001')
  await onPage(page, 'login_sms_message')
  const code = current(page, '#vCodeInput')
  await expect.poll(() => code.isEnabled()).toBe(true)
  await code.fill(e2e.sandbox.state.data.auth.codes[DEMO_MEMBER.doc_num])
  await onPage(page, 'login_pin_create')
  await typePin(page, pin)
  await onPage(page, 'login_pin_repeat')
  await typePin(page, pin)
}

/** A token set that the sandbox takes: the demo member signed in with the PIN. */
export async function demoTokens(e2e: E2E): Promise<Record<string, unknown>> {
  const body = new URLSearchParams({ username: DEMO_MEMBER.doc_num, password: DEMO_PIN, grant_type: 'password_trusted', client_id: 'sandbox-client' })
  const answer = await fetch(e2e.sandbox.url + '/v1/oauth/token', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: body.toString(),
  })
  expect(answer.status).toBe(200)
  return answer.json()
}
