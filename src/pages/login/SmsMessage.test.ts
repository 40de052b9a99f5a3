/*
 * Drives the SMS code page from mount to navigation, against a scripted server and a fake message
 * receiver. Before each page test a hook calls setUp, which replaces the shared `world`; open then
 * mounts the page into the shared `page`, so helpers that read `page` need open first. A code
 * reaches the page by typing or through world.sms.receive, and the checks read the codes posted to
 * the token path, the alerts, the navigations and the receiver's call list. Server routes and
 * receiver behaviour are changed before open, because the page may use them as soon as it is
 * mounted. The first and last groups call plain functions and need no world.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { auth } from '@/remote'
import { LoginForm } from '@/remote/models/LoginForm'
import type { Reply } from '@/remote/test-support'
import { LoginException } from '@/mixins/LoginException'
import { codeLengthOf, extractCode, triesSuffix } from '@/mixins/SmsCodeMixin'
import SmsMessage from './SmsMessage.vue'
import { DOC_NUM, PHONE, SMS_CODE, bodies, codeField, drain, loginWorld, pageTestHooks, typeSmsCode, type LoginWorld } from './login.fixture'

const TOKEN = '/v1/oauth/token'
/**
 * Must stay equal to the message in the fixture's 401 reply, since the alert texts are compared
 * with it word for word.
 */
const WRONG = 'El código de verificación no es válido.'

let world: LoginWorld
let page: VueWrapper<any>

pageTestHooks()

/**
 * The order matters: loginWorld clears the shared LoginForm instance, so the form is filled
 * afterwards. The token route accepts a code only together with this doc_num, so without the
 * assignment even the right code would be refused.
 */
function setUp(platform: 'Android' | 'iOS' | 'browser' = 'browser') {
  world = loginWorld(platform)
  Object.assign(LoginForm.instance, { doc_num: DOC_NUM, phone: PHONE, phone_country_id: 1 })
}

/**
 * The drain lets the promises started by mounting settle, among them the receiver's canRead and
 * start on Android, so a test begins with a page at rest.
 */
async function open(query: Record<string, string> = { l: '6' }): Promise<VueWrapper<any>> {
  page = world.mount(SmsMessage, { query }) as VueWrapper<any>
  await drain()
  return page
}

/**
 * A function and not a constant, because open assigns a new `page` in each test and the field has
 * to be looked up in the current one.
 */
const field = () => codeField(page)
const typeCode = (code: string) => typeSmsCode(page, code)

/**
 * Lists the codes in the order the server got them; an empty list therefore proves that no check
 * was sent at all.
 */
const codesSent = () => bodies(world.server, TOKEN).map((body) => body.code)

describe('the code in a message', () => {
  // A code is a run of exactly the expected number of digits. In 'Pedido 1234567: tu código es
  // 654321' the seven-digit run is passed over as a whole, not cut to 123456, and 654321 is taken.
  // Groups parted by spaces are not joined, digits of another script do not count, and 4821 is a
  // code for length 4 but not for length 6.
  it.each([
    ['Tu código de acceso es 482913. No lo compartas.', 6, '482913'],
    ['482913 es tu código de Ombira', 6, '482913'],
    ['Pedido 1234567: tu código es 654321', 6, '654321'],
    ['1234567', 6, null],
    ['Código 48 29 13', 6, null],
    ['Tu código es 4821', 4, '4821'],
    ['Tu código es 4821', 6, null],
    ['Tu código es ٤٨٢٩١٣', 6, null],
    ['', 6, null],
  ])('%j with a code of %d digits gives %j', (body, length, code) => {
    expect(extractCode(body, length)).toBe(code)
  })

  // Only a string holding a positive whole number, with spaces around it allowed, sets the length:
  // ' 8 ' gives 8. Zero, a negative, '4.0', trailing letters, a missing value and an array fall
  // back to 6.
  it.each([
    [undefined, 6],
    ['4', 4],
    [' 8 ', 8],
    ['0', 6],
    ['-2', 6],
    ['4.0', 6],
    ['6abc', 6],
    [['4'], 6],
  ])('the length %j reads as %d', (value, length) => {
    expect(codeLengthOf(value)).toBe(length)
  })
})

