import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import HistoryModelIndexMixin, { SEARCH_FAILED_TEXT } from './HistoryModelIndexMixin'
import { Pool, User } from '@/remote'
import { NoticeException } from '@/shell/base/AppException'
import { debug as logger } from '@/core/debug'

/** A list page whose search is the given hook. */
function listPage(findModels: (this: { user: User | null }) => unknown) {
  return defineComponent({
    mixins: [HistoryModelIndexMixin],
    methods: { findModels: findModels as () => Promise<unknown[]> },
    template: `<div><p v-if="!disabled && !models.length" class="empty">En este momento no tienes consultas</p><p v-else-if="!models.length" class="loading">Cargando consultas...</p></div>`,
  })
}

function mountList(findModels: (this: { user: User | null }) => unknown, props: Record<string, unknown> = {}) {
  const push = vi.fn()
  const debug = { log: vi.spyOn(logger, 'log'), error: vi.spyOn(logger, 'error').mockImplementation(() => undefined) }
  const spinner = { show: vi.fn(), hide: vi.fn() }
  const wrapper = mount(listPage(findModels), { props, global: { mocks: { $exception: { push }, $spinner: spinner } } })
  return { wrapper, push, debug }
}

function pooledUser(id: number, name: string): User {
  const user = new User()
  user.populate({ id, name })
  user.pool()
  return user
}

afterEach(() => {
  Pool.instance.clear()
  User.setSessionUserId(null)
})

describe('HistoryModelIndexMixin', () => {
  it('loads the list at creation, busy until it has come', async () => {
    let release!: (models: unknown[]) => void
    const { wrapper, debug, push } = mountList(() => new Promise((resolve) => (release = resolve)))
    expect(wrapper.vm.disabled).toBe(true)
    expect(wrapper.find('.loading').exists()).toBe(true)
    release([{ id: 1 }, { id: 2 }])
    await flushPromises()
    expect(wrapper.vm.disabled).toBe(false)
    expect(wrapper.vm.models).toEqual([{ id: 1 }, { id: 2 }])
    expect(debug.log.mock.calls.map(([tag]) => tag).filter((tag) => tag.startsWith('App.HistoryModelIndexMixin'))).toEqual(['App.HistoryModelIndexMixin.Created.Enter', 'App.HistoryModelIndexMixin.Created.FindModels.Success'])
    expect(push).not.toHaveBeenCalled()
  })

  it('gives an empty list by default', async () => {
    const Page = defineComponent({ mixins: [HistoryModelIndexMixin], template: '<div />' })
    const wrapper = mount(Page, { global: { mocks: { $exception: { push: vi.fn() } } } })
    await flushPromises()
    expect(wrapper.vm.models).toEqual([])
    expect(wrapper.vm.disabled).toBe(false)
  })

  it.each<[string, () => unknown]>([
    ['the search fails', () => Promise.reject(new Error('503'))],
    ['the hook throws, as for a patient not in the pool', function (this: { user: User | null }) {
      return (this.user as unknown as { findConsultations(): Promise<unknown[]> }).findConsultations()
    }],
    ['the search gives no list', () => Promise.resolve({ data: [] })],
  ])('when %s: a notice, an empty list and the busy state over', async (_, findModels) => {
    const { wrapper, push, debug } = mountList(findModels, { userId: '404' })
    await flushPromises()
    expect(wrapper.vm.disabled).toBe(false)
    expect(wrapper.vm.models).toEqual([])
    expect(wrapper.find('.empty').exists()).toBe(true)
    expect(push).toHaveBeenCalledTimes(1)
    const notice = push.mock.calls[0][0]
    expect(notice).toBeInstanceOf(NoticeException)
    expect(notice.message).toBe(SEARCH_FAILED_TEXT)
    expect(notice.previous).toBeTruthy()
    expect(debug.log).toHaveBeenCalledWith('App.HistoryModelIndexMixin.Created.FindModels.Error')
  })

  it('takes the patient from the pool by `userId`, or the session user', async () => {
    const lucia = pooledUser(1, 'Lucía')
    const pablo = pooledUser(2, 'Pablo')
    User.setSessionUserId(1)
    const seen: Array<User | null> = []
    const record = function (this: { user: User | null }) {
      seen.push(this.user)
      return Promise.resolve([])
    }
    mountList(record, { userId: '2' })
    mountList(record)
    await flushPromises()
    expect(seen.map((user) => user?.id)).toEqual([pablo.id, lucia.id])
  })
})
