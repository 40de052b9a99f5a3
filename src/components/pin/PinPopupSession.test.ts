/*
 * Mounts the PIN popup's session over a test server and a fake popup guard, and follows a refused
 * request until it is repeated or dropped. A refusal comes either from a real call sent with the
 * stale tokens or from an "unauthorized" event triggered by hand with the test's own repeat; the
 * listener that `mountSession` registers passes it to the component's `refused`. The tests then
 * type on the popup's keypad or click its link, let timers and promises run, and compare the
 * guard's calls, the server's requests and the repeats that ran. `world`, `popup` and `listeners`
 * are shared: the first is renewed before each test, the second by `mountSession`, the third
 * emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { api, auth, Pool, User } from '@/remote'
import { releaseDevice } from '@/remote/test-support'
import { debug } from '@/core/debug'
import { formatter } from '@/shell/formatting'
import LoginPinMixin from '@/mixins/LoginPinMixin'
import { DOC_NUM, PIN, USER_ID, data, drain, held, sessionUser, type SessionWorld } from '@/test/world'
import { PIN_ERROR_MILISECONDS } from '../form/PinPanel.vue'
import PinEnter from './PinEnter.vue'
import PinCreate from './PinCreate.vue'
import { PinTask } from './PinTask'
import PinPopupSession from './PinPopupSession.vue'
import { F7Popup, fakePopupHandler, popupKeypad, staleSessionWorld, type FakePopupHandler } from './pin-popup.fixture'

let world: SessionWorld
let popup: FakePopupHandler
/**
 * What was put on the shared `api`, for `afterEach` to take off again. A session left listening
 * would also answer the refusals of the next test.
 */
const listeners: Array<[string, (argument: unknown) => void]> = []

beforeEach(async () => {
  world = await staleSessionWorld()
})

afterEach(() => {
  // `splice(0)` hands over the entries and empties the list in one step, so no listener is taken
  // off twice.
  for (const [event, listener] of listeners.splice(0)) api.off(event, listener)
  vi.restoreAllMocks()
  // The keypad tests switch to fake timers; switching back here also covers a test that fails
  // halfway.
  vi.useRealTimers()
  releaseDevice()
})

/**
 * A function, because `world` and `popup` are assigned anew and must be read at the moment of each
 * mount. The sensor is reported as unavailable, so PINs come from pressed keys alone.
 */
const mocks = () => ({
  ...world.mocks,
  $popupHandler: popup,
  $formatter: formatter,
  $biometry: { isAvailable: async () => false, getType: () => '' },
})

/** A page with its own keypad, as the PIN page is. */
const KeypadPage = defineComponent({
  components: { PinEnter },
  mixins: [LoginPinMixin],
  template: '<div class="keypad-page"><pin-enter :task="task" :disabled="disabled" @pin-set="pinSet" /></div>',
})

/** The popup's session, taking the REST client's refusals as the root hands them over. */
function mountSession() {
  // Must come before the mount, since `mocks()` reads `popup` there. The element itself is looked
  // up through a function, only when the guard emits on it.
  popup = fakePopupHandler()
  const wrapper = mount(PinPopupSession, { global: { stubs: { 'f7-popup': F7Popup }, mocks: mocks() } })
  popup.attach(() => wrapper.findComponent(F7Popup))
  const listener = (repeat: unknown) => (wrapper.vm as any).refused(repeat)
  // The same function object goes into the list and to `on`, so that `off` can be given it later.
  listeners.push(['unauthorized', listener])
  api.on('unauthorized', listener)
  // The log outlives the test: only what this session wrote counts.
  const mark = `TEST.Session.${Math.random()}`
  debug.log(mark)
  // Counts the lines from the mark onwards that equal the text as a whole; a line that merely
  // contains it is not counted.
  const count = (line: string) => {
    const lines = debug.lines()
    return lines.slice(lines.lastIndexOf(mark)).filter((logged) => logged === line).length
  }
  return { wrapper, vm: wrapper.vm as any, count, ...popupKeypad(wrapper) }
}