describe('the SMS code page', () => {
  beforeEach(() => setUp())

  it('shows its texts and a field that takes as many characters as the code has', async () => {
    await open({ l: '4' })
    expect(page.text()).toContain('Verifica tu télefono')
    expect(page.text()).toContain('Hemos enviado un SMS a tu número de teléfono móvil para verificar tu identidad.')
    expect(page.text()).toContain('En unos instantes recibirás un código por SMS para poder acceder a la aplicación.')
    expect(field().attributes()).toMatchObject({ placeholder: 'Código de verificación', maxlength: '4' })
    // The bar belongs to listening for messages, which the browser platform does not do; the
    // footer appears only from the second wrong code on.
    expect(page.find('.progressbar-infinite').exists()).toBe(false)
    expect(page.find('.footer').exists()).toBe(false)
  })

  // For each length the test stops one character short first: with l=4, '482' sends nothing and
  // '4821' sends at once, without a button. A missing or unreadable l means six characters.
  it.each([
    [{ l: '4' }, '4821', 4],
    [{}, '482913', 6],
    [{ l: 'seis' }, '482913', 6],
  ])('with %j submits at the character that completes the code', async (query, code, length) => {
    await open(query)
    await typeCode(code.slice(0, length - 1))
    expect(codesSent()).toEqual([])
    await typeCode(code)
    expect(codesSent()).toEqual([code])
  })

  // maxlength limits what a user can type, not a value set by script, so this checks the page's
  // own cut: 48219999 becomes 4821 both in the request and in the field.
  it('cuts a longer text to the code\'s length', async () => {
    await open({ l: '4' })
    await typeCode('48219999')
    expect(codesSent()).toEqual(['4821'])
    expect(field().element.value).toBe('4821')
  })

  it('opens the session with an accepted code, fetches its user, empties the form and goes on to the PIN', async () => {
    await open()
    await typeCode(SMS_CODE)
    expect(bodies(world.server, TOKEN)).toEqual([expect.objectContaining({ grant_type: 'verification_code_grant', code: SMS_CODE, doc_num: DOC_NUM })])
    expect(auth.getStoredData()).toMatchObject({ access_token: 'access-sms', is_main: 1 })
    expect(world.server.sent('/v1/userinfo')).toHaveLength(1)
    expect(world.loadPage.mock.calls).toEqual([['/login/pin-create']])
    expect([LoginForm.instance.doc_num, LoginForm.instance.phone, LoginForm.instance.phone_country_id]).toEqual(['', '', ''])
    // The field is enabled again although the sign-in is over, so what holds back the later
    // keystroke below must be something other than the disabled state.
    expect(page.vm.disabled).toBe(false)
    // The road goes on once: a later keystroke sends nothing.
    await typeCode('111111')
    expect(codesSent()).toEqual([SMS_CODE])
  })

  // Both failures come after the server has accepted the code, so they cost no try and open no
  // alert: the exception goes out as the root 'error' event. The rows hold functions because the
  // table is built before the hook has created `world`; each gets it as an argument when its test
  // runs.
  it.each([
    ['the session user cannot be fetched', (w: LoginWorld) => w.server.on('GET', '/v1/userinfo', () => ({ status: 500, body: {} }))],
    ['the answer cannot be stored', () => vi.spyOn(auth, 'login').mockRejectedValue(new Error('disk full'))],
  ])('ends on the error page with a login exception when %s', async (_case, breakIt) => {
    breakIt(world)
    await open()
    await typeCode(SMS_CODE)
    expect(world.rootErrors).toHaveLength(1)
    expect(world.rootErrors[0]).toBeInstanceOf(LoginException)
    expect(world.loadPage).not.toHaveBeenCalled()
    expect(page.vm.disabled).toBe(false)
  })

  // Five tries are allowed, so wrong code number i leaves 5 - i. The first leaves 4 and adds no
  // text to the server's message; the second leaves 3 and is the first to show the count and the
  // footer.
  it('counts five wrong codes with their texts and returns to an empty login form after the last alert', async () => {
    await open()
    const seen: Array<[string, string, boolean]> = []
    for (let i = 1; i <= 5; i++) {
      await typeCode('11111' + i)
      const alert = world.alerts.at(-1)!
      seen.push([alert.title, alert.text, page.find('.footer').exists()])
      expect(page.vm.error).toBe(true)
      expect(page.text()).toContain('El código introducido no es válido')
      // The fifth alert stays open on purpose: the checks after the loop show that the form is
      // emptied at once, while the navigation waits until the alert is closed.
      if (i < 5) alert.close()
    }
    expect(seen).toEqual([
      ['Acceso erróneo', WRONG, false],
      ['Acceso erróneo', WRONG + ' Tienes 3 intentos más.', true],
      ['Acceso erróneo', WRONG + ' Tienes 2 intentos más.', true],
      ['Acceso erróneo', WRONG + ' Tienes 1 intento más.', true],
      ['Acceso erróneo', WRONG + ' No te quedan intentos. Debes volver a hacer login para continuar.', true],
    ])
    expect(LoginForm.instance.doc_num).toBe('')
    expect(world.loadPage).not.toHaveBeenCalled()
    world.alerts.at(-1)!.close()
    expect(world.loadPage.mock.calls).toEqual([['/login/']])
    // No try left: nothing more is sent.
    await typeCode('111116')
    expect(codesSent()).toHaveLength(5)
  })

  // The first and third replies carry no message, so the generic text is shown; a 200 without an
  // access token counts as a failure too. The server's own message reaches the alert unchanged,
  // markup included. Each failure takes the tries from 5 to 4, which adds no suffix.
  it.each([
    [{ status: 0 } as Reply, 'Ha ocurrido un error, por favor, inténtalo de nuevo.'],
    [{ status: 401, body: { message: '<i>Código</i> caducado' } }, '<i>Código</i> caducado'],
    [{ status: 200, body: { token_type: 'Bearer' } }, 'Ha ocurrido un error, por favor, inténtalo de nuevo.'],
  ])('a failed check costs a try and shows the server\'s message or the generic text (%j)', async (reply, text) => {
    world.server.on('POST', TOKEN, () => reply)
    await open()
    await typeCode(SMS_CODE)
    expect(world.alerts.map((a) => a.text)).toEqual([text])
    expect(page.vm.tries).toBe(4)
    expect(world.loadPage).not.toHaveBeenCalled()
  })

  it('focusing the field empties it and clears the error', async () => {
    await open()
    await typeCode('111111')
    expect(page.vm.error).toBe(true)
    await field().trigger('focus')
    await nextTick()
    expect([page.vm.code, page.vm.error, field().element.value]).toEqual(['', false, ''])
    expect(page.find('.has_error').exists()).toBe(false)
  })

  it('checks one code at a time: the field is disabled and a second code sends nothing', async () => {
    // The test keeps the resolver, so the request stays pending through any number of drains until
    // release is called. The `!` tells TypeScript that the variable gets its value inside the
    // promise callback.
    let release!: (reply: Reply) => void
    world.server.on('POST', TOKEN, () => new Promise<Reply>((resolve) => (release = resolve)))
    await open()
    await field().setValue('111111')
    await drain()
    expect(field().attributes('disabled')).toBeDefined()
    // Calls the handler directly because Vue Test Utils does not dispatch events on a disabled
    // element; going through the field would pass even if the page had no guard of its own.
    await page.vm.onInput({ target: { value: '222222' } } as unknown as Event)
    await drain()
    expect(codesSent()).toEqual(['111111'])
    release({ status: 401, body: { message: WRONG } })
    await drain()
    expect(field().attributes('disabled')).toBeUndefined()
  })

  it('does not read messages outside Android', async () => {
    await open()
    expect(world.sms.calls).toEqual([])
  })
})

