import { describe, expect, it, vi } from 'vitest'
import { canonicalAddress } from './address'
import { PageLoader } from './PageLoader'
import { NavigationHandler, EXIT_QUESTION } from './NavigationHandler'
import { FakeRouter, type FakeRoute } from './router.support'

const ROUTES: FakeRoute[] = [
  { path: '/', name: 'start', allowBackTo: false },
  { path: '/init/', name: 'init', auth: false, allowBackFrom: false },
  { path: '/login/pin', name: 'login_pin_enter', auth: false, allowBackFrom: false, allowBackTo: false },
  { path: '/menu/', name: 'menu', allowBackFrom: false },
  { path: '/list', name: 'list' },
  { path: '/create', name: 'create', allowBackTo: false },
  { path: '/view/:id', name: 'view' },
  { path: '/error/', name: 'error', auth: false, allowBackFrom: false, allowBackTo: false },
]

function setup(options: { credentials?: boolean } = {}) {
  const router = new FakeRouter(ROUTES)
  let routing = false
  const reloadApp = vi.fn()
  const loader = new PageLoader(null, {
    router: () => router,
    routing: () => routing,
    hasUserCredentials: () => !!options.credentials,
    reloadApp,
  })
  loader.registerEvents()
  return { router, loader, reloadApp, setRouting: (value: boolean) => (routing = value) }
}

describe('addresses', () => {
  const match = (path: string) => new FakeRouter(ROUTES).findMatchingRoute(path)?.route.path ?? null
  it.each([
    ['/menu', '/menu/'],
    ['/menu/', '/menu/'],
    ['/menu?backUrl=/list', '/menu/?backUrl=/list'],
    ['/login/pin/', '/login/pin'],
    ['/login/pin', '/login/pin'],
    ['/view/5/', '/view/5'],
    ['/', '/'],
    ['/nothing', null],
    ['/nothing/', null],
  ])('%s is opened as %s', (address, canonical) => {
    expect(canonicalAddress(address, match)).toBe(canonical)
  })
})

