import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { api, auth, Pool, User } from '@/remote'
import { releaseDevice, tokenSet, type SentRequest } from '@/remote/test-support'
import { debug } from '@/core/debug'
import { DOC_NUM, PIN, USER_ID, data, drain, held, sessionUser, sessionWorld, type SessionWorld } from '@/test/world'
import { DelayHandler } from './device/DelayHandler'
import { formatter } from './formatting'
import Main, { AUTH_DELAY_MILISECONDS, AUTH_PROCESS } from './Main.vue'

// The root's services are the test's own fakes, and no UI framework starts it.
vi.mock('./services', async (importOriginal) => ({ ...(await importOriginal<typeof import('./services')>()), createServices: vi.fn() }))
vi.mock('./f7', async (importOriginal) => ({ ...(await importOriginal<typeof import('./f7')>()), f7ready: vi.fn() }))

const Plain = { template: '<div><slot /></div>' }
const F7Popup = defineComponent({
  name: 'f7-popup',
  emits: ['popup:open', 'popup:opened', 'popup:closed'],
  template: '<div class="popup pin-popup"><slot /></div>',
})

/**
 * The popup guard over the popup's element: opening emits "popup:open" at
 * once and "popup:opened" after the transition, closing "popup:closed"
 * after it, as the UI framework does.
 */
function fakePopupHandler() {
  // The root renders its popup when it first opens it.
  let element: () => VueWrapper = () => {
    throw new Error('no popup attached')
  }
  let state: 'closed' | 'opening' | 'open' | 'closing' = 'closed'
  const transitions: Array<() => void> = []
  const later = (transition: () => void) => {
    transitions.push(transition)
    if (handler.animated) setTimeout(() => handler.finish(), 0)
  }
  const handler = {
    calls: [] as string[],
    /** False: transitions wait for `finish`. */
    animated: true,
    finish: () => transitions.splice(0).forEach((transition) => transition()),
    attach: (popup: () => VueWrapper) => (element = popup),
    init: vi.fn(),
    open: vi.fn(() => {
      handler.calls.push('open')
      if (state !== 'closed') return handler
      state = 'opening'
      element().vm.$emit('popup:open')
      later(() => {
        state = 'open'
        element().vm.$emit('popup:opened')
      })
      return handler
    }),
    close: vi.fn(() => {
      handler.calls.push('close')
      if (state === 'closed') return handler
      state = 'closing'
      later(() => {
        state = 'closed'
        element().vm.$emit('popup:closed')
      })
      return handler
    }),
    isOpened: () => state === 'open',
  }
  return handler
}

let world: SessionWorld
let popup: ReturnType<typeof fakePopupHandler>
let delays: DelayHandler
const listeners: Array<[string, (argument: unknown) => void]> = []

/** The stale tokens of the session: the server refuses them and their refresh. */
const STALE = 'Bearer access-stale'
const refusesStale = (reply: () => ReturnType<typeof data>) => (request: SentRequest) =>
  request.headers.Authorization === STALE ? { status: 401, body: { message: 'Unauthenticated.' } } : reply()

// The root loads its popup when it first opens it: loaded once here, it comes at once in each test.
beforeAll(async () => {
  await import('@/components/pin/PinPopup.vue')
})

beforeEach(async () => {
  world = sessionWorld()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  // Each root wires its own listeners to the one REST client: they go with the test.
  const on = api.on.bind(api)
  vi.spyOn(api, 'on').mockImplementation((event, listener) => {
    listeners.push([event, listener])
    return on(event, listener)
  })
  world.server.on('GET', '/v1/userinfo', refusesStale(() => data(sessionUser())))
  world.server.on('GET', '/v1/inbox', refusesStale(() => data([])))
  await auth.login(tokenSet('stale'))
  await auth.setUserCredentials({ id: USER_ID, name: 'LUCÍA garcía', doc_num: DOC_NUM })
  User._getModelPopulatedFromResponse(sessionUser())
})

