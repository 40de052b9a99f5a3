import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './support/harness'
import { axeFindings, expectAccessible } from './support/axe'
import { current, notice, onPage, openLoginForm, sendLoginForm, startAtInit } from './support/signin'
import { DEMO_MEMBER } from '../../sandbox/api/auth'

const e2e = useE2E()

const dialog = (page: Page) => page.locator('.dialog.modal-in')

/** Where the focus is: the page it is in (its route name, "current" when on screen), the element and its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    const inPage = el?.closest('.page')
    return {
      page: inPage ? (inPage.classList.contains('page-current') ? 'current' : inPage.getAttribute('data-name')) : null,
      inDialog: !!el?.closest('.dialog.modal-in'),
      tag: el?.tagName.toLowerCase() ?? '',
      text: (el?.innerText ?? '').trim(),
      id: el?.id ?? '',
    }
  })

/**
 * Records, from now on, every element hidden from assistive technology
 * (`aria-hidden`) while the focus is inside it: what the browser warns of as
 * "Blocked aria-hidden on an element because its descendant retained focus".
 * The headless browser does not write that warning, so the test watches
 * for its cause.
 */
async function watchHiddenFocus(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = ((window as any).__hiddenFocus = [])
    new MutationObserver((changes) => {
      for (const change of changes) {
        const el = change.target as HTMLElement
        if (el.getAttribute('aria-hidden') === 'true' && el.contains(document.activeElement)) {
          seen.push(`${el.getAttribute('data-name') ?? el.className}: ${(document.activeElement as HTMLElement).innerText}`)
        }
      }
    }).observe(document.body, { attributes: true, attributeFilter: ['aria-hidden'], subtree: true })
  })
  return () => page.evaluate(() => (window as any).__hiddenFocus as string[])
}

/** The dialog on screen has ended its opening animation. */
const dialogOpened = (page: Page) => page.waitForFunction(() => getComputedStyle(document.querySelector('.dialog.modal-in')!).opacity === '1')

describe('one page at a time', () => {
  it('moves the focus to the page that comes in, and Tab never reaches the page kept underneath', async () => {
    const page = await startAtInit(e2e)
    const hiddenFocus = await watchHiddenFocus(page)
    const start = current(page, '.circle').filter({ hasText: 'Empezar' })
    await start.focus()
    await page.keyboard.press('Enter')
    await onPage(page, 'login')
    expect(await focused(page)).toMatchObject({ page: 'current', tag: 'h3', text: 'Por favor, identifícate para acceder' })
    expect(await hiddenFocus()).toEqual([])
    expect(await page.locator('.page[data-name="init"]').getAttribute('inert')).toBe('')
    expect(await page.locator('.page-current').getAttribute('inert')).toBeNull()
    await expectAccessible(page, 'the login page')

    // From the last control of the form on, Tab stays on the page on screen or leaves the document.
    await current(page, '.button').filter({ hasText: 'Acceder' }).focus()
    const reached: Array<string | null> = []
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab')
      reached.push((await focused(page)).page)
    }
    expect(reached.filter((where) => where !== 'current' && where !== null)).toEqual([])
    expect(reached).toContain('current')

    // Back: the start page is on screen and reachable again, with the focus on its button.
    await page.evaluate(() => (window as any).root.$backPage())
    await onPage(page, 'init')
    expect(await page.locator('.page-current').getAttribute('inert')).toBeNull()
    await expect.poll(() => focused(page)).toMatchObject({ page: 'current', tag: 'button', text: 'Empezar' })
    expect(await hiddenFocus()).toEqual([])
  })
})

