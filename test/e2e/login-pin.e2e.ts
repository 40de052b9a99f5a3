/*
 * Drives a browser against the sandbox API and follows the PIN from its creation to the first
 * screen after login, for a new sign-in and for a user the application already knows. Sandbox data
 * and forced failures are set before the application starts, so that they hold for the whole run.
 * The helpers then follow the page order: signInBySms, chooseNewPin, firstScreenAskedFor. What the
 * user sees is checked on the page, and what was sent is checked in the request log of the shared
 * e2e object.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, waitForTag, type OpenOptions } from './support/harness'
import { notice, onPage, openLoginForm, screenText, sendLoginForm, typePin } from './support/signin'
import { DEMO_MEMBER, DEMO_PIN } from '../../sandbox/api/auth'
import { expectAccessible } from './support/axe'

const e2e = useE2E()

/**
 * Both the keychain entry that holds the PIN and the biometric prompt are expected under this
 * name.
 */
const APP_ID = 'com.ombira.sandbox'
/** The PIN that the user chooses on the first sign-in. */
const NEW_PIN = '246810'
/**
 * The SMS code and the PIN are both exchanged for a session at this address, so a test tells them
 * apart by the grant_type in the body.
 */
const TOKEN = '/v1/oauth/token'
const PASSWORD = `/v1/patients/${DEMO_MEMBER.id}/password`
/**
 * Must be the id of a policy in the sandbox data: one test looks that policy up to replace its
 * content.
 */
const CURRENT_POLICY_ID = 2
const SIGN = `/v1/policies/${CURRENT_POLICY_ID}/sign`
const BIOMETRY_SAVED = 'A partir de ahora podrás acceder mediante el escaner biométrico.'

/**
 * Reads the log anew at each call and keeps the order of sending, so a test can call it before and
 * after a step and compare.
 */
const grants = () => e2e.log({ method: 'POST', path: TOKEN }).map((request) => request.body)
const passwordGrants = () => grants().filter((grant) => grant.grant_type === 'password_trusted')

/** The code the sandbox sent to the demo member's phone. */
const sentCode = (): string => e2e.sandbox.state.data.auth.codes[DEMO_MEMBER.doc_num]

/** The demo member has not signed the client's current conditions. */
const unsignPolicies = () => e2e.seed({ policy_signatures: [] })

/** Starts the application and waits for the sign-in entry it opens. */
async function start(entry: string, options: OpenOptions = {}): Promise<Page> {
  // The wait covers the application's start as well as the navigation, so it has its own limit of
  // 15 seconds.
  const { page } = await e2e.open(options)
  await onPage(page, entry, 15_000)
  return page
}

/** From "/init/" through the login form and the SMS code to the creation of the PIN. */
async function signInBySms(page: Page, code: (page: Page) => Promise<void>): Promise<void> {
  // The way the code arrives is a parameter, so the same path serves a typed code and a received
  // message. The callback runs once the SMS page is on screen, when the sandbox already holds a
  // code to read.
  await openLoginForm(page)
  // This is the demo member's identity as a person might type it, with a small letter and spaces.
  // sentCode later looks the code up under the member's own doc_num, so both must name the same
  // person.
  await sendLoginForm(page, '12345678z', '600 000 001')
  await onPage(page, 'login_sms_message')
  expect(await screenText(page)).toContain('Verifica tu télefono')
  await code(page)
  await onPage(page, 'login_pin_create')
}

/** Types the code the sandbox sent, as a user who taps the field first. */
async function typeSentCode(page: Page): Promise<void> {
  const field = page.locator('.page-current #vCodeInput')
  await expect.poll(() => field.isEnabled()).toBe(true)
  await field.click()
  // Filling in the whole code is enough to submit it; no button is pressed before the PIN page
  // opens.
  await field.fill(sentCode())
}

/** The new PIN on the creation page, then its repetition. */
async function chooseNewPin(page: Page): Promise<void> {
  expect(await screenText(page)).toContain('Crea tu nueva clave de acceso')
  await typePin(page, NEW_PIN)
  // The repetition page must be on screen before the PIN is typed again, or the second set of
  // digits would go to the creation page.
  await onPage(page, 'login_pin_repeat')
  expect(await screenText(page)).toContain('Confirma tu nueva clave de acceso')
  await expectAccessible(page, 'the PIN repetition')
  // The helper stops here without waiting for a page, because what follows depends on the test:
  // the legal conditions, a notice or the biometric offer.
  await typePin(page, NEW_PIN)
}

/**
 * The authentication loader reported "loaded": its handler fetched the
 * session user and asked for the first screen, which this build may not
 * carry yet (the page loader then finds no route for it).
 */
