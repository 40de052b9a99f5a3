/*
 * Follows the login from the document and phone form to the SMS code, and each way in which the
 * server can refuse it, in a browser against the sandbox API. A test first seeds data or forces a
 * failure where it needs one, then starts the application and sends the form with requestCode.
 * That helper does not wait for a result, so each test states the page, notice or alert it
 * expects. The request log of the shared e2e object then shows what was sent and how often.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, type OpenOptions } from './support/harness'
import { activeUrl, current, notice, onPage, openLoginForm, screenText, sendLoginForm, startAtInit } from './support/signin'
import { DEMO_MEMBER } from '../../sandbox/api/auth'
import { expectAccessible } from './support/axe'

const e2e = useE2E()

const CODE_REQUEST = '/v1/oauth/verification-code'
const TOKEN = '/v1/oauth/token'

/**
 * The locator is looked up again at each use, so it serves to wait for a dialog, to read it and to
 * see it gone.
 */
const dialog = (page: Page) => page.locator('.dialog.modal-in')

/** The code the sandbox sent to that document's phone. */
const sentCode = (docNum = DEMO_MEMBER.doc_num): string => e2e.sandbox.state.data.auth.codes[docNum]

/**
 * The application asked for that address: it is on screen, or, where its
 * page is not part of this build yet, the page loader found no route for it.
 */
async function navigationAskedFor(page: Page, path: string): Promise<void> {
  // The address is compared as a whole in both cases, so a query would have to be part of the path
  // given. The function runs inside the page, which is why the path is handed over as an argument.
  await page.waitForFunction(
    (p) =>
      (window as any).root.$getActivePageUrl() === p ||
      (window as any).debug.lines().some((line: string) => line === 'App.PageLoader.LoadPage.NoRoute.Avoiding: ' + p),
    path,
    { timeout: 10_000 },
  )
}

/** Starts the application and waits for the start page of the sign-in. */
const start = (options: OpenOptions = {}): Promise<Page> => startAtInit(e2e, options)

/** From "/init/" to the login form, filled and sent. */
async function requestCode(page: Page, docNum: string, phone: string): Promise<void> {
  await openLoginForm(page)
  // Checks that the form is on screen before it is filled in.
  expect(await screenText(page)).toContain('Por favor, identifícate para acceder')
  await sendLoginForm(page, docNum, phone)
}

/**
 * Limited to the page on screen, since earlier pages can stay in the document underneath.
 */
const codeField = (page: Page) => page.locator('.page-current #vCodeInput')

/** Types a code into the SMS page's field, as a user who taps it first. */
async function typeCode(page: Page, code: string): Promise<void> {
  // The field is not always ready, for instance while an earlier code is being checked, so
  // repeated tries depend on this wait.
  await expect.poll(() => codeField(page).isEnabled()).toBe(true)
  await codeField(page).click()
  // Replaces whatever the field held, so a second try does not add to the first. A full code is
  // submitted without pressing a button.
  await codeField(page).fill(code)
}

/** The alert on screen: its title and text; closes it. */
async function closeAlert(page: Page): Promise<{ title: string; text: string }> {
  await dialog(page).waitFor()
  // The texts are read before the button is pressed, because the dialog leaves the document when
  // it closes.
  const shown = { title: await dialog(page).locator('.dialog-title').innerText(), text: await dialog(page).locator('.dialog-text').innerText() }
  await dialog(page).locator('.dialog-button', { hasText: 'Aceptar' }).click()
  // Without this wait the next call could find the old dialog still closing and read its text as
  // the new one.
  await dialog(page).waitFor({ state: 'detached' })
  return shown
}

