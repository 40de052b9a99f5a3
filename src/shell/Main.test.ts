import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { api, auth } from '@/remote'
import { releaseDevice, tokenSet } from '@/remote/test-support'
import { debug } from '@/core/debug'
import { PIN, data, drain, sessionUser, type SessionWorld } from '@/test/world'
import { F7Popup, fakePopupHandler, popupKeypad, staleSessionWorld, type FakePopupHandler } from '@/components/pin/pin-popup.fixture'
import { DelayHandler } from './device/DelayHandler'
import { formatter } from './formatting'
import Main, { AUTH_DELAY_MILISECONDS, AUTH_PROCESS } from './Main.vue'

// The root's services are the test's own fakes, and no UI framework starts it.
vi.mock('./services', async (importOriginal) => ({ ...(await importOriginal<typeof import('./services')>()), createServices: vi.fn() }))
vi.mock('./f7', async (importOriginal) => ({ ...(await importOriginal<typeof import('./f7')>()), f7ready: vi.fn() }))

const Plain = { template: '<div><slot /></div>' }

let world: SessionWorld
let popup: FakePopupHandler
let delays: DelayHandler
const listeners: Array<[string, (argument: unknown) => void]> = []

// The root loads its popup's session with the first refusal: loaded once here, it comes at once in each test.
beforeAll(async () => {
  await import('@/components/pin/PinPopupSession.vue')
})

beforeEach(async () => {
  world = await staleSessionWorld()
  // Each root wires its own listeners to the one REST client: they go with the test.
  const on = api.on.bind(api)
  vi.spyOn(api, 'on').mockImplementation((event, listener) => {
    listeners.push([event, listener])
    return on(event, listener)
  })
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
  // The log outlives the test: only what this root wrote counts.
  const mark = `TEST.Root.${Math.random()}`
  debug.log(mark)
  const count = (line: string) => {
    const lines = debug.lines()
    return lines.slice(lines.lastIndexOf(mark)).filter((logged) => logged === line).length
  }
  const session = () => wrapper.findComponent({ name: 'PinPopupSession' })
  return { wrapper, vm: wrapper.vm as any, session, count, ...popupKeypad(wrapper) }
}

describe("the root's PIN popup", () => {
  it('loads with the first refusal, takes every refusal that came meanwhile in order, and holds the back button until it has closed', async () => {
    const root = mountRoot()
    expect(root.session().exists()).toBe(false)
    const ran: string[] = []
    api.trigger('unauthorized', () => ran.push('first'))
    expect(root.vm.pinPopupActive).toBe(true)
    api.trigger('unauthorized', () => ran.push('second'))
    await drain()
    expect(popup.calls).toEqual(['open'])
    expect(root.count('App.Main.OnUnauthorized.Enter')).toBe(2)
    expect(root.count('App.Auth.ClearAuth.Enter')).toBe(1)
    expect(root.wrapper.get('.pin-popup h3').text()).toBe('Hola Lucía García, introduce tu clave de acceso.')
    api.trigger('unauthorized', () => ran.push('third'))

    await root.press(...PIN)
    await drain()
    expect(popup.calls).toEqual(['open', 'close'])
    expect(ran).toEqual(['first', 'second', 'third'])
    expect(root.vm.pinPopupActive).toBe(false)
    expect(world.server.sent('/v1/policies')).toHaveLength(0)
    expect(world.loaded).not.toHaveBeenCalled()

    // A later refusal opens the same popup again.
    api.trigger('unauthorized', () => ran.push('fourth'))
    expect(root.vm.pinPopupActive).toBe(true)
    await drain()
    expect(popup.calls).toEqual(['open', 'close', 'open'])
    expect(root.wrapper.findAllComponents({ name: 'PinPopupSession' })).toHaveLength(1)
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
