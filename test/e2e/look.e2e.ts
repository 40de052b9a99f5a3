/*
 * Walks the sign-in pages in a browser through Playwright and measures what is rendered: colours,
 * label positions, link heights, contrast, failed requests and console errors. A test starts at
 * the start page, or opens a page with stored credentials that lands on the PIN login, then moves
 * forward one page at a time. It waits for the next page by name before reading anything, since a
 * measurement taken earlier could belong to the page being left. The helpers return plain values,
 * and the tests hold the expectations.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './support/harness'
import { expectAccessible } from './support/axe'
import { current, onPage, openLoginForm, sendLoginForm, startAtInit } from './support/signin'
import { DEMO_MEMBER } from '../../sandbox/api/auth'
import sandboxEdition from '../../src/editions/sandbox'

const e2e = useE2E()

/** The least height of a control that a finger taps. */
const TARGET_PX = 44
/**
 * With this pair the login form leads to the sign-up pages, where the demo member's pair leads to
 * the SMS page.
 */
const NEW_DOC = '23456789D'
const NEW_PHONE = '600000009'
/**
 * Put in storage before the page opens, this makes the application start at the PIN login instead
 * of the start page.
 */
const knownUser = {
  'config:credentials': JSON.stringify({ id: DEMO_MEMBER.id, name: DEMO_MEMBER.name, doc_num: DEMO_MEMBER.doc_num }),
}

/**
 * The theme holds hex colours while computed styles come back as rgb() text, so the expected side
 * is converted. "#1a2b3c" is cut at 1, 3 and 5 into 1a, 2b and 3c, giving "rgb(26, 43, 60)". It
 * needs the six-digit form: "#abc" would end in NaN.
 */
const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16))
  return `rgb(${r}, ${g}, ${b})`
}

/** Where a floating label sits against its field: above the text, or over it. */
async function labelPlace(page: Page, id: string): Promise<{ floated: boolean; inside: boolean; value: string }> {
  // The callback runs in the browser and can't see this function's variables, so the id is passed
  // in as an argument.
  return page.evaluate(async (id) => {
    const input = document.querySelector<HTMLInputElement>(`.page-current #${id}`)!
    const label = document.querySelector<HTMLElement>(`.page-current label[for="${id}"]`)!
    // Where the label's move ends.
    await Promise.all(label.getAnimations().map((move) => move.finished))
    // Both boxes are read after the animations have ended; during the move the label would be
    // caught halfway.
    const field = input.getBoundingClientRect()
    const text = label.getBoundingClientRect()
    // The typed text starts below the input's top padding.
    const textTop = field.top + parseFloat(getComputedStyle(input).paddingTop)
    // Half a pixel is allowed for rounding. With the text starting at 120, a label whose bottom is
    // at 120.4 counts as floated and one at 130 does not. A label can be floated and inside at
    // once: above the text, yet within the field's top and sides.
    return {
      floated: text.bottom <= textTop + 0.5,
      inside: text.top >= field.top && text.left >= field.left && text.right <= field.right,
      value: input.value,
    }
  }, id)
}

/** The heights of the links that match, by their text. */
async function linkHeights(page: Page, selector: string): Promise<Record<string, number>> {
  const links = current(page, selector)
  // all() does not wait for elements, so without this a page still rendering could give an empty
  // result.
  await links.first().waitFor()
  const heights: Record<string, number> = {}
  // Keyed by trimmed text, so two links with the same text on one page would leave only the last
  // height.
  for (const link of await links.all()) heights[(await link.innerText()).trim()] = (await link.boundingBox())!.height
  return heights
}

/** From the login form to the SMS page of the demo member. */
async function toSmsPage(page: Page): Promise<void> {
  await sendLoginForm(page, DEMO_MEMBER.doc_num, DEMO_MEMBER.phone)
  await onPage(page, 'login_sms_message')
}

