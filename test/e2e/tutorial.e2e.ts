/*
 * Drives the tutorial in a real browser, from the demo member's first sign-in to the request for
 * the main menu. The tests start at the welcome page and move with the footer links and the
 * "Continuar" button, while one table of slides supplies both the order and the expected texts.
 * Two things outside the visible page decide the outcome: the stored "tutorial_seen" value and the
 * application's debug log. Both are read once without retrying, so a wait for a page or a log line
 * has to come before each reading.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, waitForTag } from './support/harness'
import { firstSignIn, onPage, startAtInit } from './support/signin'
import { expectAccessible } from './support/axe'

const e2e = useE2E()

const NEW_PIN = '135790'
/**
 * The request for the menu is recognised by this log line, not by a menu page on screen.
 */
const MENU_ASKED = 'App.PageLoader.LoadPage.NoRoute.Avoiding: menu'

/** Each slide: its route name, its heading, its text, and what it shows below. */
const SLIDES: Array<[string, string, string, string[]]> = [
  ['tutorial_slide_01', 'VIDEOMEDICINA', 'Ombira te permite recibir videoconsulta médico-sanitaria en tu smartphone o tablet.', []],
  ['tutorial_slide_02', 'DISPONIBLE', 'Puedes utilizarlo 24 horas al día y 365 días al año desde cualquier lugar por 7,5€ cada videoconsulta.', []],
  ['tutorial_slide_03', 'FÁCIL', 'Es tan fácil como pulsar un botón y te atenderemos en menos de 2 minutos.', ['Médico 24h']],
  ['tutorial_slide_04', 'SEGURO', 'Toda la información personal y de salud será cifrada y custodiada para proteger tu privacidad.', []],
  ['tutorial_slide_05', 'CERCANO', 'Te atenderán médicos y enfermeras que están en urgencias de hospitales privados de España.', []],
  ['tutorial_slide_06', 'ADEMÁS', 'Tendrás disponible recetas en tú móvil, alarmas para tu medicación, seguimiento a distancia y mucho más.', ['¿Empezamos?']],
]

/**
 * Gives null until the tutorial has been finished or skipped, then 1.
 */
const seen = (page: Page) => page.evaluate(() => (window as any).root.$config.get('tutorial_seen'))
/**
 * The tag travels as an argument because the callback runs in the browser, where this module's
 * constants don't exist.
 */