/** What reached the server after the first password grant, as "METHOD path bearer" lines. */
function afterGrant(): string[] {
  const requests = world.server.requests
  // `String` lets requests without a body through the search: they read "undefined" and do not
  // match.
  const grant = requests.findIndex((request) => String(request.body).includes('grant_type=password_trusted'))
  // `trim` removes the space left at the end when a request carries no Authorization header, as
  // the grant itself does.
  return requests.slice(grant).map((request) => `${request.method} ${request.path} ${request.headers.Authorization ?? ''}`.trim())
}

const grants = () => world.server.sent('/v1/oauth/token', 'POST')

describe('the PIN popup session', () => {
  it('opens once for requests refused together, and a PIN login closes the popup and repeats each of them once with the new session', async () => {
    const session = mountSession()
    // Neither call is awaited here: both promises stay pending until a login lets the requests be
    // repeated.
    const user = User.find()
    const inbox = api.call('getInboxs')
    await drain()
    expect(session.count('App.Main.OnUnauthorized.Enter')).toBe(2)
    expect(session.count('App.Auth.ClearAuth.Enter')).toBe(1)
    expect(popup.calls).toEqual(['open'])
    expect(session.vm.keptRepeats).toHaveLength(2)
    expect(session.wrapper.get('.pin-popup h3').text()).toBe('Hola Lucía García, introduce tu clave de acceso.')
    expect(session.wrapper.get('.pin-popup-link').text()).toBe('No recuerdo mi PIN o no soy Lucía García')
    // The stored user and the pool stay; only the session went.
    expect(auth.getStoredData()).toBeNull()
    expect(auth.getUserCredentials()?.doc_num).toBe(DOC_NUM)

    await session.press(...PIN)
    await drain()
    expect(popup.calls).toEqual(['open', 'close'])
    // The first userinfo and the user-device request belong to the login itself. The last two
    // lines are the kept requests, in the order they were made, now with the new token.
    expect(afterGrant()).toEqual([
      'POST /v1/oauth/token',
      'GET /v1/userinfo Bearer access-pin',
      'POST /v1/user-device Bearer access-pin',
      'GET /v1/userinfo Bearer access-pin',
      'GET /v1/inbox Bearer access-pin',
    ])
    // The callers' first promises settle with the repeated replies, so the code that made the
    // calls sees no refusal.
    await expect(user).resolves.toBeInstanceOf(User)
    await expect(inbox).resolves.toEqual({ data: [] })
    // The popup's close in place of the login's legal conditions and loader step; the keypad is empty again.
    expect(world.server.sent('/v1/policies')).toHaveLength(0)
    expect(world.loaded).not.toHaveBeenCalled()
    expect(world.loadPage).not.toHaveBeenCalled()
    expect(session.slots()).toBe('______')
    expect(session.vm.keptRepeats).toEqual([])
    expect(session.vm.activatePinBiometry).toBe(false)
  })

  it('runs the kept repeats once, in the order they came, when the popup has closed, and reports itself active until then', async () => {
    const session = mountSession()
    const ran: string[] = []
    api.trigger('unauthorized', () => ran.push('first'))
    // An argument that is not a function must be passed over: it neither runs nor disturbs the
    // order of the others.
    api.trigger('unauthorized', 'not a repeat')
    api.trigger('unauthorized', () => ran.push('second'))
    await drain()
    // This one arrives with the popup already open, so it joins the kept repeats without a second
    // "open".
    api.trigger('unauthorized', () => ran.push('third'))
    expect(popup.calls).toEqual(['open'])
    expect(session.wrapper.emitted('active')).toEqual([[true]])
    // Stands for the end of a login. The guard emits "popup:closed" from a timer, so right after
    // this call nothing may have run yet.
    session.vm.afterSuccessAuthUserRefresh()
    expect(ran).toEqual([])
    await drain()
    expect(ran).toEqual(['first', 'second', 'third'])
    expect(session.wrapper.emitted('active')).toEqual([[true], [false]])
    // A second "popup:closed" finds no repeats left, and the count stays at three.
    session.wrapper.findComponent(F7Popup).vm.$emit('popup:closed')
    expect(ran).toHaveLength(3)
  })

  it.each([
    ['with the stored user', { id: USER_ID, name: 'JOSÉ maría de LA o', doc_num: DOC_NUM }, 'José María de La o'],
    ['without stored credentials', null, ''],
  ])('opening %s names the user, empties the keypad, then lets the entry ask the sensor and take PINs', async (_case, stored, name) => {
    const session = mountSession()
    if (stored) await auth.setUserCredentials(stored)
    else await auth.removeUserCredentials()
    // Two digits and a busy state are left behind on purpose, to show that opening clears the
    // first and the end of the transition clears the second.
    await session.press('1', '2')
    session.vm.disable()
    // Holds "popup:opened" back until `finish`, which makes the state between the two events
    // visible.
    popup.animated = false
    api.trigger('unauthorized', () => undefined)
    await drain()
    expect(popup.calls).toEqual(['open'])
    expect(session.vm.credentialsName).toBe(name)
    // Without credentials the name is empty and the heading reads "Hola , introduce tu clave de
    // acceso.", with its space and comma kept.
    expect(session.wrapper.get('.pin-popup h3').text()).toBe(`Hola ${name}, introduce tu clave de acceso.`)
    expect(session.slots()).toBe('______')
    expect([session.vm.activatePinBiometry, session.vm.disabled]).toEqual([false, true])
    popup.finish()
    expect([session.vm.activatePinBiometry, session.vm.disabled]).toEqual([true, false])
  })

  it('empties the keypad when the popup closes', async () => {
    const session = mountSession()
    api.trigger('unauthorized', () => undefined)
    await drain()
    await session.press('1', '2', '3')
    // Emitted straight from the element, without the guard: the event alone has to empty the
    // keypad.
    session.wrapper.findComponent(F7Popup).vm.$emit('popup:closed')
    await session.wrapper.vm.$nextTick()
    expect(session.slots()).toBe('______')
  })

  it('a refusal while a PIN login runs in the popup only keeps its repeat: the new tokens stay', async () => {
    const session = mountSession()
    api.trigger('unauthorized', () => undefined)
    await drain()
    // The login has its tokens and is fetching the session user when another request is refused.
    const userInfo = held()
    // Holds only the request that carries the new token, which stops the login between receiving
    // its tokens and knowing its user.
    world.server.on('GET', '/v1/userinfo', (request) => (request.headers.Authorization === 'Bearer access-pin' ? userInfo.reply : undefined))
    await session.press(...PIN)
    await drain()
    expect(auth.getStoredData()?.access_token).toBe('access-pin')
    const late = vi.fn()
    api.trigger('unauthorized', late)
    await drain()
    expect(auth.getStoredData()?.access_token).toBe('access-pin')
    // Still the one clearing from the first refusal; a second would have thrown away the tokens
    // the login had just stored.
    expect(session.count('App.Auth.ClearAuth.Enter')).toBe(1)
    userInfo.release(data(sessionUser()))
    await drain()
    expect(late).toHaveBeenCalledTimes(1)
    expect(auth.getStoredData()?.access_token).toBe('access-pin')
  })
})

