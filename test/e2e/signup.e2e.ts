import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, waitForTag } from './support/harness'
import { activeUrl, current, notice, onPage, openLoginForm, screenText, sendLoginForm, startAtInit, typePin } from './support/signin'
import { expectAccessible } from './support/axe'

const e2e = useE2E()

const CODE_REQUEST = '/v1/oauth/verification-code'
const TOKEN = '/v1/oauth/token'
const SIGN_UP = '/v1/users'
/** A valid DNI that the sandbox does not know. */
const NEW_DOC = '23456789D'
const NEW_PHONE = '600000009'
const NEW_PIN = '246810'

/** The code the sandbox sent to that document's phone. */
const sentCode = (docNum: string): string => e2e.sandbox.state.data.auth.codes[docNum]

/** Starts the application on "/init/" and sends the login form with that identity. */
async function requestCode(docNum: string, phone: string): Promise<Page> {
  const page = await startAtInit(e2e)
  await openLoginForm(page)
  await sendLoginForm(page, docNum, phone)
  return page
}

/** From the welcome through the legal conditions to the personal data. */
async function acceptConditions(page: Page): Promise<void> {
  await current(page, '.button').filter({ hasText: 'Registrarme' }).click()
  await onPage(page, 'signup_legal_conditions')
  await current(page, '.om-policy-content h3').filter({ hasText: 'Condiciones de uso' }).waitFor()
  await expectAccessible(page, 'the legal conditions of the sign-up')
  await current(page, '.om-footer').getByText('Aceptar').click()
  await onPage(page, 'signup_create_user')
}

/** Types a birth date (day, month, year) and waits until the date input has reported it. */
async function typeBirth(page: Page, day: string, month: string, year: string): Promise<void> {
  await current(page, '.input-date-day').fill(day)
  await current(page, '.input-date-month').fill(month)
  await current(page, '.input-date-year').fill(year)
  await current(page, 'input[name="name"]').click()
  await page.waitForTimeout(700)
}

async function typePersonalData(page: Page): Promise<void> {
  await current(page, 'input[name="name"]').fill('elena')
  await current(page, 'input[name="surnames"]').fill('pérez gómez')
  await current(page, 'input[name="email"]').fill('Elena.Perez@Example.com')
  await current(page, 'input[name="name"]').click()
}

/** The new PIN twice, from "/pin/crear" on. */
async function createPin(page: Page, pin: string): Promise<void> {
  await onPage(page, 'signup_pin_create')
  expect(await activeUrl(page)).toBe('/pin/crear')
  expect(await screenText(page)).toContain('Crea una clave para proteger la privacidad de tus datos en la App')
  await expectAccessible(page, 'the PIN creation of the sign-up')
  await typePin(page, pin)
  await onPage(page, 'signup_pin_repeat')
  expect(await activeUrl(page)).toBe('/pin/repetir/')
  expect(await screenText(page)).toContain('Confirma tu clave de acceso')
  await expectAccessible(page, 'the PIN repetition of the sign-up')
  await typePin(page, pin)
}

/** From the welcome, the conditions and the personal data of a person of age, through the new PIN twice. */
async function adultToPin(page: Page): Promise<void> {
  await acceptConditions(page)
  await typePersonalData(page)
  await typeBirth(page, '17', '05', '1990')
  await current(page, '.button').filter({ hasText: 'Continuar' }).click()
  await createPin(page, NEW_PIN)
}

const yearsBack = (years: number) => {
  const day = new Date()
  day.setFullYear(day.getFullYear() - years)
  return [String(day.getDate()).padStart(2, '0'), String(day.getMonth() + 1).padStart(2, '0'), String(day.getFullYear())] as const
}