async function firstScreenAskedFor(page: Page): Promise<void> {
  // Accepts either of two names and either of two signs for each: the page is active, or the log
  // has the exact line of the avoided route, for example the prefix followed by "menu".
  await page.waitForFunction(
    () => {
      const lines: string[] = (window as any).debug.lines()
      return ['tutorial_welcome', 'menu'].some(
        (name) => lines.includes('App.PageLoader.LoadPage.NoRoute.Avoiding: ' + name) || (window as any).root.$getActivePage() === name,
      )
    },
    undefined,
    { timeout: 10_000 },
  )
  expect(await page.evaluate(() => (window as any).root.$authLoader.isLoaded())).toBe(true)
}

describe('the first sign-in', () => {
  it('creates and repeats the PIN, sets it as the password once, signs in with it and signs the unsigned conditions', async () => {
    // Without a stored signature the conditions page comes up between the login and the first
    // screen; with one it is skipped, as the biometric test shows.
    await unsignPolicies()
    const page = await start('init')
    await signInBySms(page, typeSentCode)
    await chooseNewPin(page)
    await onPage(page, 'login_legal_conditions')
    await page.locator('.page-current .om-policy-content').waitFor()
    await expectAccessible(page, 'the legal conditions')

    // Comparing the whole list checks the count along with the content: a second PUT would fail
    // here, while further fields in the body are allowed.
    expect(e2e.log({ method: 'PUT', path: PASSWORD }).map((request) => request.body)).toEqual([
      expect.objectContaining({ password_current: '', password: NEW_PIN, password_confirmation: NEW_PIN }),
    ])
    expect(passwordGrants()).toEqual([expect.objectContaining({ username: DEMO_MEMBER.doc_num, password: NEW_PIN })])
    const text = await screenText(page)
    expect(text).toContain('Condiciones de uso')
    expect(text).toContain('El servicio de videoasistencia médica está disponible las 24 horas del día.')
    // Finding an h3 element shows that the policy's markup is rendered as elements and not printed
    // as text.
    expect(await page.locator('.page-current .om-policy-content h3').innerText()).toBe('Condiciones de uso')
    // There is no way back from the conditions.
    expect(await page.locator('.page-current .om-footer .om-link-back').count()).toBe(0)
    expect(e2e.log({ path: SIGN })).toHaveLength(0)
    // The session user was already fetched during sign-in, so the count is taken here and the
    // check after the acceptance is for exactly one more.
    const usersBefore = e2e.log({ path: '/v1/userinfo' }).length

    await page.locator('.page-current .om-footer').getByText('Aceptar').click()
    await firstScreenAskedFor(page)
    // The user id travels as a string in the request but is a number in the stored signature, so
    // the two expectations differ in type.
    expect(e2e.log({ method: 'POST', path: SIGN }).map((request) => request.body)).toEqual([{ user_id: String(DEMO_MEMBER.id) }])
    expect(e2e.log({ path: '/v1/userinfo' }).length).toBe(usersBefore + 1)
    expect(e2e.sandbox.state.data.policy_signatures).toEqual([expect.objectContaining({ policy_id: CURRENT_POLICY_ID, user_id: DEMO_MEMBER.id })])
    // One password, one login: the PIN went nowhere else.
    expect(e2e.log({ method: 'PUT', path: PASSWORD })).toHaveLength(1)
    expect(passwordGrants()).toHaveLength(1)
    // Compares the whole object, so the PIN or any other extra value kept among the credentials
    // would fail the test.
    expect(await page.evaluate(() => (window as any).root.$config.get('credentials'))).toEqual({
      id: DEMO_MEMBER.id,
      name: DEMO_MEMBER.name,
      doc_num: DEMO_MEMBER.doc_num,
    })
  })

  it('a password refused for too many uses shows the five-minute notice and returns to "/init/"', async () => {
    // The anchors make the pattern match this path as a whole, and the method limits the failure
    // to the request that sets the password.
    await e2e.fail({ method: 'PUT', path: `^${PASSWORD}$`, status: 429, body: { message: 'Too Many Attempts.' } })
    const page = await start('init')
    await signInBySms(page, typeSentCode)
    await chooseNewPin(page)
    await notice(page).waitFor()
    expect(await notice(page).innerText()).toBe(
      'Se ha alcanzado el número máximo de usos del servicio para definir el PIN del usuario. Pásados 5 minutos podrás realizar la acción de nuevo.',
    )
    await onPage(page, 'init')
    expect(await page.evaluate(() => (window as any).root.$getActivePageUrl())).toBe('/init/')
    expect(await screenText(page)).toContain('Empezar')
    // The refusal stops the sequence: no login is tried with the new PIN, and the sandbox still
    // holds the old one.
    expect(passwordGrants()).toHaveLength(0)
    expect(e2e.sandbox.state.data.auth.passwords[DEMO_MEMBER.id]).toBe(DEMO_PIN)
  })

  it('on Android with a fingerprint sensor offers biometric access, keeps the PIN behind it on "Si", and a later start signs in through the sensor', async () => {
    const options: OpenOptions = { bridge: { platform: 'Android', biometry: 'finger' } }
    const page = await start('init', options)
    await signInBySms(page, async (p) => {
      // A message is only taken while the application listens for one, so delivering it earlier
      // would lose the code.
      await expect.poll(() => p.evaluate(() => (window as any).__bridge.smsListening())).toBe(true)
      // The function runs inside the page and cannot see the test's variables, so the code is read
      // here and handed over as an argument.
      await p.evaluate((c) => (window as any).__bridge.receiveSms(`Tu código de acceso es ${c}. No lo compartas.`, 'OMBIRA'), sentCode())
    })
    await chooseNewPin(page)
    await onPage(page, 'login_pin_biometric_sensor')
    const offer = await screenText(page)
    expect(offer).toContain('Sensor Biométrico Detectado')
    expect(offer).toContain('Hemos detectado que dispones de un sensor biométrico de huella dactilar en el teléfono.')
    expect(offer).toContain('¿Quieres utilizarlo para acceder a la app Ombira en lugar de usar tu PIN?')
    await expectAccessible(page, 'the biometric offer')
    // The password is set before the offer; the login waits for the answer.
    expect(e2e.log({ method: 'PUT', path: PASSWORD })).toHaveLength(1)
    expect(passwordGrants()).toHaveLength(0)

    await page.locator('.page-current .button', { hasText: 'Si' }).click()
    await notice(page).waitFor()
    expect(await notice(page).innerText()).toBe(BIOMETRY_SAVED)
    // The keychain must hold this one entry and nothing else, with the new PIN as its value.
    expect(await page.evaluate(() => (window as any).__bridge.keychainEntries())).toEqual({ [APP_ID]: NEW_PIN })
    await firstScreenAskedFor(page)
    expect(passwordGrants()).toEqual([expect.objectContaining({ username: DEMO_MEMBER.doc_num, password: NEW_PIN })])
    // The demo member signed the current conditions already: their page never showed.
    expect(await page.evaluate(() => (window as any).debug.lines().includes('App.Loader.LegalConditions.Created.Enter'))).toBe(false)

    // The session expires; the next start asks for the PIN of the known user, and the sensor gives it.
    await page.evaluate(async () => {
      // Logs in again with the stored session, but with both expiry times a minute in the past, in
      // seconds and not milliseconds: at 1700000000 they become 1699999940. Both tokens are
      // expired, so neither can carry the session over the reload.
      const auth = (window as any).$ombira.auth
      const now = Math.floor(Date.now() / 1000)
      await auth.login({ ...auth.getStoredData(), expires_at: now - 60, refresh_token_expires_at: now - 60 })
    })
    await page.reload()
    await onPage(page, 'login_pin_enter', 15_000)
    expect(await page.evaluate(() => (window as any).root.$getActivePageUrl())).toBe('/login/pin')
    const greeting = await screenText(page)
    expect(greeting).toContain('Hola Lucía, introduce tu clave de acceso')
    expect(greeting).toContain('No recuerdo mi PIN o no soy Lucía')
    // The prompt has to be open before it can be answered, and the list must show that it was
    // asked for once.
    await expect
      .poll(() => page.evaluate(() => (window as any).__bridge.prompts()))
      .toEqual([{ name: APP_ID, prompt: 'Por favor, pon el dedo en el lector para desbloquear.' }])
    expect(await page.locator('.page-current .pin-panel-biometry').count()).toBe(1)
    // The log still holds the login made before the reload, so only the grants after this count
    // belong to the sensor.
    const before = passwordGrants().length
    await page.evaluate(() => (window as any).__bridge.answerBiometric(true))
    await waitForTag(page, 'App.AuthMixin.RefreshUserInfo.Success')
    await firstScreenAskedFor(page)
    // No PIN was typed since the reload, so this value can only have come from the keychain.
    expect(passwordGrants().slice(before)).toEqual([expect.objectContaining({ username: DEMO_MEMBER.doc_num, password: NEW_PIN })])
  })
})