describe("the popup's keypad while a page with its own keypad exists", () => {
  it.each([
    ['the PIN page', KeypadPage],
    ['a PIN creation page', PinCreate],
  ])('is the popup\'s own beside %s: a wrong PIN flashes and empties it, one grant per try', async (_case, page) => {
    vi.useFakeTimers()
    // Under fake timers the popup's transition ends only when time is moved on. 20 ms covers its 0
    // ms timer and is still shorter than the flash of a wrong PIN.
    const settle = () => vi.advanceTimersByTimeAsync(20)
    // The page beneath gets a guard of its own; `mountSession` then replaces the variable, so
    // `popup.calls` below belongs to the session's guard.
    popup = fakePopupHandler()
    const beneath = mount(page, { props: { header: 'Crea tu nueva clave de acceso' }, global: { mocks: mocks() } })
    // The popup comes later, with the first refusal.
    const session = mountSession()
    const repeat = vi.fn()
    api.trigger('unauthorized', repeat)
    await settle()
    expect(popup.calls).toEqual(['open'])

    await session.press('6', '5', '4', '3', '2', '1')
    await settle()
    expect(grants()).toHaveLength(1)
    expect(session.flashing()).toBe(true)
    expect(session.slots()).toBe('******')
    // Keys pressed during the flash send nothing again.
    await session.press('9')
    await settle()
    expect(grants()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(PIN_ERROR_MILISECONDS)
    expect([session.flashing(), session.slots()]).toEqual([false, '______'])
    // The page's keypad must show none of the popup's digits, which it would if both wrote to one
    // form.
    expect(beneath.findAll('.pin-panel-char').map((slot) => slot.text()).join('')).toBe('______')
    expect(repeat).not.toHaveBeenCalled()

    await session.press(...PIN)
    await settle()
    expect(grants()).toHaveLength(2)
    expect(popup.calls).toEqual(['open', 'close'])
    expect(repeat).toHaveBeenCalledTimes(1)
    beneath.unmount()
  })

  it('leaves the current PIN task of the road as it was', async () => {
    const road = PinTask.init().model
    road.pin = PIN
    mountSession()
    api.trigger('unauthorized', () => undefined)
    await drain()
    // `toBe` compares identity: a new task with the same PIN would fail here.
    expect(PinTask.model).toBe(road)
    expect(PinTask.model.pin).toBe(PIN)
  })
})

describe('the link for a different user in the popup', () => {
  it('drops the kept requests before the popup closes, then forgets the user and starts the sign-in again', async () => {
    const session = mountSession()
    const repeat = vi.fn()
    api.trigger('unauthorized', repeat)
    await drain()
    // Keeps the guard's own `close`, so that the one-time replacement can note the kept repeats at
    // that instant and then close as usual. Looking after the closing could not tell whether they
    // were dropped before it.
    const close = popup.close.getMockImplementation()!
    const keptAtClose: unknown[] = []
    popup.close.mockImplementationOnce(() => {
      keptAtClose.push(...session.vm.keptRepeats)
      return close()
    })
    const requestsBefore = world.server.requests.length
    await session.wrapper.get('.pin-popup-link a').trigger('click')
    await drain()
    expect(popup.calls).toEqual(['open', 'close'])
    expect(keptAtClose).toEqual([])
    expect(repeat).not.toHaveBeenCalled()
    expect(auth.hasUserCredentials()).toBe(false)
    expect(Pool.instance.size).toBe(0)
    // The session was already gone: nothing is sent, and the loader starts again at the sign-in entry.
    expect(world.server.requests.length).toBe(requestsBefore)
    expect(world.loginEntries).toHaveLength(2)
  })

  it.each([
    ['the session is busy', (session: ReturnType<typeof mountSession>) => session.vm.disable()],
    [
      'a PIN login runs',
      async (session: ReturnType<typeof mountSession>) => {
        const grant = held()
        // The grant never gets its reply, so the login is still running when the link is clicked.
        // With the busy state lifted, the running login is all that can hold the link back.
        world.server.on('POST', '/v1/oauth/token', () => grant.reply)
        await session.press(...PIN)
        // The busy guard's timer ends the busy state while the grant runs.
        session.vm.enable()
      },
    ],
  ])('is ignored while %s', async (_case, arrange) => {
    const session = mountSession()
    const repeat = vi.fn()
    api.trigger('unauthorized', repeat)
    await drain()
    // One arrangement returns at once and the other returns a promise; `await` serves both.
    await arrange(session)
    await session.wrapper.get('.pin-popup-link a').trigger('click')
    await drain()
    expect(popup.calls).toEqual(['open'])
    expect(session.vm.keptRepeats).toHaveLength(1)
    expect(auth.hasUserCredentials()).toBe(true)
  })
})