describe('sign-up from the login', () => {
  it('a new document signs up with the legal conditions, the personal data of a person of age and a new PIN, then signs in with it', async () => {
    const page = await requestCode(NEW_DOC.toLowerCase(), '600 000 009')
    await onPage(page, 'signup_index')
    const welcome = await screenText(page)
    for (const line of [
      '¡Bienvenido!',
      'Es tu primera vez en Ombira, la app que te permite recibir videoasistencia médico-sanitaria',
      'NIF, NIE o pasaporte: ' + NEW_DOC,
      'Teléfono móvil ES +34 ' + NEW_PHONE,
    ]) {
      expect(welcome).toContain(line)
    }
    await expectAccessible(page, 'the sign-up welcome')

    await acceptConditions(page)
    expect(await screenText(page)).toContain('1. Introduce tus datos personales')
    expect(await current(page, 'input[name="doc_num"]').inputValue()).toBe(NEW_DOC)
    expect(await current(page, 'input[name="phone_number"]').inputValue()).toBe(NEW_PHONE)
    await typePersonalData(page)

    await typeBirth(page, ...yearsBack(17))
    await current(page, '.button').filter({ hasText: 'Continuar' }).click()
    await notice(page).waitFor()
    expect(await notice(page).innerText()).toBe('Debes ser mayor de edad para registrarte.')
    expect(await current(page, '.input-date.has_error').count()).toBe(1)
    expect(await activeUrl(page)).toBe('/signup/create-user')

    await typeBirth(page, '17', '05', '1990')
    await current(page, '.button').filter({ hasText: 'Continuar' }).click()
    await createPin(page, NEW_PIN)

    await onPage(page, 'signup_sms_message')
    expect(await activeUrl(page)).toBe('/signup/sms-message?l=6')
    expect(await screenText(page)).toContain('2. Verifica tu télefono')
    await expectAccessible(page, 'the SMS code of the sign-up')
    const created = e2e.log({ method: 'POST', path: SIGN_UP })
    expect(created).toHaveLength(1)
    expect(created[0].query.include).toBe('location,location.region,location.town,location.via')
    expect(created[0].headers.authorization).toBeUndefined()
    expect(created[0].body).toEqual({
      doc_num: NEW_DOC,
      phone_number: NEW_PHONE,
      phone_country_id: '1',
      is_passport: '0',
      insurer_id: '',
      insured_id: '',
      ombira_privacity: '1',
      birth: '1990-05-17',
      name: 'Elena',
      last_name: 'Pérez Gómez',
      email: 'elena.perez@example.com',
      password: NEW_PIN,
      password_confirmation: NEW_PIN,
      client_id: 'sandbox-client',
    })
    const asked = e2e.log({ method: 'POST', path: CODE_REQUEST }).map((request) => request.body)
    expect(asked).toHaveLength(2)
    expect(asked[1]).toMatchObject({ doc_num: NEW_DOC, phone: NEW_PHONE, phone_country_id: '1' })
    expect(asked[1]).not.toHaveProperty('insured_id')

    await current(page, '#vCodeInput').click()
    await current(page, '#vCodeInput').fill(sentCode(NEW_DOC))
    await expect.poll(() => e2e.log({ method: 'POST', path: TOKEN }).length).toBe(2)
    const grants = e2e.log({ method: 'POST', path: TOKEN }).map((request) => request.body)
    expect(grants[0]).toMatchObject({ grant_type: 'verification_code_grant', doc_num: NEW_DOC })
    expect(grants[1]).toMatchObject({ grant_type: 'password_trusted', username: NEW_DOC, password: NEW_PIN })
    await expect.poll(() => page.evaluate(() => (window as any).root.$config.get('credentials')?.doc_num)).toBe(NEW_DOC)
    // The conditions accepted at sign-up are signed: the login asks for none.
    await waitForTag(page, 'App.Logout.GetAuthDefaultInit.AuthLoader.Loaded')
    expect(await page.evaluate(() => (window as any).debug.lines().includes('App.AuthMixin.PolicyHandler.FindCurrent.Success'))).toBe(false)
    expect(e2e.log({ method: 'POST', path: SIGN_UP })).toHaveLength(1)
  })

  it('names the birth date parts after their label, and takes a birth date submitted right after its last digit', async () => {
    const page = await requestCode(NEW_DOC, NEW_PHONE)
    await onPage(page, 'signup_index')
    await acceptConditions(page)
    const parts = ['.input-date-day', '.input-date-month', '.input-date-year']
    expect(await Promise.all(parts.map((part) => current(page, part).getAttribute('aria-label')))).toEqual([
      'Fecha de nacimiento, día',
      'Fecha de nacimiento, mes',
      'Fecha de nacimiento, año',
    ])
    await expectAccessible(page, 'the personal data')

    await typePersonalData(page)
    await current(page, '.input-date-day').fill('17')
    await current(page, '.input-date-month').fill('05')
    await current(page, '.input-date-year').fill('1990')
    await current(page, '.button').filter({ hasText: 'Continuar' }).click()
    // A refusal shows its notice and stays: whichever comes first tells.
    await page.locator('.page-current[data-name="signup_pin_create"], .notification.modal-in').first().waitFor()
    expect(await notice(page).count()).toBe(0)
    await createPin(page, NEW_PIN)
    await onPage(page, 'signup_sms_message')
    expect(e2e.log({ method: 'POST', path: SIGN_UP })[0].body).toMatchObject({ birth: '1990-05-17' })
  })

  it('on Android with a fingerprint sensor offers biometric access to the new user, and "No" goes on to the SMS code', async () => {
    const page = await startAtInit(e2e, { bridge: { platform: 'Android', biometry: 'finger' } })
    await openLoginForm(page)
    await sendLoginForm(page, NEW_DOC, NEW_PHONE)
    await onPage(page, 'signup_index')
    await adultToPin(page)
    await onPage(page, 'signup_biometric_sensor')
    expect(await screenText(page)).toContain('Sensor Biométrico Detectado')
    await expectAccessible(page, 'the biometric offer of the sign-up')
    await current(page, '.biometric-sensor-no').click()
    await onPage(page, 'signup_sms_message')
    expect(e2e.log({ method: 'POST', path: SIGN_UP })).toHaveLength(1)
  })

  it('a passport declared on the refused document signs up as a passport', async () => {
    const page = await requestCode('AB1234567', NEW_PHONE)
    await onPage(page, 'login_invalid_doc_num')
    expect(await screenText(page)).toContain('Documento inválido')
    await current(page, '.om-footer').getByText('Continuar').click()
    await onPage(page, 'signup_index')
    expect(await screenText(page)).toContain('¡Bienvenido!')
    await adultToPin(page)
    await onPage(page, 'signup_sms_message')
    const created = e2e.log({ method: 'POST', path: SIGN_UP })
    expect(created).toHaveLength(1)
    expect(created[0].body).toMatchObject({ doc_num: 'AB1234567', is_passport: '1' })
  })

  it('goes back to the sign-up welcome with its notice when the legal conditions cannot be loaded', async () => {
    const page = await requestCode(NEW_DOC, NEW_PHONE)
    await onPage(page, 'signup_index')
    await e2e.fail({ method: 'GET', path: '^/v1/policies', status: 500, body: { message: 'Server Error' } })
    await current(page, '.button').filter({ hasText: 'Registrarme' }).click()
    const conditions = page.locator('.page[data-name="signup_legal_conditions"]')
    await conditions.waitFor({ state: 'attached' })
    await notice(page).filter({ hasText: 'Ha ocurrido un error al recuperar las condiciones legales.' }).waitFor()
    // The page asked for its back while it was still coming in: the back follows its transition.
    await conditions.waitFor({ state: 'detached', timeout: 3000 })
    await onPage(page, 'signup_index')
    expect(await activeUrl(page)).toBe('/signup/')
    expect(e2e.log({ path: '/v1/policies' })).toHaveLength(1)
  })

  it('shows the legal conditions without their scripts, handlers, frames, forms or javascript: links', async () => {
    await e2e.seed({
      policies: [
        {
          id: 9,
          code: 'conditions-x',
          client_id: 'sandbox-client',
          is_active: 1,
          content:
            '<h3>Condiciones de uso</h3><p onclick="window.__hit=1">Texto</p><script>window.__hit=2</script>' +
            '<iframe src="about:blank"></iframe><form action="https://evil.example/"><input name="pin"><button>Enviar</button></form>' +
            '<a href="javascript:window.__hit=3">enlace</a><img src="x" onerror="window.__hit=4">',
        },
      ],
    })
    const page = await requestCode(NEW_DOC, NEW_PHONE)
    await onPage(page, 'signup_index')
    await current(page, '.button').filter({ hasText: 'Registrarme' }).click()
    await onPage(page, 'signup_legal_conditions')
    const content = current(page, '.om-policy-content')
    await content.locator('h3').waitFor()
    expect(await content.innerText()).toContain('Texto')
    for (const tag of ['script', 'iframe', 'form', 'input', 'button', '[onclick]', '[onerror]', 'a[href]']) {
      expect(await content.locator(tag).count()).toBe(0)
    }
    await content.getByText('enlace').click()
    await content.getByText('Texto').click()
    await page.waitForTimeout(100)
    expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined()
  })
})
