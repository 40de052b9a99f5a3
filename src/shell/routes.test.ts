import { describe, expect, it, vi } from 'vitest'
import { buildRoutes, routeLoads, routeTable, routes, startRoute, type AppRoute } from './routes'

describe('route table', () => {
  it('holds the 98 routes with their flags', () => {
    expect(routeTable).toHaveLength(98)
    expect(routeTable.filter((r) => r.auth === false)).toHaveLength(21)
    expect(routeTable.filter((r) => r.allowBackFrom === false)).toHaveLength(25)
    expect(routeTable.filter((r) => r.allowBackTo === false)).toHaveLength(41)
    // Flags are written only where they are false.
    for (const route of routeTable) {
      for (const flag of ['auth', 'allowBackFrom', 'allowBackTo'] as const) expect([undefined, false]).toContain(route[flag])
    }
  })

  it('names every route once, but for the two subscription pages that share a name', () => {
    const names = routeTable.map((r) => r.name)
    const repeated = names.filter((name, i) => names.indexOf(name) !== i)
    expect(repeated).toEqual(['subscriptions_view'])
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(98)
  })

  it.each([
    ['/error/', 'error', { auth: false, allowBackFrom: false, allowBackTo: false }],
    ['/video-call/:id', 'video_call_index', { auth: false, allowBackFrom: false, allowBackTo: false }],
    ['/menu/', 'menu', { allowBackFrom: false }],
    ['/login/legal-conditions', 'login_legal_conditions', { allowBackFrom: false, allowBackTo: false }],
    ['/test-page', 'test_page', {}],
  ])('%s is %s with its flags', (path, name, flags) => {
    const route = routeTable.find((r) => r.path === path) as AppRoute
    const { path: _p, page: _page, ...rest } = route
    expect(rest).toEqual({ name, ...flags })
  })

  it('registers the start screen and only the routes whose page exists in this build', () => {
    const registered = routes.map((r) => r.name)
    expect(registered[0]).toBe('start')
    expect(registered).toEqual(expect.arrayContaining(['test_page', 'error', 'migration_info', 'version_error']))
    expect(registered).not.toContain('menu')
  })
})

describe('pages loaded on demand', () => {
  const table: AppRoute[] = [
    { path: '/a', name: 'a', page: 'pages/x/A.vue', auth: false },
    { path: '/b', name: 'b', page: 'pages/x/B.vue' },
  ]
  const component = { name: 'A' }

  function loadThrough(route: any, allowPageChange: boolean) {
    const router = { allowPageChange: false }
    const resolve = vi.fn(() => (router.allowPageChange = allowPageChange))
    const reject = vi.fn()
    route.async({ router, to: { url: '/a' }, resolve, reject })
    return { resolve, reject }
  }

  it('gives the router the page component once its module has loaded', async () => {
    const [start, a, ...others] = buildRoutes(table, { 'pages/x/A.vue': async () => ({ default: component }) })
    expect(start).toBe(startRoute)
    expect(others).toEqual([])
    expect(a).toMatchObject({ path: '/a', name: 'a', auth: false })
    expect(a).not.toHaveProperty('page')
    const { resolve } = loadThrough(a, false)
    await vi.waitFor(() => expect(resolve).toHaveBeenCalledWith({ component }))
  })

  it.each([
    ['"dropped" when the router had nothing to load', 'dropped', async () => ({ default: component }), false],
    ['"failed" when the module cannot be loaded', 'failed', () => Promise.reject(new Error('chunk')), true],
  ])('reports %s', async (_case, event, load, rejected) => {
    const [, a] = buildRoutes(table, { 'pages/x/A.vue': load as any })
    const heard = vi.fn()
    routeLoads.on(event, heard)
    const { reject } = loadThrough(a, true)
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1))
    expect(reject.mock.calls.length > 0).toBe(rejected)
    routeLoads.off(event, heard)
  })
})
