/**
 * Fixture of the PIN popup's tests: the framework's popup as a plain element
 * and a popup guard that plays its transitions.
 */
import { vi } from 'vitest'
import { defineComponent } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { auth, User } from '@/remote'
import { tokenSet, type SentRequest } from '@/remote/test-support'
import { DOC_NUM, USER_ID, data, sessionUser, sessionWorld, type SessionWorld } from '@/test/world'

export const F7Popup = defineComponent({
  name: 'f7-popup',
  emits: ['popup:open', 'popup:opened', 'popup:closed'],
  template: '<div class="popup pin-popup"><slot /></div>',
})

/**
 * The popup guard over the popup's element: opening emits "popup:open" at
 * once and "popup:opened" after the transition, closing "popup:closed"
 * after it, as the UI framework does.
 */
export function fakePopupHandler() {
  // The popup is rendered when it first opens.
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

export type FakePopupHandler = ReturnType<typeof fakePopupHandler>

/** The keypad of the popup inside a mounted tree: its keys and what its slots show. */
export function popupKeypad(wrapper: VueWrapper) {
  const press = async (...labels: string[]) => {
    for (const label of labels) {
      await wrapper
        .findAll('.pin-popup .pin-panel-button')
        .find((key) => key.text() === label)!
        .trigger('click')
    }
  }
  const slots = () =>
    wrapper
      .findAll('.pin-popup .pin-panel-char')
      .map((slot) => slot.text())
      .join('')
  const flashing = () => wrapper.find('.pin-popup .pin-panel-chars.error').exists()
  return { press, slots, flashing }
}

/** The stale tokens of the session: the server refuses them and their refresh. */
const STALE = 'Bearer access-stale'
const refusesStale = (reply: () => ReturnType<typeof data>) => (request: SentRequest) =>
  request.headers.Authorization === STALE ? { status: 401, body: { message: 'Unauthenticated.' } } : reply()

/**
 * The session world with a stored session that the server refuses, with its
 * refresh, on the session user and the inbox; the stored user is "LUCÍA garcía".
 */
export async function staleSessionWorld(): Promise<SessionWorld> {
  const world = sessionWorld()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  world.server.on('GET', '/v1/userinfo', refusesStale(() => data(sessionUser())))
  world.server.on('GET', '/v1/inbox', refusesStale(() => data([])))
  await auth.login(tokenSet('stale'))
  await auth.setUserCredentials({ id: USER_ID, name: 'LUCÍA garcía', doc_num: DOC_NUM })
  User._getModelPopulatedFromResponse(sessionUser())
  return world
}
