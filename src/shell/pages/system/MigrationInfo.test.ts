import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import MigrationInfo from './MigrationInfo.vue'
import { ConfigInstance } from '@/shell/config/ConfigInstance'
import { memoryStorage } from '@/shell/config/memory.support'
import { api, auth, type Connection } from '@/remote'
import { debug } from '@/core/debug'
import sandbox from '@/editions/sandbox'

const stubs = { 'f7-page': { template: '<div class="page"><slot /></div>' }, 'om-navbar': true }

const oldTokens = {
  token_type: 'Bearer',
  expires_in: 3600,
  access_token: 'access-old',
  refresh_token: 'refresh-old',
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  refresh_token_expires_at: Math.floor(Date.now() / 1000) + 86_400,
}

interface LogoutAnswer {
  resolve(value: unknown): void
  reject(error: unknown): void
}

/** The page over the real session store and configuration store; the server logout answers when the test says. */
async function migrationPage() {
  const storage = memoryStorage({ 'config:pin': '"1"', 'config:authentication': JSON.stringify(oldTokens) })
  const config = new ConfigInstance(sandbox.config, { platform: () => 'browser', database: () => null, storage })
  await config.refresh()
  auth.setRoot({ $config: config })
  const told: Connection[] = []
  let answer: LogoutAnswer = { resolve: () => undefined, reject: () => undefined }
  auth.useServer({
    logout: (connection) => {
      told.push({ ...(connection as Connection) })
      return new Promise((resolve, reject) => (answer = { resolve, reject }))
    },
  })
  const reload = vi.fn()
  const wrapper = mount(MigrationInfo, {
    global: { stubs, mocks: { $config: config, $reloader: { reload }, $spinner: { show: vi.fn(), hide: vi.fn() }, $exception: { push: vi.fn() } } },
  })
  const tap = async () => {
    await wrapper.find('button').trigger('click')
    await flushPromises()
  }
  return { wrapper, config, storage, told, reload, tap, answer: () => answer }
}

describe('migration notice', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    auth.useServer(api)
  })

  it.each([
    ['answers the logout', (a: LogoutAnswer) => a.resolve({ status: 200 }), 'App.Auth.ApiLogout.Success'],
    ['refuses the logout', (a: LogoutAnswer) => a.reject({ response: { status: 500, data: {} } }), 'App.Auth.ApiLogout.Error: '],
  ])('restarts only once the server %s, busy until then, with the old tokens never written back', async (_case, settle, tag) => {
    const page = await migrationPage()
    await page.tap()
    expect(page.told).toEqual([expect.objectContaining({ access_token: 'access-old', refresh_token: 'refresh-old' })])
    // The session is gone from storage at once; only the logout holds its tokens.
    expect(page.config.get('authentication')).toBeNull()
    expect(page.storage.getItem('config:authentication')).toBeNull()
    expect(page.storage.getItem('config:pin')).toBeNull()
    expect(page.wrapper.vm.disabled).toBe(true)

    // Past the busy guard's 7000 ms the screen is enabled, yet a second tap starts nothing.
    await vi.advanceTimersByTimeAsync(7500)
    expect(page.wrapper.vm.disabled).toBe(false)
    await page.tap()
    expect(page.told).toHaveLength(1)
    expect(page.reload).not.toHaveBeenCalled()

    const before = debug.lines().length
    settle(page.answer())
    await flushPromises()
    expect(page.reload).toHaveBeenCalledTimes(1)
    expect(page.storage.getItem('config:authentication')).toBeNull()
    const logged = debug.lines().slice(before)
    expect(logged.some((l) => l.startsWith(tag))).toBe(true)
  })
})
