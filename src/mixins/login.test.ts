import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { auth, User } from '@/remote'
import { formOf, releaseDevice, tokenSet } from '@/remote/test-support'
import { debug } from '@/core/debug'
import AuthMixin, { LOGIN_ERROR } from './AuthMixin'
import LoginPinMixin from './LoginPinMixin'
import SetPassword, { PIN_LIMIT_ERROR, PIN_SET_ERROR } from './SetPassword'
import { ChangePasswordForm } from '@/remote/models/ChangePasswordForm'
import { DEVICE_RECORD, DOC_NUM, PIN, PUSH_TOKEN, USER_ID, calls, data, drain, held, sessionUser, sessionWorld, unmountAll, type SessionWorld } from '@/test/world'

let world: SessionWorld

beforeEach(() => {
  world = sessionWorld()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  unmountAll()
  vi.restoreAllMocks()
  vi.useRealTimers()
  releaseDevice()
  ChangePasswordForm.instance.clear()
})

const template = '<div />'

/** The password login as the sign-in pages without overrides run it. */
const PlainHost = defineComponent({ mixins: [AuthMixin], template })
/** The PIN page. */
const PinPage = defineComponent({ mixins: [LoginPinMixin], template })
/** The root's PIN popup: the refresh closes the popup instead of checking the legal conditions. */
const popupClosed = vi.fn()
const PopupHost = defineComponent({
  mixins: [LoginPinMixin],
  template,
  methods: {
    afterSuccessAuthUserRefresh() {
      this.task.clear = true
      popupClosed()
    },
  },
})
/** The first login road's PIN repetition. */
const PasswordPage = defineComponent({ mixins: [SetPassword], template })

type HostName = 'plain' | 'pin page' | 'popup' | 'new PIN'

/** Mounts the host and runs its login with the PIN; completes when the chain has ended. */
async function loginOn(host: HostName, pin: string) {
  if (host === 'plain') {
    const wrapper = world.mount(PlainHost)
    await wrapper.vm.login(DOC_NUM, pin)
    return wrapper
  }
  if (host === 'new PIN') {
    // The SMS code opened the road's session.
    await auth.login(tokenSet('sms'))
    User.setSessionUserId(USER_ID)
    User._getModelPopulatedFromResponse(sessionUser())
    world.server.on('PUT', `/v1/patients/${USER_ID}/password`, () => data(sessionUser()))
    const form = ChangePasswordForm.instance
    form.password = pin
    form.password_confirmation = pin
    const wrapper = world.mount(PasswordPage)
    await wrapper.vm.doSave()
    return wrapper
  }
  await auth.setUserCredentials({ id: USER_ID, name: 'Lucía', doc_num: DOC_NUM })
  const wrapper = world.mount(host === 'popup' ? PopupHost : PinPage)
  wrapper.vm.pinSet(pin)
  await drain()
  return wrapper
}

type Outcome = {
  /** The authentication loader's step ended. */
  loaded: boolean
  /** The keypad was asked to flash, or to empty itself. */
  flash?: boolean
  cleared?: boolean
  closed?: boolean
  pages: unknown[]
  loginPage: boolean
  notice: string | null
}

function outcomeOf(host: HostName, wrapper: { vm: any }): Outcome {
  const task = host === 'pin page' || host === 'popup' ? wrapper.vm.task : null
  return {
    loaded: world.loaded.mock.calls.length > 0,
    ...(task ? { flash: task.error, cleared: task.clear } : {}),
    ...(host === 'popup' ? { closed: popupClosed.mock.calls.length > 0 } : {}),
    pages: world.loadPage.mock.calls.map((call) => call[0]),
    loginPage: world.loginPage.mock.calls.length > 0,
    notice: world.notices[0]?.[0] ?? null,
  }
}

const quiet = { pages: [], loginPage: false, notice: null }