afterEach(() => {
  for (const [event, listener] of listeners.splice(0)) api.off(event, listener)
  vi.restoreAllMocks()
  vi.useRealTimers()
  releaseDevice()
})

/** The root with its events wired, over the fake services. */
function mountRoot() {
  popup = fakePopupHandler()
  delays = new DelayHandler(null)
  const wrapper = mount(Main, {
    global: {
      components: { 'f7-app': Plain, 'f7-view': Plain },
      stubs: { 'f7-popup': F7Popup },
      mocks: {
        ...world.mocks,
        $popupHandler: popup,
        $delayHandler: delays,
        $formatter: formatter,
        $biometry: { isAvailable: async () => false, getType: () => '' },
        $navigator: { setPagesBackAvoided: vi.fn() },
        $background: { on: vi.fn() },
        $network: { once: vi.fn(), checkDeviceConnection: vi.fn() },
      },
    },
  })
  popup.attach(() => wrapper.findComponent(F7Popup))
  wrapper.vm.registerEvents()
  const press = async (...labels: string[]) => {
    for (const label of labels) {
      await wrapper
        .findAll('.pin-popup .pin-panel-button')
        .find((key) => key.text() === label)!
        .trigger('click')
    }
  }
  const slots = () => wrapper.findAll('.pin-popup .pin-panel-char').map((slot) => slot.text()).join('')
  // The log outlives the test: only what this root wrote counts.
  const mark = `TEST.Root.${Math.random()}`
  debug.log(mark)
  const count = (line: string) => {
    const lines = debug.lines()
    return lines.slice(lines.lastIndexOf(mark)).filter((logged) => logged === line).length
  }
  return { wrapper, vm: wrapper.vm as any, press, slots, count }
}

/** What reached the server after the password grant, as "METHOD path bearer" lines. */
function afterGrant(): string[] {
  const requests = world.server.requests
  const grant = requests.findIndex((request) => String(request.body).includes('grant_type=password_trusted'))
  return requests.slice(grant).map((request) => `${request.method} ${request.path} ${request.headers.Authorization ?? ''}`.trim())
}