describe('the look of the sign-in', () => {
  it('shows "Empezar" as a circle filled with the brand colour, in readable white', async () => {
    const page = await startAtInit(e2e)
    const button = current(page, '.circle').filter({ hasText: 'Empezar' })
    const look = await button.evaluate((element) => {
      const style = getComputedStyle(element)
      return { background: style.backgroundColor, text: style.color, border: style.borderTopColor, radius: style.borderTopLeftRadius }
    })
    // The computed radius stays a percentage, so the check for a circle does not depend on the
    // button's size.
    expect(look).toEqual({ background: rgb(sandboxEdition.theme.primary), text: 'rgb(255, 255, 255)', border: rgb(sandboxEdition.theme.primary), radius: '50%' })
    await expectAccessible(page, 'the start page')
  })

  it('floats the labels of prefilled read-only fields and typed ones clear of their text, and rests an empty one', async () => {
    const page = await startAtInit(e2e)
    await openLoginForm(page)
    const resting = await labelPlace(page, 'login_doc_num')
    expect(resting).toMatchObject({ floated: false, inside: true, value: '' })
    // Half a document is not valid yet, but it is a value.
    await current(page, '#login_doc_num').fill('1234')
    // Focus moves to another field, so it is the value and not the focus that must keep the label
    // up.
    await current(page, '#login_phone').focus()
    expect(await labelPlace(page, 'login_doc_num')).toEqual({ floated: true, inside: true, value: '1234' })

    await current(page, '#login_doc_num').fill(NEW_DOC)
    await current(page, 'select[name="phone_country_id"]').selectOption({ label: 'ES +34' })
    await current(page, '#login_phone').fill(NEW_PHONE)
    await current(page, '.button').filter({ hasText: 'Acceder' }).click()
    await onPage(page, 'signup_index')
    await current(page, '.button').filter({ hasText: 'Registrarme' }).click()
    await onPage(page, 'signup_legal_conditions')
    await current(page, '.om-footer').getByText('Aceptar').click()
    await onPage(page, 'signup_create_user')
    // A bare attribute reads as an empty string and only an absent one as null, hence the
    // comparison with null.
    expect(await current(page, '#signup_doc_num').getAttribute('readonly')).not.toBeNull()
    expect(await labelPlace(page, 'signup_doc_num')).toEqual({ floated: true, inside: true, value: NEW_DOC })
    expect(await labelPlace(page, 'signup_phone_number')).toEqual({ floated: true, inside: true, value: NEW_PHONE })
  })

  it('gives the footer links and the link under the keypad a finger-sized target', async () => {
    const page = await startAtInit(e2e)
    await openLoginForm(page)
    await sendLoginForm(page, 'AB1234567', NEW_PHONE)
    await onPage(page, 'login_invalid_doc_num')
    // Measured before "Continuar" is tapped, because the selector looks at the current page only.
    const invalidDoc = await linkHeights(page, '.om-footer .link')
    await current(page, '.om-footer').getByText('Continuar').click()
    await onPage(page, 'signup_index')
    await current(page, '.button').filter({ hasText: 'Registrarme' }).click()
    await onPage(page, 'signup_legal_conditions')
    const conditions = await linkHeights(page, '.om-footer .link')

    const known = (await e2e.open({ storage: knownUser })).page
    await onPage(known, 'login_pin_enter', 15_000)
    const keypad = await linkHeights(known, '.om-pin-forget .link')

    const heights = { ...invalidDoc, ...conditions, ...keypad }
    // The exact list of texts makes a missing or additional link fail here; the loop below would
    // pass over a missing one.
    expect(Object.keys(heights).sort()).toEqual(['Aceptar', 'Continuar', 'No recuerdo mi PIN o no soy Lucía', 'Volver'])
    // The text goes along as the message, so a failure names the link that is too low.
    for (const [text, height] of Object.entries(heights)) expect(height, text).toBeGreaterThanOrEqual(TARGET_PX)
  })

  it('reads with enough contrast on the login form, the SMS page and the PIN pages', async () => {
    const page = await startAtInit(e2e)
    await openLoginForm(page)
    await expectAccessible(page, 'the login form')
    await toSmsPage(page)
    await expectAccessible(page, 'the SMS page')
    // The code is read from the sandbox's state, under the member's document, once the SMS page is
    // reached. Filling it in is enough to move on; no button is tapped.
    await current(page, '#vCodeInput').fill(e2e.sandbox.state.data.auth.codes[DEMO_MEMBER.doc_num])
    await onPage(page, 'login_pin_create', 15_000)
    await expectAccessible(page, 'the PIN creation')

    const known = (await e2e.open({ storage: knownUser })).page
    await onPage(known, 'login_pin_enter', 15_000)
    await expectAccessible(known, 'the PIN login')
  })
})

describe('requests and console of the host page', () => {
  it('loads without a failed request, its icon being the edition\'s', async () => {
    const { page } = await e2e.open()
    await onPage(page, 'init', 15_000)
    // The listeners are added after the first load, so the list covers the reload alone.
    const failed: string[] = []
    page.on('requestfailed', (request) => failed.push(`failed ${request.url()}`))
    // An answer such as 404 is still a completed request and does not raise "requestfailed", so
    // statuses need their own listener.
    page.on('response', (response) => void (response.status() >= 400 && failed.push(`${response.status()} ${response.url()}`)))
    await page.reload()
    await onPage(page, 'init', 15_000)
    // The icon is written into the page: nothing to fetch.
    const icon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? null)
    const edition = readFileSync(new URL('../../src/editions/sandbox/static/images/app_logo_icon.png', import.meta.url))
    expect(icon).toBe('data:image/png;base64,' + edition.toString('base64'))
    expect(failed).toEqual([])
  })

  it('writes one line of the application for a refused code, with its address and status', async () => {
    const page = await startAtInit(e2e)
    await openLoginForm(page)
    await toSmsPage(page)
    // Collected from here on, so errors logged on the way to the SMS page don't count.
    const errors: string[] = []
    page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())))
    await current(page, '#vCodeInput').fill('111111')
    await page.locator('.dialog.modal-in').waitFor()
    // Leaves time for console lines that arrive after the dialog has opened.
    await page.waitForTimeout(300)
    // The browser's own line of the refused answer is the other one.
    const own = errors.filter((line) => !line.startsWith('Failed to load resource'))
    expect(errors).toHaveLength(2)
    expect(own).toHaveLength(1)
    expect(own[0]).toMatch(/\/v1\/oauth\/token.*401/)
  })
})