describe('login by document, phone and SMS code', () => {
  it('asks for the code with the normalised identity, refuses a wrong code and opens the session with the one sent', async () => {
    const page = await start()
    expect(await screenText(page)).toContain('Empezar')
    await requestCode(page, '12345678z', '600 000 001')
    await onPage(page, 'login_sms_message')
    expect(await activeUrl(page)).toBe('/login/sms-message?l=6')

    // One press of the button must lead to one request, hence the check of the count before the
    // body is read.
    const asked = e2e.log({ method: 'POST', path: CODE_REQUEST })
    expect(asked).toHaveLength(1)
    // The identity is normalised before it is sent: "12345678z" becomes "12345678Z" and "600 000
    // 001" becomes "600000001".
    expect(asked[0].body).toMatchObject({ doc_num: '12345678Z', phone: '600000001', phone_country_id: '1', tilt: '1', grant_type: 'verification_code_grant' })
    // There is no session yet at this point, so the request carries no authorization header.
    expect(asked[0].headers.authorization).toBeUndefined()

    const text = await screenText(page)
    for (const line of [
      'Verifica tu télefono',
      'Hemos enviado un SMS a tu número de teléfono móvil para verificar tu identidad.',
      'En unos instantes recibirás un código por SMS para poder acceder a la aplicación.',
    ]) {
      expect(text).toContain(line)
    }
    // A desktop browser reads no messages: nothing waits for one.
    expect(await page.locator('.page-current .progressbar-infinite').count()).toBe(0)

    await typeCode(page, '111111')
    expect(await closeAlert(page)).toEqual({ title: 'Acceso erróneo', text: 'El código de verificación no es válido.' })
    // The alert is already closed, so this is the separate error text that stays on the page.
    expect(await page.locator('.page-current').getByText('El código introducido no es válido').count()).toBe(1)

    await typeCode(page, sentCode())
    await navigationAskedFor(page, '/login/pin-create')
    const grants = e2e.log({ method: 'POST', path: TOKEN }).map((r) => r.body)
    // The refused code and the right one were each sent once; the second entry is the one that
    // opened the session.
    expect(grants).toHaveLength(2)
    expect(grants[1]).toMatchObject({ grant_type: 'verification_code_grant', doc_num: '12345678Z' })
    // The session user is known before the PIN pages open.
    expect(e2e.log({ method: 'GET', path: '/v1/userinfo' })).toHaveLength(1)
    // If nothing were stored, the optional access would give undefined and the check for a string
    // would fail.
    expect(await page.evaluate(() => (window as any).root.$config.get('authentication')?.access_token)).toEqual(expect.any(String))
  })

  it('after five wrong codes tells the tries left and goes back to an empty login form', async () => {
    const page = await start()
    await requestCode(page, DEMO_MEMBER.doc_num, DEMO_MEMBER.phone)
    await onPage(page, 'login_sms_message')
    const footer = page.locator('.page-current .om-footer')
    const texts: string[] = []
    // The codes run from "111111" to "111115", and each alert is closed before the next code is
    // typed. The way back is missing after the first error and appears with the second.
    for (let i = 1; i <= 5; i++) {
      await typeCode(page, '11111' + i)
      texts.push((await closeAlert(page)).text)
      if (i === 1) expect(await footer.count()).toBe(0)
      if (i === 2) expect(await footer.innerText()).toContain('Volver')
    }
    const message = 'El código de verificación no es válido.'
    // The first alert gives no count. The second, with two of five tries used, tells of three
    // left, then two, then one in the singular, and the fifth says that none is left.
    expect(texts).toEqual([
      message,
      message + ' Tienes 3 intentos más.',
      message + ' Tienes 2 intentos más.',
      message + ' Tienes 1 intento más.',
      message + ' No te quedan intentos. Debes volver a hacer login para continuar.',
    ])
    // Closing the fifth alert is enough to leave the page; the test presses nothing else.
    await onPage(page, 'login')
    // Both fields are empty here, unlike after "Volver", which keeps what was typed.
    expect(await page.locator('.page-current input[name="doc_num"]').inputValue()).toBe('')
    expect(await page.locator('.page-current input[name="phone"]').inputValue()).toBe('')
    // Five tries make five requests, so the last one was still sent to the server.
    expect(e2e.log({ method: 'POST', path: TOKEN })).toHaveLength(5)
  })

  it('Enter in the phone field sends the form, as "Acceder" does', async () => {
    const page = await start()
    await openLoginForm(page)
    // An option inside a closed select does not count as visible, so the wait is for its presence
    // in the document.
    await current(page, 'select[name="phone_country_id"] option').filter({ hasText: 'ES +34' }).waitFor({ state: 'attached' })
    await current(page, 'input[name="doc_num"]').fill(DEMO_MEMBER.doc_num)
    // The country is chosen by the label the user sees, while the request checked below carries
    // its id, "1".
    await current(page, 'select[name="phone_country_id"]').selectOption({ label: 'ES +34' })
    await current(page, 'input[name="phone"]').fill(DEMO_MEMBER.phone)
    expect(await current(page, 'input[name="phone"]').getAttribute('enterkeyhint')).toBe('go')
    await current(page, 'input[name="phone"]').press('Enter')
    await onPage(page, 'login_sms_message')
    // The list has a single entry, so Enter does not send the form twice.
    expect(e2e.log({ method: 'POST', path: CODE_REQUEST }).map((request) => request.body)).toEqual([
      expect.objectContaining({ doc_num: DEMO_MEMBER.doc_num, phone: DEMO_MEMBER.phone, phone_country_id: '1' }),
    ])
  })

  it('"Volver" on the SMS page goes back to the login form with the typed data', async () => {
    const page = await start()
    await requestCode(page, DEMO_MEMBER.doc_num, DEMO_MEMBER.phone)
    await onPage(page, 'login_sms_message')
    // Two wrong codes are needed, because "Volver" only appears after the second.
    await typeCode(page, '111111')
    await closeAlert(page)
    await typeCode(page, '111112')
    await closeAlert(page)
    await page.locator('.page-current .om-footer').getByText('Volver').click()
    await onPage(page, 'login')
    expect(await page.locator('.page-current input[name="doc_num"]').inputValue()).toBe(DEMO_MEMBER.doc_num)
  })
})