describe('dialogs and announcements', () => {
  it('an alert takes the focus on its button, keeps Tab inside, gives the focus back, and the field error is read out in red', async () => {
    const page = await startAtInit(e2e)
    await openLoginForm(page)
    await sendLoginForm(page, DEMO_MEMBER.doc_num, DEMO_MEMBER.phone)
    await onPage(page, 'login_sms_message')
    const code = page.locator('.page-current #vCodeInput')
    await expect.poll(() => code.isEnabled()).toBe(true)
    await code.click()
    await code.fill('111111')

    await dialog(page).waitFor()
    expect(await dialog(page).getAttribute('role')).toBe('alertdialog')
    const name = await dialog(page).evaluate((el) => document.getElementById(el.getAttribute('aria-labelledby')!)?.textContent)
    expect(name).toBe('Acceso erróneo')
    await expect.poll(() => focused(page)).toMatchObject({ inDialog: true, tag: 'button', text: 'Aceptar' })
    await dialogOpened(page)
    await expectAccessible(page, 'the alert of a wrong code')
    for (const key of ['Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key)
      expect(await focused(page)).toMatchObject({ inDialog: true, text: 'Aceptar' })
    }
    await page.keyboard.press('Enter')
    await dialog(page).waitFor({ state: 'detached' })
    // The field had lost the focus while the code was checked: the focus goes to the page's heading, and the
    // field, whose focus clears its error, keeps showing it.
    await expect.poll(() => focused(page)).toMatchObject({ page: 'current', tag: 'h2', text: 'Verifica tu télefono' })

    const error = page.locator('.page-current .om-field-error')
    expect(await error.innerText()).toBe('El código introducido no es válido')
    expect(await error.getAttribute('role')).toBe('alert')
    expect(await error.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 74, 64)')
    expect(await code.getAttribute('aria-describedby')).toBe('vCodeInput-error')

    // An alert opened from a control that kept the focus gives it back to that control.
    await page.evaluate(() => (window as any).root.$loadPage('/login/'))
    await onPage(page, 'login')
    await e2e.fail({ method: 'POST', path: '/v1/oauth/verification-code', status: 422, body: { message: 'Servicio no disponible' } })
    await sendLoginForm(page, DEMO_MEMBER.doc_num, DEMO_MEMBER.phone)
    await dialog(page).waitFor()
    await expect.poll(() => focused(page)).toMatchObject({ inDialog: true, text: 'Aceptar' })
    await page.keyboard.press('Escape')
    expect(await dialog(page).count()).toBe(1)
    await page.keyboard.press('Space')
    await dialog(page).waitFor({ state: 'detached' })
    await expect.poll(() => focused(page)).toMatchObject({ page: 'current', tag: 'button', text: 'Acceder' })
  })

  it('a confirmation closes with Escape as its cancel and gives the focus back to the page', async () => {
    const page = await startAtInit(e2e, { bridge: { platform: 'Android' } })
    const start = current(page, '.circle').filter({ hasText: 'Empezar' })
    await start.focus()
    await page.evaluate(() => (window as any).__bridge.back())
    await dialog(page).waitFor()
    expect(await dialog(page).locator('.dialog-text').innerText()).toBe('¿Estas seguro de querer salir de la aplicación?')
    await expect.poll(() => focused(page)).toMatchObject({ inDialog: true, text: 'Cancelar' })
    await page.keyboard.press('Tab')
    expect(await focused(page)).toMatchObject({ inDialog: true, text: 'Aceptar' })
    await page.keyboard.press('Escape')
    await dialog(page).waitFor({ state: 'detached' })
    const exits = await page.evaluate(() => ((window as any).__bridge.calls as any[]).filter((c) => c.service === 'app' && c.action === 'exit').length)
    expect(exits).toBe(0)
    await expect.poll(() => focused(page)).toMatchObject({ page: 'current', text: 'Empezar' })
    // The question can be asked again.
    await page.evaluate(() => (window as any).__bridge.back())
    await dialog(page).waitFor()
  })

  it('a notice is a polite live region', async () => {
    const page = await startAtInit(e2e)
    await openLoginForm(page)
    await current(page, '.button').filter({ hasText: 'Acceder' }).click()
    await notice(page).waitFor()
    expect(await page.locator('.notification.modal-in').getAttribute('aria-live')).toBe('polite')
    expect(await page.locator('.notification.modal-in').getAttribute('role')).toBe('status')
    // The fields in error keep the fixed error red, each with its error text beside the colour: its
    // contrast is the one finding the page may have, on those fields' labels and texts alone.
    const findings = (await axeFindings(page)).filter((finding) => finding.impact === 'critical' || finding.impact === 'serious')
    expect(findings.map((finding) => finding.id)).toEqual(['color-contrast'])
    expect(findings[0].targets.every((target) => /^(label\[for="login_(doc_num|phone)"\]|#login_(doc_num|phone)-error)$/.test(target))).toBe(true)
  })
})