describe('page loader', () => {
  it('opens an address with or without its trailing slash, and does nothing for no route or the page on screen', () => {
    const { router, loader } = setup()
    const dropped = vi.fn()
    loader.on('navigationDropped', dropped)
    expect(loader.loadPage('/menu')).toBe(true)
    expect(router.navigations.map((n) => n.url)).toEqual(['/menu/'])
    router.arrive('/menu/')
    expect(loader.loadPage('/menu')).toBe(false)
    expect(loader.loadPage('/nowhere')).toBe(false)
    expect(router.navigations).toHaveLength(1)
    expect(dropped).toHaveBeenCalledTimes(2)
    expect(loader.loadPage({ url: '/menu/', reload: true, ignoreCache: true })).toBe(true)
    expect(router.navigations[1]).toEqual({ url: '/menu/', options: { reloadCurrent: true, ignoreCache: true } })
  })

  it('keeps loads asked for during a transition for after it, in order, each completion for its own page', () => {
    const { router, loader } = setup()
    const seen: string[] = []
    loader.loadPage('/list', (page) => seen.push('list:' + page.route?.url))
    router.emit('pageBeforeIn', {})
    loader.loadPage('/view/1', (page) => seen.push('view:' + page.route?.url))
    loader.loadPage('/create')
    expect(router.navigations.map((n) => n.url)).toEqual(['/list'])
    router.arrive('/list')
    expect(seen).toEqual(['list:/list'])
    expect(router.navigations.map((n) => n.url)).toEqual(['/list', '/view/1'])
    router.arrive('/view/1')
    expect(seen).toEqual(['list:/list', 'view:/view/1'])
    router.arrive('/create')
    expect(router.navigations.map((n) => n.url)).toEqual(['/list', '/view/1', '/create'])
  })

  it('waits while a route change is being guarded, and goes on when the guard ends it without a page', () => {
    const { router, loader, setRouting } = setup()
    setRouting(true)
    const done = vi.fn()
    loader.loadPage('/init/', done)
    expect(router.navigations).toEqual([])
    setRouting(false)
    loader.navigationEnded()
    expect(router.navigations.map((n) => n.url)).toEqual(['/init/'])
    router.arrive('/init/')
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('runs a load asked for during a back move once the router lets page changes through again', () => {
    const { router, loader } = setup()
    router.arrive('/list')
    router.arrive('/view/1')
    loader.backPage()
    router.emit('pageBeforeIn', {})
    loader.loadPage('/create')
    expect(router.navigations).toEqual([])
    router.arrive('/list', 'backward')
    expect(router.navigations.map((n) => n.url)).toEqual(['/create'])
  })

  it.each([
    ['a page transition', (world: ReturnType<typeof setup>) => world.router.emit('pageBeforeIn', {})],
    ['a guarded route change', (world: ReturnType<typeof setup>) => world.setRouting(true)],
  ])('carries out a back move asked during %s once it has ended, in its turn among the loads', (_case, start) => {
    const world = setup()
    const { router, loader } = world
    router.arrive('/list')
    loader.loadPage('/view/1')
    start(world)
    // The page coming in asks for back at once (its load failed), then something asks for a load.
    expect(loader.backPage()).toBe(true)
    loader.loadPage('/create')
    expect(router.backs).toBe(0)
    world.setRouting(false)
    router.arrive('/view/1')
    expect(router.backs).toBe(1)
    expect(router.navigations.map((n) => n.url)).toEqual(['/view/1'])
    router.arrive('/list', 'backward')
    expect(router.navigations.map((n) => n.url)).toEqual(['/view/1', '/create'])
  })

  it('keeps the completion of a load that a "pageAfterIn" handler starts at once', () => {
    const { router, loader } = setup()
    const done = vi.fn()
    loader.once('pageAfterIn', () => loader.loadPage('/view/1', done))
    loader.loadPage('/list')
    router.arrive('/list')
    router.arrive('/view/1')
    expect(done).toHaveBeenCalledTimes(1)
  })

  it.each([
    [
      'refused by the guard',
      (router: FakeRouter, loader: PageLoader) => {
        router.allowPageChange = true
        loader.navigationEnded()
      },
    ],
    [
      'replaced by another page',
      (router: FakeRouter) => {
        router.allowPageChange = true
        router.arrive('/init/')
      },
    ],
  ])('drops the completion of a navigation %s: a later visit to its page does not run it', (_case, end) => {
    const { router, loader } = setup()
    const done = vi.fn()
    loader.loadPage('/list', done)
    end(router, loader)
    const later = vi.fn()
    loader.loadPage('/list', later)
    router.arrive('/list')
    router.arrive('/view/1')
    router.arrive('/list', 'backward')
    expect(done).not.toHaveBeenCalled()
    expect(later).toHaveBeenCalledTimes(1)
  })

  it.each([
    [false, false, '/init/'],
    [true, false, '/login/pin'],
    [true, true, '/init/'],
  ])('the sign-in entry with credentials %s and force %s is %s', (credentials, force, address) => {
    const { router, loader } = setup({ credentials })
    loader.loginPage(force)
    expect(router.navigations.map((n) => n.url)).toEqual([address])
  })

  it('goes back to the "backUrl" query value, else the default target, else the history, else restarts', () => {
    const { router, loader, reloadApp } = setup()
    loader.backPage()
    expect(reloadApp).toHaveBeenCalledTimes(1)
    router.arrive('/list')
    router.arrive('/view/2?backUrl=/menu/')
    loader.backPage('/create')
    expect(router.navigations.map((n) => n.url)).toEqual(['/menu/'])
    router.arrive('/menu/')
    loader.backPage('/create')
    expect(router.navigations.map((n) => n.url)).toEqual(['/menu/', '/create'])
    router.arrive('/create')
    loader.backPage()
    expect(router.backs).toBe(1)
  })

  it('tells the page on screen by name and address', () => {
    const { router, loader } = setup()
    router.arrive('/view/3')
    expect([loader.getActivePage(), loader.getActivePageUrl(), loader.isActivePage('view'), loader.isActivePageUrl('/view/3')]).toEqual([
      'view',
      '/view/3',
      true,
      true,
    ])
  })
})

function navigatorFor(router: FakeRouter, loader: PageLoader, backBlocked?: () => boolean) {
  const lifecycle = { on: vi.fn() }
  const confirm = vi.fn()
  const closeApp = vi.fn()
  const navigator = new NavigationHandler({
    lifecycle,
    router: () => router,
    loader: () => loader,
    confirm,
    appName: () => 'Ombira',
    closeApp,
    backBlocked,
  }).init()
  navigator.setPagesBackAvoided(['init', 'login', 'menu'])
  const press = () => lifecycle.on.mock.calls[0][1]()
  return { navigator, confirm, closeApp, press }
}

describe('history rules', () => {
  type Move = [string, 'forward' | 'backward' | 'current']
  it.each<[string, Move[], string[], string[]]>([
    ['a forward move from a page that forbids coming back drops it', [['/list', 'forward'], ['/create', 'forward'], ['/view/1', 'forward']], ['/list', '/view/1'], ['list', 'view']],
    ['the start screen is dropped once left', [['/menu/', 'forward']], ['/menu/'], ['menu']],
    ['a back move from such a page deletes nothing more', [['/list', 'forward'], ['/create', 'forward'], ['/list', 'backward']], ['/list'], ['list']],
    ['a page built anew in place changes nothing', [['/list', 'forward'], ['/create', 'forward'], ['/create', 'current']], ['/list', '/create'], ['list', 'create']],
    ['a page that allows coming back stays', [['/list', 'forward'], ['/view/1', 'forward']], ['/list', '/view/1'], ['list', 'view']],
  ])('%s', (_case, moves, history, pages) => {
    const { router, loader } = setup()
    const { navigator } = navigatorFor(router, loader)
    for (const [url, direction] of moves) {
      const left = router.currentRoute
      const page = router.arrive(url, direction)
      navigator.processRoutes(left, page.route, page.direction)
    }
    expect(router.history).toEqual(history)
    expect(router.pageNames()).toEqual(pages)
    expect(router.propsHistory).toHaveLength(history.length)
  })

  it('a missing route left changes nothing', () => {
    const { router, loader } = setup()
    const { navigator } = navigatorFor(router, loader)
    router.arrive('/list')
    navigator.processRoutes(null, router.currentRoute, 'forward')
    expect(router.history).toEqual(['/', '/list'])
  })
})

describe('hardware back button', () => {
  it.each([
    ['with an earlier page', ['/list', '/view/1']],
    ['on an avoided page', ['/list', '/menu/']],
  ])('does nothing %s while something holds it (the PIN popup), and works again afterwards', (_case, urls) => {
    const { router, loader } = setup()
    let held = true
    const { confirm, press } = navigatorFor(router, loader, () => held)
    for (const url of urls) router.arrive(url)
    press()
    expect([router.backs, confirm.mock.calls.length]).toEqual([0, 0])
    held = false
    press()
    expect(router.backs + confirm.mock.calls.length).toBe(1)
  })

  it.each([
    ['on an avoided page', ['/list', '/menu/']],
    ['on a page that forbids leaving backwards', ['/list', '/error/']],
    ['with one page in the history', []],
  ])('asks to leave %s; declining leaves the page as it was, accepting closes', (_case, urls) => {
    const { router, loader } = setup()
    const { confirm, closeApp, press } = navigatorFor(router, loader)
    for (const url of urls) router.arrive(url)
    const before = router.url
    press()
    press() // the dialog is open: nothing more
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(confirm.mock.calls[0].slice(0, 2)).toEqual([EXIT_QUESTION, 'Ombira'])
    confirm.mock.calls[0][3]() // decline
    expect([router.url, router.backs, closeApp.mock.calls.length]).toEqual([before, 0, 0])
    press()
    confirm.mock.calls[1][2]() // accept
    expect(closeApp).toHaveBeenCalledTimes(1)
  })

  it('moves back one page per transition, however many presses come meanwhile', () => {
    const { router, loader } = setup()
    const { press } = navigatorFor(router, loader)
    router.arrive('/list')
    router.arrive('/view/1')
    press()
    press()
    press()
    expect(router.backs).toBe(1)
    router.arrive('/list', 'backward')
    press()
    expect(router.backs).toBe(2)
  })

  it('stays usable when the back move ends without a page', () => {
    const { router, loader } = setup()
    const { press } = navigatorFor(router, loader)
    const back = vi.spyOn(loader, 'backPage')
    router.arrive('/list')
    router.arrive('/view/1?backUrl=/gone') // back leads to an address without a route
    press()
    press()
    expect(back).toHaveBeenCalledTimes(2)
    expect(router.navigations).toEqual([])
  })
})