const logged = (page: Page, tag: string) => page.evaluate((t) => (window as any).debug.lines().includes(t), tag)
/** The page of that route name, once it is on screen. */
const screen = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`)
/**
 * Tied to the named page, so a click waits until that page is current instead of hitting the same
 * link on the slide being left.
 */
const footerLink = (page: Page, name: string, text: string) => screen(page, name).locator('.om-footer .link').filter({ hasText: text })

/** The demo member signs in for the first time and is welcomed to the tutorial. */
async function signInToWelcome(): Promise<Page> {
  const page = await startAtInit(e2e)
  await firstSignIn(e2e, page, NEW_PIN)
  // After the second PIN entry the application signs in by itself, hence the longer limit of 15
  // seconds.
  await onPage(page, 'tutorial_welcome', 15_000)
  return page
}

/** The slide is on screen with its texts, its body shown as markup, and passes the accessibility check. */
async function showsSlide(page: Page, [name, header, body, below]: (typeof SLIDES)[number]): Promise<void> {
  await onPage(page, name)
  const slide = screen(page, name)
  // innerText below doesn't retry on a wrong text, so the paragraph must exist first; a body shown
  // as plain text would have no p element and time out here.
  await slide.locator('.tutorial-body p').waitFor()
  expect(await slide.locator('h2').first().innerText()).toBe(header)
  expect(await slide.locator('.tutorial-body').innerText()).toBe(body)
  const text = await slide.innerText()
  for (const shown of below) expect(text).toContain(shown)
  for (const image of await slide.locator('img.tutorial-image').all()) {
    // A picture that failed to load also counts as complete; only a width above 0 proves that it
    // was decoded.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  }
  expect(await footerLink(page, name, 'Anterior').count()).toBe(1)
  await expectAccessible(page, name)
}

describe('the tutorial after the first sign-in', () => {
  it('welcomes the user, and "Continuar" and six "Siguiente" show the slides in order and then ask for the main menu, marking the tutorial as seen only then', async () => {
    const page = await signInToWelcome()
    const welcome = screen(page, 'tutorial_welcome')
    expect(await welcome.locator('h2').innerText()).toBe('¡Bienvenido a Ombira!')
    expect(await welcome.innerText()).toContain('Permítenos mostrarte una breve introducción de todo lo que te ofrece Ombira.')
    expect(await welcome.locator('p b').innerText()).toBe('Ombira')
    // Compares the whole list, so an additional footer link such as "Anterior" would fail too.
    expect(await welcome.locator('.om-footer .link').allInnerTexts()).toEqual(['Saltar introducción'])
    // The sign-in left the screen busy; the welcome page ends that at once.
    expect(await page.evaluate(() => (window as any).root.$spinner.isShown())).toBe(false)
    await expectAccessible(page, 'the welcome page')

    await welcome.locator('.button').filter({ hasText: 'Continuar' }).click()
    for (const slide of SLIDES) {
      await showsSlide(page, slide)
      // The bold words of the fourth slide come as markup, not as text.
      if (slide[0] === 'tutorial_slide_04') expect(await screen(page, slide[0]).locator('.tutorial-body b').innerText()).toBe('para proteger tu privacidad')
      // Checked before the click on each slide, the sixth included, so only the last "Siguiente"
      // can set the value.
      expect(await seen(page)).toBeNull()
      expect(await logged(page, MENU_ASKED)).toBe(false)
      await footerLink(page, slide[0], 'Siguiente').click()
    }
    await waitForTag(page, MENU_ASKED)
    expect(await seen(page)).toBe(1)
  })

  it('"Saltar introducción" marks the tutorial as seen and asks for the main menu, and the next start goes straight to it', async () => {
    const page = await signInToWelcome()
    await footerLink(page, 'tutorial_welcome', 'Saltar introducción').click()
    await waitForTag(page, MENU_ASKED)
    expect(await seen(page)).toBe(1)
    // The menu request is already logged here, so a missing line means that skipping took another
    // path, not that the log was read too early.
    expect(await logged(page, 'App.Tutorial.Welcome.Confirm.Enter')).toBe(false)

    // No PIN is typed after the reload: the start must reach the menu request by itself.
    await page.reload()
    await waitForTag(page, MENU_ASKED, 15_000)
    expect(await logged(page, 'App.Tutorial.Welcome.Created.Enter')).toBe(false)
  })

  it('"Anterior" goes back slide by slide to the welcome page; leaving on the third slide leaves the tutorial unseen, so the next start welcomes the user again', async () => {
    const page = await signInToWelcome()
    await screen(page, 'tutorial_welcome').locator('.button').filter({ hasText: 'Continuar' }).click()
    // Slides one and two are left forwards, which puts the third on screen without finishing the
    // tutorial.
    for (const [name] of SLIDES.slice(0, 2)) {
      await onPage(page, name)
      await footerLink(page, name, 'Siguiente').click()
    }
    await onPage(page, 'tutorial_slide_03')
    for (const [from, to] of [
      ['tutorial_slide_03', 'tutorial_slide_02'],
      ['tutorial_slide_02', 'tutorial_slide_01'],
      ['tutorial_slide_01', 'tutorial_welcome'],
    ]) {
      await footerLink(page, from, 'Anterior').click()
      // The next "Anterior" belongs to the page reached here, so each step back has to end before
      // the following click.
      await onPage(page, to)
    }
    expect(await seen(page)).toBeNull()

    await page.reload()
    await onPage(page, 'tutorial_welcome', 15_000)
    expect(await seen(page)).toBeNull()
  })
})