describe('the PIN popup of the root', () => {
  it('opens once for requests refused together, and a PIN login repeats each of them once with the new session', async () => {
    const root = mountRoot()
    const before = debug.lines().length
    const user = User.find()
    const inbox = api.call('getInboxs')
    await drain()
    const logged = debug.lines().slice(before)
    expect(logged.filter((line) => line === 'App.Main.OnUnauthorized.Enter')).toHaveLength(2)
    expect(logged.filter((line) => line === 'App.Auth.ClearAuth.Enter')).toHaveLength(1)
    expect(popup.calls).toEqual(['open'])
    expect(root.vm.keptRepeats).toHaveLength(2)
    expect(root.wrapper.get('.pin-popup h3').text()).toBe('Hola Lucía García, introduce tu clave de acceso.')
    expect(root.wrapper.get('.pin-popup-link').text()).toBe('No recuerdo mi PIN o no soy Lucía García')
    // The stored user and the pool stay; only the session went.
    expect(auth.getStoredData()).toBeNull()
    expect(auth.getUserCredentials()?.doc_num).toBe(DOC_NUM)

    await root.press(...PIN)
    await drain()
    expect(popup.calls).toEqual(['open', 'close'])
    expect(afterGrant()).toEqual([
      'POST /v1/oauth/token',
      'GET /v1/userinfo Bearer access-pin',
      'POST /v1/user-device Bearer access-pin',
      'GET /v1/userinfo Bearer access-pin',
      'GET /v1/inbox Bearer access-pin',
    ])
    await expect(user).resolves.toBeInstanceOf(User)
    await expect(inbox).resolves.toEqual({ data: [] })
    // No legal conditions, no loader step, and the keypad is empty again.
    expect(world.server.sent('/v1/policies')).toHaveLength(0)
    expect(world.loaded).not.toHaveBeenCalled()
    expect(root.slots()).toBe('______')
    expect(root.vm.keptRepeats).toEqual([])
    expect(root.vm.activatePinBiometry).toBe(false)
  })

  it('runs the kept repeats once, in the order they came, when the popup has closed', async () => {
    const root = mountRoot()
    const ran: string[] = []
    api.trigger('unauthorized', () => ran.push('first'))
    api.trigger('unauthorized', 'not a repeat')
    api.trigger('unauthorized', () => ran.push('second'))
    await drain()
    api.trigger('unauthorized', () => ran.push('third'))
    expect(popup.calls).toEqual(['open'])
    expect(root.vm.pinPopupActive).toBe(true)
    root.vm.afterSuccessAuthUserRefresh()
    expect(ran).toEqual([])
    await drain()
    expect(ran).toEqual(['first', 'second', 'third'])
    expect(root.vm.pinPopupActive).toBe(false)
    root.wrapper.findComponent(F7Popup).vm.$emit('popup:closed')
    expect(ran).toHaveLength(3)
  })

  it.each([
    ['with the stored user', { id: USER_ID, name: 'JOSÉ maría de LA o', doc_num: DOC_NUM }, 'José María de La o'],
    ['without stored credentials', null, ''],
  ])('opening %s names the user, empties the keypad, then lets the entry ask the sensor and take PINs', async (_case, stored, name) => {
    const root = mountRoot()
    if (stored) await auth.setUserCredentials(stored)
    else await auth.removeUserCredentials()
    await root.vm.mountPinPopup()
    await root.press('1', '2')
    root.vm.disable()
    popup.animated = false
    api.trigger('unauthorized', () => undefined)
    await drain()
    expect(popup.calls).toEqual(['open'])
    expect(root.vm.credentialsName).toBe(name)
    expect(root.wrapper.get('.pin-popup h3').text()).toBe(`Hola ${name}, introduce tu clave de acceso.`)
    expect(root.slots()).toBe('______')
    expect([root.vm.activatePinBiometry, root.vm.disabled]).toEqual([false, true])
    popup.finish()
    expect([root.vm.activatePinBiometry, root.vm.disabled]).toEqual([true, false])
  })

  it('empties the keypad when the popup closes', async () => {
    const root = mountRoot()
    api.trigger('unauthorized', () => undefined)
    await drain()
    await root.press('1', '2', '3')
    root.wrapper.findComponent(F7Popup).vm.$emit('popup:closed')
    await root.wrapper.vm.$nextTick()
    expect(root.slots()).toBe('______')
  })

  it('a refusal while a PIN login runs in the popup only keeps its repeat: the new tokens stay', async () => {
    const root = mountRoot()
    api.trigger('unauthorized', () => undefined)
    await drain()
    // The login has its tokens and is fetching the session user when another request is refused.
    const userInfo = held()
    world.server.on('GET', '/v1/userinfo', (request) => (request.headers.Authorization === 'Bearer access-pin' ? userInfo.reply : undefined))
    await root.press(...PIN)
    await drain()
    expect(auth.getStoredData()?.access_token).toBe('access-pin')
    const late = vi.fn()
    api.trigger('unauthorized', late)
    await drain()
    expect(auth.getStoredData()?.access_token).toBe('access-pin')
    expect(root.count('App.Auth.ClearAuth.Enter')).toBe(1)
    userInfo.release(data(sessionUser()))
    await drain()
    expect(late).toHaveBeenCalledTimes(1)
    expect(auth.getStoredData()?.access_token).toBe('access-pin')
  })

  it('holds the back button from the first refusal until the popup has closed', async () => {
    const root = mountRoot()
    expect(root.vm.pinPopupActive).toBe(false)
    api.trigger('unauthorized', () => undefined)
    expect(root.vm.pinPopupActive).toBe(true)
    await drain()
    root.vm.afterSuccessAuthUserRefresh()
    expect(root.vm.pinPopupActive).toBe(true)
    await drain()
    expect(root.vm.pinPopupActive).toBe(false)
  })
})