describe('the password login chain, per host', () => {
  beforeEach(() => popupClosed.mockClear())

  it.each<[HostName, Outcome]>([
    ['plain', { ...quiet, loaded: true }],
    ['pin page', { ...quiet, loaded: true, flash: false, cleared: true }],
    ['popup', { ...quiet, loaded: false, flash: false, cleared: true, closed: true }],
    ['new PIN', { ...quiet, loaded: true }],
  ])('%s: the right PIN opens the session and ends as the host says', async (host, expected) => {
    const wrapper = await loginOn(host, PIN)
    expect(outcomeOf(host, wrapper)).toEqual(expected)
    expect(auth.getStoredData()?.access_token).toBe('access-pin')
    expect(auth.getUserCredentials()).toEqual({ id: USER_ID, name: 'Lucía', doc_num: DOC_NUM })
    expect(wrapper.vm.user).toBeInstanceOf(User)
    expect(User.getPool()?.id).toBe(USER_ID)
    const grant = world.server.sent('/v1/oauth/token')
    expect(grant.map(formOf)).toEqual([{ username: DOC_NUM, password: PIN, grant_type: 'password_trusted', client_id: 'client-7' }])
    expect(world.server.sent('/v1/userinfo')[0].headers.Authorization).toBe('Bearer access-pin')
    expect(world.server.sent('/v1/user-device')).toHaveLength(1)
    // The popup never looks for unsigned legal conditions.
    expect(world.server.sent('/v1/policies')).toHaveLength(host === 'popup' ? 0 : 1)
    // A successful login leaves the host busy: the next page or the busy guard enables the screen.
    expect(wrapper.vm.disabled).toBe(true)
  })

  it.each<[HostName, Outcome]>([
    ['plain', { ...quiet, loaded: false }],
    ['pin page', { ...quiet, loaded: false, flash: true, cleared: false }],
    ['popup', { ...quiet, loaded: false, flash: true, cleared: false, closed: false }],
    ['new PIN', { ...quiet, loaded: false, loginPage: true }],
  ])('%s: a refused PIN opens no session and fails as the host says', async (host, expected) => {
    const wrapper = await loginOn(host, '654321')
    expect(outcomeOf(host, wrapper)).toEqual(expected)
    // The new PIN's road keeps the session its SMS code opened.
    expect(auth.getStoredData()?.access_token ?? null).toBe(host === 'new PIN' ? 'access-sms' : null)
    expect(calls(world.server).filter((line) => !line.includes('/password'))).toEqual(['POST /v1/oauth/token'])
    if (host === 'new PIN') expect(ChangePasswordForm.instance.getData()).toEqual({ password_current: '', password: '', password_confirmation: '' })
  })

  it.each<[HostName, Outcome]>([
    ['plain', { ...quiet, loaded: false, notice: LOGIN_ERROR }],
    ['pin page', { ...quiet, loaded: false, flash: true, cleared: false, notice: LOGIN_ERROR }],
    ['new PIN', { ...quiet, loaded: false, loginPage: true, notice: LOGIN_ERROR }],
  ])('%s: a session user that cannot be fetched keeps the tokens, shows the notice and fails', async (host, expected) => {
    world.server.on('GET', '/v1/userinfo', () => ({ status: 500, body: { message: 'Server Error' } }))
    const wrapper = await loginOn(host, PIN)
    expect(outcomeOf(host, wrapper)).toEqual(expected)
    expect(auth.getStoredData()?.access_token).toBe('access-pin')
    expect(world.server.sent('/v1/user-device')).toHaveLength(0)
    // The notice is reported to the remote error log too.
    await drain()
    expect(world.server.sent('/v1/mobile-apps/errors')).toHaveLength(1)
  })

  it('a user with an unsigned policy lands on the legal conditions and the loader step stays open', async () => {
    world.server.on('GET', '/v1/policies', () => data([{ id: 4, code: 'privacy', is_active: 1, content: '<p>Texto</p>' }]))
    const wrapper = await loginOn('pin page', PIN)
    expect(outcomeOf('pin page', wrapper)).toEqual({ ...quiet, loaded: false, flash: false, cleared: false, pages: ['/login/legal-conditions'] })
    const [query] = world.server.sent('/v1/policies')
    expect(Object.fromEntries(query.query)).toMatchObject({ is_active: '1', 'users[has]': '0', 'users[id]': String(USER_ID), client_id: 'client-7' })
  })

  it('a failed policy query shows the login notice and fails, keeping tokens and credentials', async () => {
    world.server.on('GET', '/v1/policies', () => ({ status: 503, body: {} }))
    const wrapper = await loginOn('plain', PIN)
    expect(outcomeOf('plain', wrapper)).toEqual({ ...quiet, loaded: false, notice: LOGIN_ERROR })
    expect(auth.getStoredData()?.access_token).toBe('access-pin')
    expect(auth.getUserCredentials()?.doc_num).toBe(DOC_NUM)
  })

  it('a token answer without an access token opens no session and fails', async () => {
    world.server.on('POST', '/v1/oauth/token', () => data({ message: 'ok' }))
    const wrapper = await loginOn('pin page', PIN)
    expect(outcomeOf('pin page', wrapper)).toEqual({ ...quiet, loaded: false, flash: true, cleared: false })
    expect(auth.getStoredData()).toBeNull()
    expect(world.server.sent('/v1/userinfo')).toHaveLength(0)
  })
})

