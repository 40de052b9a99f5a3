/*
 * Follows the end of the sign-up: the repeated PIN creates the user, the biometry offer may come
 * in between, a code is requested for the new account, and the SMS code signs in. Requests are
 * recorded by the simulated server, so the tests compare how many were sent, in what order and
 * with which bodies. The PIN lives in two shared places, PinTask.model and SignUpForm, and many
 * checks concern when each of them forgets it. Each test begins with the login data and a filled
 * form.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { auth, User } from '@/remote'
import { LoginForm } from '@/remote/models/LoginForm'
import { SignUpForm } from '@/remote/models/SignUpForm'
import type { Reply } from '@/remote/test-support'
import PinRepeatComponent from '@/components/pin/PinRepeat.vue'
import BiometricSensorComponent from '@/components/pin/BiometricSensor.vue'
import { PinTask } from '@/components/pin/PinTask'
import PinRepeat from './PinRepeat.vue'
import BiometricSensor from './BiometricSensor.vue'
import SmsMessage, { NO_TRIES_SIGNED_UP } from './SmsMessage.vue'
import { CODE_REQUEST_ERROR, USER_CREATE_ERROR } from './UserRegister'
import { DOC_NUM, NEW_USER_ID, PERSON, PHONE, PIN, SMS_CODE, bodies, codeField, drain, filledForm, pageTestHooks, pushedTexts, signUpWorld, typeSmsCode, typedAtLogin, type SignUpWorld } from './signup.fixture'

const CREATE = '/v1/users'
const CODE_REQUEST = '/v1/oauth/verification-code'
const TOKEN = '/v1/oauth/token'
const WRONG = 'El código de verificación no es válido.'

let world: SignUpWorld
let page: VueWrapper<any>

pageTestHooks()
beforeEach(() => {
  world = signUpWorld()
  typedAtLogin()
  filledForm()
})

/** An answer that the test releases when it wants. */
function held() {
  // The promise runs its function at once, so `release` is set before `held` returns; the `!`
  // tells TypeScript so.
  let release!: (reply: Reply) => void
  const reply = new Promise<Reply>((resolve) => (release = resolve))
  return { reply, release }
}

/** The repetition page of a road whose new PIN is `PIN`. */
async function repetition(): Promise<VueWrapper<any>> {
  // Starts a new task and stores the PIN before mounting, which is the state that the page of the
  // new PIN leaves behind.
  PinTask.init().model.pin = PIN
  page = world.mount(PinRepeat) as VueWrapper<any>
  await drain()
  return page
}

/**
 * Raises the component's event directly instead of typing on the keypad. `hasBiometry` decides
 * what follows the creation: true opens the offer, false asks for the code.
 */
async function repeated(hasBiometry: boolean): Promise<void> {
  page.getComponent(PinRepeatComponent).vm.$emit('pinSet', { hasBiometry })
  await drain()
}

/**
 * The form's numbers arrive as text in the sent body, so a country id of 1 is compared as '1'. The
 * insurer fields are sent even when empty, and the PIN goes twice, as password and as its
 * confirmation.
 */
const EXPECTED_BODY = {
  doc_num: DOC_NUM,
  phone_number: PHONE,
  phone_country_id: '1',
  is_passport: '0',
  insurer_id: '',
  insured_id: '',
  ombira_privacity: '1',
  ...PERSON,
  password: PIN,
  password_confirmation: PIN,
  client_id: 'client-7',
}