describe('the link for a different user in the popup', () => {
  it('drops the kept requests before the popup closes, then forgets the user and starts the sign-in again', async () => {
    const root = mountRoot()
    const repeat = vi.fn()
    api.trigger('unauthorized', repeat)
    await drain()
    const close = popup.close.getMockImplementation()!
    const keptAtClose: unknown[] = []
    popup.close.mockImplementationOnce(() => {
      keptAtClose.push(...root.vm.keptRepeats)
      return close()
    })
    const requestsBefore = world.server.requests.length
    await root.wrapper.get('.pin-popup-link a').trigger('click')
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
    ['the root is busy', (root: ReturnType<typeof mountRoot>) => root.vm.disable()],
    [
      'a PIN login runs',
      async (root: ReturnType<typeof mountRoot>) => {
        const grant = held()
        world.server.on('POST', '/v1/oauth/token', () => grant.reply)
        await root.press(...PIN)
        // The busy guard's timer ends the busy state while the grant runs.
        root.vm.enable()
      },
    ],
  ])('is ignored while %s', async (_case, arrange) => {
    const root = mountRoot()
    const repeat = vi.fn()
    api.trigger('unauthorized', repeat)
    await drain()
    await arrange(root)
    await root.wrapper.get('.pin-popup-link a').trigger('click')
    await drain()
    expect(popup.calls).toEqual(['open'])
    expect(root.vm.keptRepeats).toHaveLength(1)
    expect(auth.hasUserCredentials()).toBe(true)
  })
})

describe('the start-up authentication', () => {
  beforeEach(async () => {
    world.server.on('GET', '/v1/userinfo', () => data(sessionUser()))
    await auth.login(tokenSet('main'))
    world.authLoader.reset()
  })

  it(`starts the default road ${AUTH_DELAY_MILISECONDS} ms after the resume checks`, async () => {
    vi.useFakeTimers()
    const root = mountRoot()
    root.vm.disable()
    root.vm.onStartResumeLoaded()
    await vi.advanceTimersByTimeAsync(AUTH_DELAY_MILISECONDS - 1)
    expect(world.authLoader.isInitialized()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(world.authLoader.isLoaded()).toBe(true)
    await vi.advanceTimersByTimeAsync(10)
    expect(world.loadPage).toHaveBeenCalledWith({ name: 'tutorial_welcome' })
  })

  it('runs at most once: a later call, by the push service or the delay, does nothing', async () => {
    vi.useFakeTimers()
    const root = mountRoot()
    root.vm.onStartResumeLoaded()
    // A push notification cancels the delay; dismissing its notification runs the authentication.
    delays.cancel(AUTH_PROCESS)
    root.vm.runDefaultAuth()
    await vi.advanceTimersByTimeAsync(AUTH_DELAY_MILISECONDS + 10)
    root.vm.runDefaultAuth()
    expect(root.count('App.Main.AppLoader.Loaded.AuthLoaderNotInitialized')).toBe(1)
    expect(root.count('App.Main.RunDefaultAuth.AlreadyRun.Avoiding')).toBe(1)
    expect(world.loadPage).toHaveBeenCalledTimes(1)
  })

  it('runs nothing while its delay is cancelled', async () => {
    vi.useFakeTimers()
    const root = mountRoot()
    root.vm.onStartResumeLoaded()
    delays.cancel(AUTH_PROCESS)
    await vi.advanceTimersByTimeAsync(AUTH_DELAY_MILISECONDS * 3)
    expect(world.authLoader.isInitialized()).toBe(false)
  })

  it('only ends the busy state when the loader was started already', async () => {
    vi.useFakeTimers()
    const root = mountRoot()
    world.authLoader.init()
    world.loadPage.mockClear()
    root.vm.disable()
    root.vm.onStartResumeLoaded()
    await vi.advanceTimersByTimeAsync(AUTH_DELAY_MILISECONDS)
    expect(root.vm.disabled).toBe(false)
    expect(world.loadPage).not.toHaveBeenCalled()
  })
})