describe('the PIN login', () => {
  beforeEach(async () => {
    await auth.setUserCredentials({ id: USER_ID, name: 'Lucía', doc_num: DOC_NUM })
  })

  it('uses the credentials stored when the PIN arrives and empties the PIN of the task', async () => {
    const wrapper = world.mount(PinPage)
    wrapper.vm.task.pin = '111111'
    await auth.setUserCredentials({ id: 8, name: 'Ana', doc_num: '87654321X' })
    wrapper.vm.pinSet('222222')
    expect(wrapper.vm.task.pin).toBe('')
    await drain()
    expect(formOf(world.server.sent('/v1/oauth/token')[0])).toMatchObject({ username: '87654321X', password: '222222' })
  })

  it('takes PINs again once the keypad has flashed; every wrong PIN is one grant, with no local limit', async () => {
    const wrapper = world.mount(PinPage)
    for (let attempt = 1; attempt <= 6; attempt++) {
      wrapper.vm.pinSet('000000')
      await drain()
      expect(wrapper.vm.task.error).toBe(true)
      expect(wrapper.vm.disabled).toBe(true)
      // The keypad ends its flash.
      wrapper.vm.task.error = false
      await wrapper.vm.$nextTick()
      expect(wrapper.vm.disabled).toBe(false)
    }
    expect(world.server.sent('/v1/oauth/token')).toHaveLength(6)
    wrapper.vm.pinSet(PIN)
    await drain()
    expect(world.loaded).toHaveBeenCalledTimes(1)
  })

  it('drops a PIN that arrives while its login runs, also once the busy guard has enabled the host', async () => {
    const answer = held()
    world.server.on('POST', '/v1/oauth/token', () => answer.reply)
    const wrapper = world.mount(PinPage)
    wrapper.vm.pinSet(PIN)
    wrapper.vm.pinSet(PIN)
    // The shared 7000 ms timer enables the host while the grant is still under way.
    wrapper.vm.enable()
    wrapper.vm.pinSet(PIN)
    await drain()
    expect(world.server.sent('/v1/oauth/token')).toHaveLength(1)
    answer.release({ body: tokenSet('pin') })
    await drain()
    expect(world.loaded).toHaveBeenCalledTimes(1)
    expect(debug.lines().filter((line) => line === 'App.LoginPinMixin.PinSet.Busy.Avoiding')).toHaveLength(2)
  })

  it('without stored credentials flashes the keypad and asks the server nothing', async () => {
    await auth.removeUserCredentials()
    const wrapper = world.mount(PinPage)
    wrapper.vm.pinSet(PIN)
    await drain()
    expect(wrapper.vm.task.error).toBe(true)
    expect(world.server.requests).toHaveLength(0)
  })

  it('gives every host a task of its own', () => {
    const first = world.mount(PinPage)
    const second = world.mount(PinPage)
    expect(first.vm.task).not.toBe(second.vm.task)
    first.vm.task.error = true
    expect(second.vm.task.error).toBe(false)
  })
})

