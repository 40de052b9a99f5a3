import { describe, expect, it, vi } from 'vitest'
import { StepLoader } from './StepLoader'
import { AppLoader, type AppLoaderRoot } from './AppLoader'

class Demo extends StepLoader<null> {
  static override get className() {
    return 'Demo'
  }
  static override readonly proccessOrder = ['one', 'two']
  ran: string[] = []
  waitInTwo = false
  one() {
    this.ran.push('one')
    this.next()
  }
  two() {
    this.ran.push('two')
    if (!this.waitInTwo) this.next()
  }
}

describe('step loader', () => {
  it('runs its steps in order and reports "loaded" once between resets', () => {
    const loader = new Demo(null)
    const loaded = vi.fn()
    loader.on('loaded', loaded).init()
    expect(loader.ran).toEqual(['one', 'two'])
    expect(loaded).toHaveBeenCalledTimes(1)
    loader.next().init()
    expect(loaded).toHaveBeenCalledTimes(1)
    loader.reset().init()
    expect(loader.ran).toEqual(['one', 'two', 'one', 'two'])
    expect(loaded).toHaveBeenCalledTimes(2)
  })

  it('waits in a step until it calls next, and a stopped loader does not go on until started', () => {
    const loader = new Demo(null)
    loader.waitInTwo = true
    loader.init()
    expect([loader.isInitialized(), loader.isLoaded()]).toEqual([true, false])
    loader.stop().next()
    expect(loader.isLoaded()).toBe(false)
    loader.reset()
    expect(loader.isStopped()).toBe(true)
    loader.init() // init starts it again
    expect(loader.ran).toEqual(['one', 'two', 'one', 'two'])
  })
})

function fakeRoot(overrides: Partial<AppLoaderRoot> = {}) {
  const order: string[] = []
  const root: AppLoaderRoot = {
    $config: {
      refresh: vi.fn(async () => {
        order.push('refresh')
        return true as const
      }),
      migrate: vi.fn(async () => {
        order.push('migrate')
        return true as const
      }),
    } as unknown as AppLoaderRoot['$config'],
    platformName: () => 'Android',
    openDatabase: vi.fn(async () => {
      order.push('db')
      return null
    }),
    initPush: vi.fn(() => {
      order.push('push')
    }),
    ...overrides,
  }
  return { root, order }
}

const loadedOf = (loader: AppLoader) => new Promise<void>((resolve) => loader.once('loaded', () => resolve()))

describe('application loader', () => {
  it('opens the database, loads the store, copies the older storage, then starts the push registration', async () => {
    const { root, order } = fakeRoot()
    const loader = new AppLoader(root)
    const loaded = loadedOf(loader)
    loader.init()
    await loaded
    expect(order).toEqual(['db', 'refresh', 'migrate', 'push'])
  })

  it('reports "loaded" when the push registration never answers and when a step fails', async () => {
    const { root, order } = fakeRoot({
      initPush: vi.fn(), // never calls its completion
      openDatabase: vi.fn(async () => {
        throw new Error('no database')
      }),
    })
    ;(root.$config.migrate as any).mockRejectedValueOnce(new Error('write failed'))
    const loader = new AppLoader(root)
    const loaded = loadedOf(loader)
    loader.init()
    await loaded
    expect(order).toEqual(['refresh'])
    expect(loader.isLoaded()).toBe(true)
  })

  it('does not open a database on the platform "browser"', async () => {
    const { root, order } = fakeRoot({ platformName: () => 'browser' })
    const loader = new AppLoader(root)
    const loaded = loadedOf(loader)
    loader.init()
    await loaded
    expect(order).toEqual(['refresh', 'migrate', 'push'])
  })
})