describe('hints of a refused code request', () => {
  it('a document the server does not know that is no DNI or NIE explains the formats; "Continuar" goes on to the sign-up', async () => {
    const page = await start()
    await requestCode(page, 'AB1234567', '600000009')
    await onPage(page, 'login_invalid_doc_num')
    const text = await screenText(page)
    expect(text).toContain('Documento inválido')
    expect(text).toContain('El documento introducido AB1234567 no guarda el formato de un NIF ni de un NIE.')
    // The refused document stands in an element of its own, and its text is exactly what was
    // typed.
    expect(await page.locator('.page-current b').innerText()).toBe('AB1234567')
    expect(text).toContain('Si se trata de un número de pasaporte, pulsa en Continuar para acceder al registro de usuarios.')
    await expectAccessible(page, 'the refused document')
    await page.locator('.page-current .om-footer').getByText('Continuar').click()
    await navigationAskedFor(page, '/signup/')
  })

  it('a valid DNI the server does not know goes straight to the sign-up', async () => {
    const page = await start()
    // The control letter of a DNI comes from the remainder by 23: 11111111 leaves 18, which gives
    // H, so this is a well-formed document. No page about the format comes in between, and the
    // letter is sent as a capital.
    await requestCode(page, '11111111h', '600000009')
    await navigationAskedFor(page, '/signup/')
    expect(e2e.log({ method: 'POST', path: CODE_REQUEST })[0].body).toMatchObject({ doc_num: '11111111H' })
  })

  it('a phone that is not the document\'s offers a call to support; "Volver" keeps the typed data', async () => {
    const page = await start()
    // The document is the demo member's but the phone is another one, so the refusal concerns the
    // phone alone.
    await requestCode(page, DEMO_MEMBER.doc_num, '600000002')
    await onPage(page, 'login_invalid_phone')
    const text = await screenText(page)
    for (const line of ['Teléfono erroneo', 'El número de teléfono introducido no se corresponde con el documento de identidad.', 'Llámanos y lo arreglamos.']) {
      expect(text).toContain(line)
    }
    expect(await page.locator('.page-current a', { hasText: 'Llamar por teléfono' }).getAttribute('href')).toBe('tel:900100200')
    await expectAccessible(page, 'the refused phone')
    await page.locator('.page-current .om-footer').getByText('Volver').click()
    await onPage(page, 'login')
    // The refused number itself is kept, so the user can correct it instead of typing it again.
    expect(await page.locator('.page-current input[name="phone"]').inputValue()).toBe('600000002')
  })

  it('a user who is no client gets a notice and stays on the form', async () => {
    // The hint is stored under the member's document number, so the sandbox refuses a user it
    // would otherwise accept.
    await e2e.seed({ auth: { hints: { [DEMO_MEMBER.doc_num]: 1021 } } })
    const page = await start()
    await requestCode(page, DEMO_MEMBER.doc_num, DEMO_MEMBER.phone)
    await notice(page).waitFor()
    expect(await notice(page).innerText()).toBe('El usuario no es cliente de Ombira y no puede darse de alta en el servicio.')
    // The address is checked after the notice has come up, which shows that the form was not left.
    expect(await activeUrl(page)).toBe('/login/')
  })

  // Each row gives a hint and the reason the page must show for it; the rest of the path is the
  // same for both.
  it.each([
    [1022, 'El número de asegurado no se corresponde con los datos almacenados en el sistema.'],
    [1023, 'El número de asegurado se encuentra en uso por otro usuario del sistema.'],
  ])('hint %d opens the page of refused data with its reason', async (hint, reason) => {
    await e2e.seed({ auth: { hints: { [DEMO_MEMBER.doc_num]: hint } } })
    const page = await start()
    await requestCode(page, DEMO_MEMBER.doc_num, DEMO_MEMBER.phone)
    await onPage(page, 'login_invalid_data')
    // Only the start of the address is compared, since the reason follows in encoded form; its
    // wording is checked in the text of the page.
    expect((await activeUrl(page)).startsWith('/login/invalid-data?text=')).toBe(true)
    const text = await screenText(page)
    for (const line of ['Error en los datos', reason, 'Llámanos y lo arreglamos', 'Llamar por teléfono']) expect(text).toContain(line)
    await expectAccessible(page, 'the refused data')
    expect(await page.locator('.page-current a', { hasText: 'Llamar por teléfono' }).getAttribute('href')).toBe('tel:900100200')
    await page.locator('.page-current .om-footer').getByText('Volver').click()
    await onPage(page, 'login')
  })

  it('shows a text in the address of the refused-data page as text', async () => {
    const page = await start()
    // The text is encoded so that its spaces, quotes and equals signs reach the page as a single
    // query value.
    await page.evaluate(() => (window as any).root.$loadPage('/login/invalid-data?text=' + encodeURIComponent('<img src=x onerror="window.__hit=1">Texto')))
    await onPage(page, 'login_invalid_data')
    // Rendered as markup, the tag would vanish from the visible text, so finding it whole shows
    // that it was treated as text.
    expect(await page.locator('.page-current .om-invalid-data-text').innerText()).toBe('<img src=x onerror="window.__hit=1">Texto')
    // The two logo images belong to the page itself and are left out of the count.
    expect(await page.locator('.page-current img:not(.logo-icon):not(.logo-text)').count()).toBe(0)
  })

  it('a refusal without a known hint shows the server\'s message as text', async () => {
    await e2e.fail({ method: 'POST', path: CODE_REQUEST, status: 422, body: { message: '<b>Servicio</b> no disponible' } })
    const page = await start()
    await requestCode(page, DEMO_MEMBER.doc_num, DEMO_MEMBER.phone)
    // The tags appear literally in the alert, so the server's message is not rendered as markup
    // either.
    expect(await closeAlert(page)).toEqual({ title: 'Acceso erróneo', text: '<b>Servicio</b> no disponible' })
    expect(await activeUrl(page)).toBe('/login/')
  })
})