describe('the device registration', () => {
  it('sends the device record of the session user with the push token and hands the token to the attribution service', async () => {
    await loginOn('plain', PIN)
    const [sent] = world.server.sent('/v1/user-device', 'POST')
    expect(sent.headers.Authorization).toBe('Bearer access-pin')
    const body = formOf(sent)
    const { app_id: _buildId, attribution_data: _attribution, ...identity } = DEVICE_RECORD
    expect(body).toEqual({
      user_id: String(USER_ID),
      ...identity,
      'attribution_data[media_source]': 'organic',
      'attribution_data[campaign]': 'spring',
      token: PUSH_TOKEN,
      _ucu: expect.stringMatching(/^\d+$/),
    })
    expect(Object.keys(body)).not.toContain('app_id')
    expect(world.registerToken).toHaveBeenCalledWith(PUSH_TOKEN)
  })

  it('without a push token sends an empty token, hands the empty token on, and the login goes on', async () => {
    world.config.remove('pushToken')
    await loginOn('plain', PIN)
    expect(formOf(world.server.sent('/v1/user-device')[0]).token).toBe('')
    expect(world.registerToken).toHaveBeenCalledWith('')
    expect(world.loaded).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['refused by the server', () => world.server.on('POST', '/v1/user-device', () => ({ status: 500, body: {} }))],
    ['never answered', () => world.server.on('POST', '/v1/user-device', () => new Promise(() => undefined))],
    ['without a device record', () => (world.deviceInfo.get = () => { throw new Error('not ready') })],
    ['with a failing attribution service', () => world.registerToken.mockImplementation(() => { throw new Error('sdk') })],
  ])('%s never delays or stops the login', async (_case, arrange) => {
    arrange()
    await loginOn('plain', PIN)
    expect(world.loaded).toHaveBeenCalledTimes(1)
    expect(world.notices).toEqual([])
  })

  it('logs its outcome without the push token', async () => {
    world.server.on('POST', '/v1/user-device', () => ({ status: 422, body: { errors: { token: [PUSH_TOKEN] }, token: PUSH_TOKEN } }))
    await loginOn('plain', PIN)
    await drain()
    expect(debug.lines()).toContain('App.AuthMixin.UpdateUserDeviceInfo.UserDeviceSave.Error')
    expect(logged()).not.toContain(PUSH_TOKEN)
  })
})

/** Everything written to the log and the console's error channel. */
function logged(): string {
  const consoleLines = vi.mocked(console.error).mock.calls.map((call) => JSON.stringify(call, replacer))
  return [...debug.lines(), ...consoleLines].join('\n')
}

function replacer(_key: string, value: unknown) {
  if (value instanceof Error) return { ...value, name: value.name, message: value.message }
  return value
}