describe('the user creation', () => {
  it('creates the user with the form and the PIN as password, without a session, then asks for the code of the new account', async () => {
    await repetition()
    expect(page.text()).toContain('Confirma tu clave de acceso')
    await repeated(false)
    const [created] = world.server.sent(CREATE, 'POST')
    expect(created.query.get('include')).toBe('location,location.region,location.town,location.via')
    // Nobody is signed in yet, so the creation must carry no session token.
    expect(created.headers.Authorization).toBeUndefined()
    expect(bodies(world.server, CREATE)).toEqual([EXPECTED_BODY])
    // The created user is the session user, in the pool.
    expect(User.getPool()?.id).toBe(NEW_USER_ID)
    // Without the offer the task forgets the PIN at once; the form keeps it for the login after the code.
    expect(PinTask.model.pin).toBe('')
    expect(SignUpForm.instance.password).toBe(PIN)
    // An empty insurer is absent from the code request, whereas the creation sends it as empty
    // text.
    expect(bodies(world.server, CODE_REQUEST)).toEqual([
      { doc_num: DOC_NUM, phone: PHONE, phone_country_id: '1', tilt: '1', client_id: 'client-7', grant_type: 'verification_code_grant' },
    ])
    // The length in the route comes from the answer to the code request, through codeLengthOf.
    expect(world.loadPage.mock.calls).toEqual([['/signup/sms-message/?l=6']])
    // doSave makes the page busy before the creation, and only the end of the code request enables
    // it again.
    expect(page.vm.disabled).toBe(false)
    expect(world.pushed).toEqual([])
  })

  it('sends a declared passport and the insurer, never the insured number to the code request', async () => {
    filledForm({ is_passport: 1, doc_num: 'AB1234567', insurer_id: 2, insured_id: 'H-77' })
    await repetition()
    await repeated(false)
    expect(bodies(world.server, CREATE)[0]).toMatchObject({ doc_num: 'AB1234567', is_passport: '1', insurer_id: '2', insured_id: 'H-77' })
    expect(bodies(world.server, CODE_REQUEST)[0]).toMatchObject({ doc_num: 'AB1234567', insurer_id: '2' })
    // auth builds its request from four named fields of the form, and the insured number is not
    // one of them.
    expect(bodies(world.server, CODE_REQUEST)[0]).not.toHaveProperty('insured_id')
  })

  it('with biometry opens the offer and keeps the PIN in the task for it; the answer asks for the code once', async () => {
    await repetition()
    await repeated(true)
    expect(world.server.sent(CREATE)).toHaveLength(1)
    expect(world.loadPage.mock.calls).toEqual([['/biometric-sensor/']])
    // The offer comes after this page and still needs the PIN, so here the task must not forget it
    // yet.
    expect(PinTask.model.pin).toBe(PIN)
    expect(world.server.sent(CODE_REQUEST)).toHaveLength(0)
    // The first page is gone before the offer is mounted; the PIN and the form survive because
    // they are kept outside the pages.
    page.unmount()

    page = world.mount(BiometricSensor) as VueWrapper<any>
    expect(page.vm.disabled).toBe(false)
    expect(page.text()).toContain('Sensor Biométrico Detectado')
    const offer = page.getComponent(BiometricSensorComponent)
    await offer.get('.biometric-sensor-no').trigger('click')
    await drain()
    // Repeats the answer past the button. The code request goes out once per page, so this one
    // must send nothing.
    offer.vm.$emit('response', 'no')
    await drain()
    expect(PinTask.model.pin).toBe('')
    expect(world.server.sent(CODE_REQUEST)).toHaveLength(1)
    expect(world.loadPage.mock.calls.at(-1)).toEqual(['/signup/sms-message/?l=6'])
    // Two page loads for the whole road: the offer and then the SMS page.
    expect(world.loadPage).toHaveBeenCalledTimes(2)
  })

  // The choice about biometry is looked at only after a successful creation, so both cases must
  // end the same way.
  it.each([
    ['without biometry', false],
    ['with biometry', true],
  ])('a refused creation %s forgets the PIN, keeps the personal data and goes back to them', async (_case, hasBiometry) => {
    world.server.on('POST', CREATE, () => ({ status: 422, body: { message: 'The given data was invalid.', errors: { email: ['En uso.'] } } }))
    await repetition()
    await repeated(hasBiometry)
    expect(pushedTexts(world)).toEqual([USER_CREATE_ERROR])
    // clearPin empties just the two password fields. The acceptance of the conditions stays at 1,
    // so the user does not have to accept them again.
    expect(SignUpForm.instance.getData()).toMatchObject({ ...PERSON, doc_num: DOC_NUM, ombira_privacity: 1, password: '', password_confirmation: '' })
    expect(PinTask.model.pin).toBe('')
    expect(world.loadPage.mock.calls).toEqual([['/signup/create-user/']])
    expect(world.server.sent(CODE_REQUEST)).toHaveLength(0)
    expect(page.vm.disabled).toBe(false)
    // No session user may be left in the pool by a creation that failed.
    expect(User.getPool()).toBeUndefined()
  })

  /** A repetition whose creation waits, and a second one (of `secondPin`) after the busy guard's timer has enabled the page. */
  async function repeatedTwiceWhileCreating(secondPin: string) {
    const creation = held()
    // The handler returns a promise, so the creation stays unanswered until the test releases it.
    world.server.on('POST', CREATE, () => creation.reply)
    await repetition()
    await repeated(false)
    // Enabling by hand does what the timer would do. From here on the busy state stops nothing,
    // and only the action guard can prevent a second creation.
    page.vm.enable()
    // Puts the second PIN in the task, as if it had been typed while the first creation was
    // waiting.
    PinTask.model.pin = secondPin
    await repeated(false)
    return creation
  }

  it('creates one user, whatever repeats reach the page while it is created or afterwards', async () => {
    const creation = await repeatedTwiceWhileCreating('999999')
    expect(world.server.sent(CREATE)).toHaveLength(1)
    // The second PIN must not reach the form either: the account is being created with the first
    // one, and the login after the code uses what the form holds.
    expect(SignUpForm.instance.password).toBe(PIN)
    creation.release({ status: 201, body: { data: { id: NEW_USER_ID } } })
    await drain()
    // A repeat after the success: the guard does not run a completed creation again, so doSave
    // returns without asking for another code.
    await repeated(false)
    expect(world.server.sent(CREATE)).toHaveLength(1)
    expect(world.server.sent(CODE_REQUEST)).toHaveLength(1)
    expect(world.loadPage).toHaveBeenCalledTimes(1)
  })

  it('posts one user for two PINs that reach the creation, and a PIN after a refusal tries again', async () => {
    const refusal = await repeatedTwiceWhileCreating(PIN)
    // The creation asked for once more by the page itself.
    void page.vm.doSave(false)
    await drain()
    // Three attempts have reached the creation by now, two through the event and one by a direct
    // call, and a single request was sent.
    expect(world.server.sent(CREATE)).toHaveLength(1)
    refusal.release({ status: 422, body: { message: 'The given data was invalid.' } })
    await drain()
    // The attempts that were held off stay silent, so the refusal is told once.
    expect(pushedTexts(world)).toEqual([USER_CREATE_ERROR])

    world.server.on('POST', CREATE, () => ({ status: 201, body: { data: { id: NEW_USER_ID } } }))
    // The refusal emptied the PIN in the task, so a new try needs it entered again.
    PinTask.model.pin = PIN
    await repeated(false)
    // One refused and one accepted: a failure frees the guard, unlike a success.
    expect(world.server.sent(CREATE)).toHaveLength(2)
    // The complete body again, which shows that the refusal lost nothing but the PIN and that the
    // new PIN was put back.
    expect(bodies(world.server, CREATE)[1]).toEqual(EXPECTED_BODY)
    expect(world.server.sent(CODE_REQUEST)).toHaveLength(1)
  })

  // The two ways into codeRefused. An error status makes api.auth throw, and its reduced form
  // travels as the cause; a 201 does not throw but is not the 200 that auth requires, so the cause
  // is null.
  it.each([
    ['refused', { status: 422, body: { message: 'No', hint: 1001 } }, true],
    ['answered with another status', { status: 201, body: 6 }, false],
  ])('a code request %s empties the whole form and ends at the sign-in entry with its notice', async (_case, reply, withCause) => {
    world.server.on('POST', CODE_REQUEST, () => reply)
    await repetition()
    await repeated(false)
    // The account already exists at this point, so the failure of the code must not lead to
    // another creation.
    expect(world.server.sent(CREATE)).toHaveLength(1)
    // Unlike a refused creation, this empties the personal data too, since there is nothing left
    // to try again with them.
    expect(SignUpForm.instance.getData()).toMatchObject({ doc_num: '', name: '', password: '', password_confirmation: '' })
    expect(world.loginPage).toHaveBeenCalledTimes(1)
    expect(world.loadPage).not.toHaveBeenCalled()
    expect(pushedTexts(world)).toEqual([CODE_REQUEST_ERROR])
    // `previous` holds the cause of the notice; `!!` turns it into the true or false of the table
    // row.
    expect(!!(world.pushed[0] as { previous?: unknown }).previous).toBe(withCause)
    expect(page.vm.disabled).toBe(false)
  })
})