describe('reading the code from an SMS on Android', () => {
  beforeEach(() => setUp('Android'))

  // Follows one message from receiver to server: the code is submitted without any typing, and the
  // receiver is stopped exactly once.
  it('listens while it waits, and a message with the code submits that code alone', async () => {
    await open()
    expect(world.sms.calls).toEqual(['canRead', 'start'])
    expect(page.find('.progressbar-infinite').exists()).toBe(true)
    world.sms.receive(`Tu código de acceso es ${SMS_CODE}. No lo compartas.`, '+34600111222')
    await drain()
    expect(codesSent()).toEqual([SMS_CODE])
    expect(world.sms.calls).toEqual(['canRead', 'start', 'stop'])
    expect(page.find('.progressbar-infinite').exists()).toBe(false)
    expect(world.loadPage.mock.calls).toEqual([['/login/pin-create']])
  })

  // 1234567 has seven digits, so it holds no six-digit code and the message is dropped before it
  // can count as a wrong try.
  it('ignores a message without a code of the expected length: no try is spent and it goes on listening', async () => {
    await open()
    world.sms.receive('Tu pedido 1234567 ha salido')
    world.sms.receive('Hola')
    await drain()
    expect(codesSent()).toEqual([])
    expect(page.vm.tries).toBe(5)
    expect(world.sms.listening).toBe(true)
    expect(page.find('.progressbar-infinite').exists()).toBe(true)
  })

  it('a message that arrives while a typed code is checked submits nothing', async () => {
    let release!: (reply: Reply) => void
    world.server.on('POST', TOKEN, () => new Promise<Reply>((resolve) => (release = resolve)))
    await open()
    await typeCode('111111')
    world.sms.receive(`Tu código de acceso es ${SMS_CODE}.`)
    await drain()
    expect(codesSent()).toEqual(['111111'])
    // Answers the held request so that it does not stay pending past the end of the test.
    release({ status: 401, body: { message: WRONG } })
    await drain()
  })

  it('stops listening when the page is left, so a later message submits nothing', async () => {
    await open()
    page.unmount()
    // Checked without a drain, so the page has to call stop during the unmount itself and not in a
    // later callback.
    expect(world.sms.calls).toEqual(['canRead', 'start', 'stop'])
    expect(world.sms.receive(`Tu código de acceso es ${SMS_CODE}.`)).toBe(false)
    await drain()
    expect(codesSent()).toEqual([])
  })

  // The page is gone while canRead is still pending. When the answer comes it is positive, so the
  // page must notice that it was left; otherwise it would start a receiver that nothing stops.
  it('starts nothing when the page is left before the receiver has answered', async () => {
    let answer!: (readable: boolean) => void
    world.sms.canRead.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)))
    await open()
    page.unmount()
    answer(true)
    await drain()
    expect(world.sms.start).not.toHaveBeenCalled()
  })

  // The last column is the number of start calls: 0 when canRead answers false, 1 when start is
  // tried and rejects. Neither case raises an error for the user, and typing works as usual.
  it.each([
    ['the receiver cannot read', (w: LoginWorld) => (w.sms.readable = false), 0],
    ['the receiver cannot start', (w: LoginWorld) => w.sms.start.mockRejectedValue(new Error('no permission')), 1],
  ])('leaves the code to the keyboard when %s', async (_case, setUpReceiver, starts) => {
    setUpReceiver(world)
    await open()
    expect(world.sms.canRead).toHaveBeenCalledTimes(1)
    expect(world.sms.start).toHaveBeenCalledTimes(starts)
    expect(page.find('.progressbar-infinite').exists()).toBe(false)
    await typeCode(SMS_CODE)
    expect(codesSent()).toEqual([SMS_CODE])
  })

  it('a reception error hides the bar and stops listening', async () => {
    await open()
    // If the page had passed no error handler, `?.` would skip the call silently, and the missing
    // 'stop' below would fail the test.
    world.sms.onError?.(new Error('receiver died'))
    await nextTick()
    expect(world.sms.calls).toEqual(['canRead', 'start', 'stop'])
    expect(page.find('.progressbar-infinite').exists()).toBe(false)
  })
})

describe('the texts of the tries', () => {
  // Each suffix begins with a space because it is appended to the server's message. One try left
  // takes the singular, 'intento'.
  it.each([
    [4, ''],
    [3, ' Tienes 3 intentos más.'],
    [2, ' Tienes 2 intentos más.'],
    [1, ' Tienes 1 intento más.'],
    [0, ' No te quedan intentos. Debes volver a hacer login para continuar.'],
  ])('with %d left add %j', (left, suffix) => {
    expect(triesSuffix(left)).toBe(suffix)
  })
})