describe('the SMS code read on Android', () => {
  it('a message with the code submits the code alone, and listening ends with the page', async () => {
    const page = await start({ bridge: { platform: 'Android' } })
    await requestCode(page, DEMO_MEMBER.doc_num, DEMO_MEMBER.phone)
    await onPage(page, 'login_sms_message')
    // The progress bar shows that a message is being waited for; the desktop test expects none.
    await page.locator('.page-current .progressbar-infinite').waitFor()
    const permissions = await page.evaluate(() =>
      (window as any).__bridge.calls.filter((c: any) => c.service === 'permissions').map((c: any) => c.args[0]),
    )
    expect(permissions).toContain('RECEIVE_SMS')
    // Messages are delivered only after listening has begun, since a message sent before that
    // would reach nobody.
    await expect.poll(() => page.evaluate(() => (window as any).__bridge.smsListening())).toBe(true)

    // A message without a code of the expected length costs nothing.
    expect(await page.evaluate(() => (window as any).__bridge.receiveSms('Tu código es 1234567. Gracias.', 'OMBIRA'))).toBe(true)
    const code = sentCode()
    expect(await page.evaluate((c) => (window as any).__bridge.receiveSms(`Tu código de acceso es ${c}. No lo compartas.`, 'OMBIRA'), code)).toBe(true)
    await navigationAskedFor(page, '/login/pin-create')
    const grants = e2e.log({ method: 'POST', path: TOKEN }).map((r) => r.body)
    expect(grants).toEqual([expect.objectContaining({ grant_type: 'verification_code_grant', code, doc_num: DEMO_MEMBER.doc_num })])
    // Leaving the page ends the listening, so the message that follows finds no receiver and gives
    // false.
    expect(await page.evaluate(() => (window as any).__bridge.smsListening())).toBe(false)
    expect(await page.evaluate(() => (window as any).__bridge.receiveSms('Tu código de acceso es 000000.', 'OMBIRA'))).toBe(false)
  })

  it('a receiver that cannot read leaves the code to the keyboard', async () => {
    const page = await start({ bridge: { platform: 'Android', smsReader: false } })
    await requestCode(page, DEMO_MEMBER.doc_num, DEMO_MEMBER.phone)
    await onPage(page, 'login_sms_message')
    // Lists the actions asked of the SMS service in order, read anew at each call.
    const smsCalls = () =>
      page.evaluate(() => (window as any).__bridge.calls.filter((c: any) => c.service === 'sms').map((c: any) => c.action))
    await expect.poll(smsCalls).toEqual(['canRead'])
    await typeCode(page, sentCode())
    await navigationAskedFor(page, '/login/pin-create')
    // The list is still the same after the code was typed: once reading was found impossible, no
    // listening was started.
    expect(await smsCalls()).toEqual(['canRead'])
    expect(await page.locator('.progressbar-infinite').count()).toBe(0)
  })
})

describe('the insured number asked at login', () => {
  it('a client configuration that sends 1 for the flag asks for the insured number on the login form', async () => {
    // The flag is seeded as the number 1 and not as true, so the form has to accept a number as a
    // yes.
    await e2e.seed({ clientInfo: { users: { insured_id_login: 1, insurance_required: 0 } } })
    const page = await start()
    await openLoginForm(page)
    await current(page, 'input[name="insured_id"]').waitFor()
    expect(await screenText(page)).toContain('Tarjeta/Número de asegurado')
    // The setting keeps its numeric value in the configuration and is not turned into a boolean on
    // the way.
    expect(await page.evaluate(() => (window as any).root.$config.get('info.users.insured_id_login'))).toBe(1)
  })
})