describe('secrets of the login', () => {
  /** Failure answers that echo what they were sent, as some servers do. */
  const echo = { message: 'Fallo', password: PIN, access_token: 'access-pin', refresh_token: 'refresh-pin', headers: { Authorization: 'Bearer access-pin' } }

  it.each([
    ['a refused grant', () => world.server.on('POST', '/v1/oauth/token', () => ({ status: 401, body: echo }))],
    ['a failed user fetch', () => world.server.on('GET', '/v1/userinfo', () => ({ status: 500, body: echo }))],
    ['a failed policy query', () => world.server.on('GET', '/v1/policies', () => ({ status: 500, body: echo }))],
    ['a failed device registration', () => world.server.on('POST', '/v1/user-device', () => ({ status: 500, body: echo }))],
  ])('%s leaves no PIN or token in the log, the notices or the error reports', async (_case, arrange) => {
    arrange()
    for (const host of ['plain', 'pin page'] as const) {
      await loginOn(host, PIN)
      await drain()
    }
    const reports = world.server.sent('/v1/mobile-apps/errors').map((request) => String(request.body))
    const notices = world.notices.map(([text]) => text)
    const everything = [logged(), ...reports.map(decodeURIComponent), ...notices].join('\n')
    for (const secret of [PIN, 'access-pin', 'refresh-pin']) expect(everything).not.toContain(secret)
  })
})

describe('the new PIN of the first login road', () => {
  async function road() {
    await auth.login(tokenSet('sms'))
    User.setSessionUserId(USER_ID)
    User._getModelPopulatedFromResponse(sessionUser())
    const form = ChangePasswordForm.instance
    form.password = PIN
    form.password_confirmation = PIN
    return form
  }

  it('sends the PIN as password and confirmation with an empty current one, then signs in with it', async () => {
    await road()
    world.server.on('PUT', `/v1/patients/${USER_ID}/password`, () => data(sessionUser()))
    const wrapper = world.mount(PasswordPage)
    await wrapper.vm.doSave()
    expect(formOf(world.server.sent(`/v1/patients/${USER_ID}/password`)[0])).toEqual({
      password_current: '',
      password: PIN,
      password_confirmation: PIN,
    })
    expect(calls(world.server).slice(0, 2)).toEqual([`PUT /v1/patients/${USER_ID}/password`, 'POST /v1/oauth/token'])
    expect(ChangePasswordForm.instance.password).toBe('')
    expect(world.loaded).toHaveBeenCalledTimes(1)
  })

  it('with biometry opens the biometric offer and keeps the PIN for it', async () => {
    const form = await road()
    world.server.on('PUT', `/v1/patients/${USER_ID}/password`, () => data(sessionUser()))
    const wrapper = world.mount(PasswordPage)
    await wrapper.vm.doSave(true)
    expect(world.loadPage).toHaveBeenCalledWith('/login/pin-biometric-sensor')
    expect(form.password).toBe(PIN)
    expect(world.server.sent('/v1/oauth/token')).toHaveLength(0)
    // The biometric offer's page ends the road.
    const offer = world.mount(PasswordPage)
    await offer.vm.setPasswordEnd()
    expect(form.password).toBe('')
    expect(formOf(world.server.sent('/v1/oauth/token')[0]).password).toBe(PIN)
  })

  it.each([
    [429, PIN_LIMIT_ERROR],
    [422, PIN_SET_ERROR],
    [500, PIN_SET_ERROR],
  ])('a password endpoint answering %i shows its notice, empties the form and returns to the sign-in entry', async (status, text) => {
    const form = await road()
    world.server.on('PUT', `/v1/patients/${USER_ID}/password`, () => ({ status, body: { message: 'no' } }))
    const wrapper = world.mount(PasswordPage)
    await wrapper.vm.doSave()
    expect(world.notices[0][0]).toBe(text)
    expect(form.getData()).toEqual({ password_current: '', password: '', password_confirmation: '' })
    expect(wrapper.vm.disabled).toBe(false)
    expect(world.loginPage).toHaveBeenCalledTimes(1)
    expect(world.server.sent('/v1/oauth/token')).toHaveLength(0)
  })

  it('sends one new PIN at a time', async () => {
    await road()
    const answer = held()
    world.server.on('PUT', `/v1/patients/${USER_ID}/password`, () => answer.reply)
    const wrapper = world.mount(PasswordPage)
    const first = wrapper.vm.doSave()
    void wrapper.vm.doSave()
    answer.release(data(sessionUser()))
    await first
    expect(world.server.sent(`/v1/patients/${USER_ID}/password`)).toHaveLength(1)
  })

  it('without a user on the road fails like a refused save', async () => {
    const form = ChangePasswordForm.instance
    form.password = PIN
    const wrapper = world.mount(PasswordPage)
    await wrapper.vm.doSave()
    expect(world.notices[0][0]).toBe(PIN_SET_ERROR)
    expect(form.password).toBe('')
    expect(world.server.requests).toHaveLength(0)
  })
})