describe('the SMS code of the new account', () => {
  beforeEach(() => {
    // Adds the PIN to the form, where the creation leaves it for the login that follows the code.
    filledForm({ password: PIN, password_confirmation: PIN })
  })

  async function open(): Promise<VueWrapper<any>> {
    // The code length is given as text, the way it arrives in the route "?l=6".
    page = world.mount(SmsMessage, { query: { l: '6' } }) as VueWrapper<any>
    await drain()
    return page
  }

  const field = () => codeField(page)
  const typeCode = (code: string) => typeSmsCode(page, code)

  it('shows its heading, enabled; the code accepted signs in with the document and the PIN of the sign-up', async () => {
    await open()
    expect(page.text()).toContain('2. Verifica tu télefono')
    expect(page.text()).toContain('Hemos enviado un SMS a tu número de teléfono móvil para verificar tu identidad.')
    expect(page.vm.disabled).toBe(false)
    await typeCode(SMS_CODE)
    const grants = bodies(world.server, TOKEN)
    // The order matters: the code is checked first, and the password grant with the PIN is sent
    // only after it is accepted.
    expect(grants.map((grant) => grant.grant_type)).toEqual(['verification_code_grant', 'password_trusted'])
    expect(grants[0]).toMatchObject({ code: SMS_CODE, doc_num: DOC_NUM })
    expect(grants[1]).toMatchObject({ username: DOC_NUM, password: PIN })
    // The code's own token set is not the session: the password grant's is.
    expect(auth.getStoredData()?.access_token).toBe('access-pin')
    // Once signed in, the form is emptied: neither the PIN nor the document may stay in memory.
    expect(SignUpForm.instance.password).toBe('')
    expect(SignUpForm.instance.doc_num).toBe('')
    expect(world.loaded).toHaveBeenCalledTimes(1)
    expect(world.loginPage).not.toHaveBeenCalled()
  })

  it('a login that fails after the code goes to the sign-in entry, with no PIN left in the form', async () => {
    // The code will be accepted, but this PIN is not the account's, so it is the second grant that
    // fails.
    filledForm({ password: '111111', password_confirmation: '111111' })
    await open()
    await typeCode(SMS_CODE)
    expect(bodies(world.server, TOKEN).map((grant) => grant.grant_type)).toEqual(['verification_code_grant', 'password_trusted'])
    expect(world.loginPage).toHaveBeenCalledTimes(1)
    expect(world.loaded).not.toHaveBeenCalled()
    expect(SignUpForm.instance.password).toBe('')
    // The accepted code alone must not leave a session stored.
    expect(auth.getStoredData()).toBeNull()
  })

  it('checks one code at a time and signs in once', async () => {
    const check = held()
    // Holds back only the code check; the password grant is not kept waiting.
    world.server.on('POST', TOKEN, (request) => (String(request.body).includes('verification_code_grant') ? check.reply : undefined))
    await open()
    await typeCode(SMS_CODE)
    // Takes the busy state away, so the second code is stopped by the rule of one check at a time
    // and not by a disabled page.
    page.vm.enable()
    await typeCode(SMS_CODE)
    check.release({ body: { access_token: 'access-sms' } })
    await drain()
    // A third try after the sign-in: still one code check and one password grant in all.
    await typeCode(SMS_CODE)
    expect(bodies(world.server, TOKEN).map((grant) => grant.grant_type)).toEqual(['verification_code_grant', 'password_trusted'])
  })

  it('after five wrong codes says the user is registered, empties both forms and goes to the sign-in entry', async () => {
    await open()
    // Types five different codes, 111111 to 111115, each refused before the next one is typed.
    for (let i = 1; i <= 5; i++) await typeCode('11111' + i)
    // The first refusal gives no count; the next three count 3, 2 and 1 remaining tries, with the
    // singular "intento" for the last. The fifth tells instead that the user is already
    // registered.
    expect(world.alerts.map((alert) => [alert.title, alert.text])).toEqual([
      ['Acceso erróneo', WRONG],
      ['Acceso erróneo', WRONG + ' Tienes 3 intentos más.'],
      ['Acceso erróneo', WRONG + ' Tienes 2 intentos más.'],
      ['Acceso erróneo', WRONG + ' Tienes 1 intento más.'],
      ['Acceso erróneo', WRONG + NO_TRIES_SIGNED_UP],
    ])
    expect(SignUpForm.instance.password).toBe('')
    expect(SignUpForm.instance.name).toBe('')
    // The login form is emptied as well, so the sign-in entry starts without the old document.
    expect(LoginForm.instance.doc_num).toBe('')
    // The page waits for the last alert to be closed, so the user can read that the account exists
    // before being taken away.
    expect(world.loginPage).not.toHaveBeenCalled()
    world.alerts.at(-1)!.close()
    expect(world.loginPage).toHaveBeenCalledTimes(1)
    expect(page.get('.footer .back').text()).toBe('Volver')
  })

  it('leaving the page without an accepted code leaves no PIN behind', async () => {
    await open()
    await typeCode('111111')
    await typeCode('111112')
    expect(page.get('.footer .back').attributes('data-route')).toBe('/login/')
    // The event that announces the page is leaving is raised by hand, as no router moves it here.
    // It must clear the PIN even though the tries were not used up.
    await page.get('.page').trigger('page:beforeout')
    expect(SignUpForm.instance.password).toBe('')
    expect(SignUpForm.instance.password_confirmation).toBe('')
  })
})
