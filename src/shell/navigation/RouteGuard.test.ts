/*
 * Plays route changes against the route guard, with a fake router, a page loader and an
 * authentication loader that the test fires by hand. Each test builds its own world with setup,
 * asks about a move through ask, and reads the answer from verdicts, busy and the shared routing
 * flag. The guard writes that flag and the page loader reads it from the same object, so both see
 * the same guarded move. A page arriving on the router, or an event on loads, then ends the move.
 */
import { describe, expect, it, vi } from 'vitest'
import { RootEventEmitter } from '../base/RootEventEmitter'
import { StepLoader } from '../loaders/StepLoader'
import { PageLoader } from './PageLoader'
import { RouteGuard, type GuardAuthLoader } from './RouteGuard'
import { FakeRouter, type FakeRoute } from './router.support'

/**
 * Only an explicit `auth: false` frees a route from the session check. The guard compares strictly
 * with false, so "/menu/", which leaves auth out, needs a session.
 */
const ROUTES: FakeRoute[] = [
  { path: '/', name: 'start' },
  { path: '/init/', name: 'init', auth: false },
  { path: '/menu/', name: 'menu' },
  { path: '/list', name: 'list' },
]

/** An authentication loader that writes down what it is asked and loads when the test says. */
class FakeAuthLoader extends RootEventEmitter implements GuardAuthLoader {
  asked: string[] = []
  constructor() {
    super(null)
  }
  /**
   * Returns the loader because the guard chains reset and init in one expression.
   */
  reset(): this {
    this.asked.push('reset')
    return this
  }
  init(): this {
    this.asked.push('init')
    return this
  }
  load(): void {
    this.trigger(StepLoader.EVENT_LOADED)
  }
}

function setup(options: { authorized?: boolean } = {}) {
  const router = new FakeRouter(ROUTES)
  const state = { routing: false }
  const loader = new PageLoader(null, { router: () => router, routing: () => state.routing, hasUserCredentials: () => true, reloadApp: vi.fn() })
  const authLoader = new FakeAuthLoader()
  const busy: string[] = []
  const processRoutes = vi.fn()
  const checkDeviceConnection = vi.fn()
  const loads = new RootEventEmitter(null)
  const guard = new RouteGuard({
    state,
    isAuthorized: () => !!options.authorized,
    loader: () => loader,
    authLoader: () => authLoader,
    processRoutes,
    checkDeviceConnection,
    disable: () => busy.push('disable'),
    enable: () => busy.push('enable'),
  }).watch(loads)
  const verdicts: string[] = []
  /** The router asks the guard about a move to the address, as it does once it has started the move (unless it has nothing to do). */
  const ask = (url: string, moving = true) => {
    // With moving false the flag is still true after resolve. The guard takes that to mean the
    // router had nothing to do, and ends the move at once.
    router.allowPageChange = !moving
    guard.beforeEnter({
      router,
      to: router.routeFor(url)!,
      from: router.currentRoute,
      resolve: () => verdicts.push('resolve ' + url),
      reject: () => {
        verdicts.push('reject ' + url)
        router.allowPageChange = true
      },
    })
  }
  return { router, state, loader, authLoader, busy, processRoutes, checkDeviceConnection, loads, guard, verdicts, ask }
}

describe('the route guard', () => {
  it.each([
    ['a route that needs no session', '/init/', false],
    ['a route that needs a session, with one', '/menu/', true],
  ])('lets %s through and stays armed until its page has come in', (_case, url, authorized) => {
    const world = setup({ authorized })
    world.ask(url)
    expect(world.verdicts).toEqual(['resolve ' + url])
    // Resolving does not clear the flag: only the page coming in, or end, does.
    expect(world.state.routing).toBe(true)
    // A second move while the first is guarded is refused.
    world.ask('/list')
    expect(world.verdicts).toEqual(['resolve ' + url, 'reject /list'])
    // Read before the arrival, which changes currentRoute. The guard reports the route it was
    // given when asked.
    const left = world.router.currentRoute
    world.router.arrive(url)
    expect(world.state.routing).toBe(false)
    expect(world.processRoutes).toHaveBeenCalledWith(left, expect.objectContaining({ url }), 'forward')
    expect(world.checkDeviceConnection).toHaveBeenCalledTimes(1)
    expect(world.busy).toEqual([])
  })

  it('refuses a route that needs a session without one, runs the authentication loader, and opens the route once it has loaded', () => {
    const world = setup()
    const earlier = vi.fn()
    // A handler left over from an earlier refusal would open its old address too, so the guard
    // must call off before once.
    world.authLoader.on(StepLoader.EVENT_LOADED, earlier)
    world.ask('/menu/')
    expect(world.verdicts).toEqual(['reject /menu/'])
    // The flag is cleared although the session is still being loaded: otherwise the later loadPage
    // would wait behind a move that was already refused.
    expect([world.state.routing, world.router.allowPageChange]).toEqual([false, true])
    expect(world.busy).toEqual(['disable'])
    expect(world.authLoader.asked).toEqual(['reset', 'init'])
    world.authLoader.load()
    expect(earlier).not.toHaveBeenCalled()
    expect(world.busy).toEqual(['disable', 'enable'])
    expect(world.router.navigations.map((navigation) => navigation.url)).toEqual(['/menu/'])
  })

  it.each([
    ['the router had nothing to do', (world: ReturnType<typeof setup>) => world.ask('/', false)],
    ['the page was dropped', (world: ReturnType<typeof setup>) => (world.ask('/list'), world.loads.trigger('dropped'))],
    ['the page could not be loaded', (world: ReturnType<typeof setup>) => (world.ask('/list'), world.loads.trigger('failed', new Error('chunk')))],
  ])('is released when %s: a later page is not taken for the guarded one', (_case, guardedMoveEnds) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const world = setup({ authorized: true })
    const dropped = vi.fn()
    world.loader.on('navigationDropped', dropped)
    guardedMoveEnds(world)
    expect(world.state.routing).toBe(false)
    expect(dropped).toHaveBeenCalledTimes(1)
    // Had the "pageAfterIn" handler stayed registered, this arrival would run processRoutes with
    // the routes of the ended move.
    world.router.arrive('/list')
    expect(world.processRoutes).not.toHaveBeenCalled()
    // The next move is guarded again.
    world.ask('/menu/')
    expect(world.state.routing).toBe(true)
    vi.restoreAllMocks()
  })
})