describe('the subscription gate', () => {
  const sub = (id: number, code: string) => ({ id, status: { data: { code } } })
  type Answer = unknown[] | 'fails'

  /** A gate host whose failures are counted. */
  const GateHost = defineComponent({
    mixins: [AuthMixin],
    template,
    data: () => ({ failures: 0 }),
    methods: {
      loginError() {
        this.failures++
      },
    },
  })

  it.each<[string, string, Answer, Answer | null]>([
    ['an active covering subscription', 'next', [sub(1, 'active')], null],
    ['a covering subscription in its free tier', 'next', [sub(1, 'freetier')], null],
    ['nothing covering and nothing paid', '/loader/select-plan', [], []],
    ['an expired covering one and an active paid one', 'next', [sub(1, 'expired')], [sub(2, 'active')]],
    ['a paid one being created', '/loader/confirm-needed', [], [sub(2, 'creating')]],
    ['an expired and a creating paid one', '/loader/confirm-needed', [], [sub(2, 'expired'), sub(3, 'creating')]],
    ['only expired paid ones', '/loader/plan-missing', [], [sub(2, 'expired')]],
    ['covering subscriptions that cannot be loaded', 'error', 'fails', null],
    ['paid subscriptions that cannot be loaded', 'error', [], 'fails'],
  ])('with %s: %s', async (_case, outcome, covering, paid) => {
    world.server.on('GET', '/v1/subscriptions', (request) => {
      const answer = request.query.has('patient_id') ? covering : paid
      return answer === 'fails' ? { status: 500, body: {} } : data(answer)
    })
    await auth.login(tokenSet('main'))
    const wrapper = world.mount(GateHost)
    // What an earlier load left must not decide: both lists are loaded again.
    const user = User._getModelPopulatedFromResponse(sessionUser())
    user.patientSubscriptions = []
    user.clientSubscriptions = []
    wrapper.vm.user = user
    await wrapper.vm.checkUserHasSubscription()
    const queried = world.server.sent('/v1/subscriptions').map((request) => (request.query.has('patient_id') ? 'covering' : 'paid'))
    expect(queried).toEqual(paid === null ? ['covering'] : ['covering', 'paid'])
    expect({
      next: world.loaded.mock.calls.length,
      pages: world.loadPage.mock.calls.map((call) => call[0]),
      failures: wrapper.vm.failures,
      notice: world.notices[0]?.[0] ?? null,
    }).toEqual(
      outcome === 'next'
        ? { next: 1, pages: [], failures: 0, notice: null }
        : outcome === 'error'
          ? { next: 0, pages: [], failures: 1, notice: LOGIN_ERROR }
          : { next: 0, pages: [outcome], failures: 0, notice: null },
    )
  })

  it('without a session user fails like a failed load', async () => {
    const wrapper = world.mount(GateHost)
    await wrapper.vm.checkUserHasSubscription()
    expect(wrapper.vm.failures).toBe(1)
    expect(world.server.requests).toHaveLength(0)
  })
})

describe('the session user', () => {
  it('a login makes the fetched user the session user even when another was known', async () => {
    User.setSessionUserId(99)
    await loginOn('plain', PIN)
    expect(User.SESSION_USER_ID).toBe(USER_ID)
    expect(User.getPool()?.name).toBe('Lucía')
  })
})