describe('the PIN login of a known user', () => {
  // Starting with these stored credentials makes the application open the PIN page instead of
  // "/init/". They have the same three fields that the first sign-in leaves behind.
  const storage = {
    'config:credentials': JSON.stringify({ id: DEMO_MEMBER.id, name: DEMO_MEMBER.name, doc_num: DEMO_MEMBER.doc_num }),
  }

  it('flashes a wrong PIN, signs in with the right one and shows unsigned conditions as text without anything active', async () => {
    // The script, the image handler and the link would each write their own value to window.__hit
    // if they ran, so a failure names its source. The embedded elements and the form leave no such
    // mark and are checked by counting elements.
    const hostile =
      '<h3>Condiciones</h3><p>Texto legal.</p>' +
      '<script>window.__hit = "script"</script>' +
      '<img src="x" onerror="window.__hit = \'handler\'">' +
      '<iframe src="/"></iframe><object data="/"></object><embed src="/">' +
      '<a href="javascript:window.__hit=\'link\'">enlace</a>' +
      '<form action="https://example.com/steal"><p>Confirma tu PIN</p><input name="pin" type="password"><button>Enviar</button></form>'
    e2e.sandbox.state.data.policies.find((policy: any) => policy.id === CURRENT_POLICY_ID).content = hostile
    await unsignPolicies()
    const page = await start('login_pin_enter', { storage })
    expect(await screenText(page)).toContain('Hola Lucía, introduce tu clave de acceso')

    await typePin(page, '999999')
    // The error must first be seen and then seen to go. Checking only for its absence could pass
    // before the flash began, and the right PIN would be typed too early.
    await page.locator('.page-current .pin-panel-chars.error').waitFor()
    await expect.poll(() => page.locator('.page-current .pin-panel-chars.error').count(), { timeout: 4000 }).toBe(0)
    await typePin(page, DEMO_PIN)
    await onPage(page, 'login_legal_conditions')
    // Both attempts appear in order, so the wrong PIN was refused by the server's answer and not
    // by a check on the page.
    expect(passwordGrants().map((grant) => grant.password)).toEqual(['999999', DEMO_PIN])

    const content = page.locator('.page-current .om-policy-content')
    expect(await content.locator('h3').innerText()).toBe('Condiciones')
    expect(await content.innerText()).toContain('Texto legal.')
    // This sentence stood inside the form: its text is kept while the form around it, the input
    // and the button are gone.
    expect(await content.innerText()).toContain('Confirma tu PIN')
    expect(await content.locator('script, iframe, object, embed, form, input, button, [onerror]').count()).toBe(0)
    expect(await content.locator('a').getAttribute('href')).toBeNull()
    await content.locator('a').click()
    // Nothing can be awaited for an event that should not happen, so the click gets a short while
    // to show an effect before the mark is read.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined()

    await page.locator('.page-current .om-footer').getByText('Aceptar').click()
    await firstScreenAskedFor(page)
    expect(e2e.log({ method: 'POST', path: SIGN })).toHaveLength(1)
  })

  it('takes the PIN from a physical keyboard, Backspace clearing like "C", and tells a screen reader only how many digits are in', async () => {
    const page = await start('login_pin_enter', { storage })
    const slots = () => page.locator('.page-current .pin-panel-chars').innerText()
    const status = page.locator('.page-current .pin-panel [role="status"]')
    expect(await page.locator('.page-current .pin-panel-clear').getAttribute('aria-label')).toBe('Borrar')
    await page.keyboard.type('12')
    await expect.poll(() => status.innerText()).toBe('2 de 6')
    // With the white space removed, two digits give two asterisks and four empty places; the
    // digits themselves are not shown.
    expect((await slots()).replace(/\s/g, '')).toBe('**____')
    // One press empties the whole entry, from two digits to none, so the full PIN typed below
    // starts from the first place.
    await page.keyboard.press('Backspace')
    await expect.poll(() => status.innerText()).toBe('0 de 6')
    // An incomplete entry sends nothing; the sixth digit below sends the PIN without a further
    // key.
    expect(passwordGrants()).toHaveLength(0)
    await page.keyboard.type(DEMO_PIN)
    await firstScreenAskedFor(page)
    expect(passwordGrants().map((grant) => grant.password)).toEqual([DEMO_PIN])
  })

  it('"No recuerdo mi PIN o no soy" forgets the user and leads to "/init/" with "Empezar"', async () => {
    const page = await start('login_pin_enter', { storage })
    await page.locator('.page-current').getByText('No recuerdo mi PIN o no soy Lucía').click()
    await onPage(page, 'init')
    const text = await screenText(page)
    expect(text).toContain('Empezar')
    expect(text).not.toContain('¡Hola')
    // The stored user is gone too, so this is more than a change of page.
    expect(await page.evaluate(() => (window as any).root.$config.get('credentials'))).toBeNull()
  })
})
