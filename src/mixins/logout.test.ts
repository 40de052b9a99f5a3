import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { auth, Pool, User } from '@/remote'
import { releaseDevice, tokenSet } from '@/remote/test-support'
import { dialogs } from '@/shell/ui/dialogs'
import { StepLoader } from '@/shell/loaders/StepLoader'
import Logout from './Logout'
import LoginPinMixin from './LoginPinMixin'
import ReturnPageMixin from './ReturnPageMixin'
import { pageProps } from '@/shell/navigation/page'
import { DOC_NUM, USER_ID, calls, drain, held, sessionUser, sessionWorld, unmountAll, type SessionWorld } from '@/test/world'

let world: SessionWorld
let answer: 'ok' | 'cancel'
const confirm = vi.fn()

beforeEach(async () => {
  world = sessionWorld()
  await auth.login(tokenSet('main'))
  await auth.setUserCredentials({ id: USER_ID, name: 'Lucía', doc_num: DOC_NUM })
  User._getModelPopulatedFromResponse(sessionUser())
  answer = 'ok'
  confirm.mockReset()
  vi.spyOn(dialogs, 'confirm').mockImplementation((text, title, onOk, onCancel) => {
    confirm(String(text), title)
    if (answer === 'ok') onOk()
    else onCancel?.()
  })
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  unmountAll()
  vi.restoreAllMocks()
  releaseDevice()
})

const template = '<div />'
const LogoutHost = defineComponent({ mixins: [Logout], template })
const PinPage = defineComponent({ mixins: [LoginPinMixin], template })

/** The authentication loader started again from its first step: without a session it opened the sign-in entry. */
const restarted = () => world.loginEntries.length === 2

describe('logout', () => {
  it('asks first, titled with the application name; cancelling changes nothing', async () => {
    answer = 'cancel'
    world.mount(LogoutHost).vm.logout()
    await drain()
    expect(confirm).toHaveBeenCalledWith('¿Estas seguro de querer cerrar tu sesión en Ombira Test?', 'Ombira Test')
    expect(world.server.requests).toHaveLength(0)
    expect(auth.isAuthorized()).toBe(true)
  })

  it('once confirmed ends the session on the server and on the device and restarts the authentication loader', async () => {
    world.mount(LogoutHost).vm.logout()
    await drain()
    const [sent] = world.server.sent('/v1/logout', 'POST')
    expect(sent.headers.Authorization).toBe('Bearer access-main')
    expect(auth.getStoredData()).toBeNull()
    expect(User.SESSION_USER_ID).toBeNull()
    // Credentials and the pool stay with this road.
    expect(auth.hasUserCredentials()).toBe(true)
    expect(User.getPool(USER_ID)).toBeDefined()
    expect(restarted()).toBe(true)
  })

  it.each([
    ['the server refuses the logout', () => world.server.on('POST', '/v1/logout', () => ({ status: 500, body: {} }))],
    ['the session cannot be removed', () => world.failing.add('authentication')],
  ])('goes on when %s', async (_case, arrange) => {
    arrange()
    const after = vi.fn()
    const host = defineComponent({ mixins: [Logout], template, methods: { afterSuccessLogout: () => after() } })
    await world.mount(host).vm.doLogout()
    expect(after).toHaveBeenCalledTimes(1)
  })
})

describe('the default road of the authentication loader', () => {
  it('replaces every earlier "loaded" handler and runs once', async () => {
    const earlier = vi.fn()
    world.authLoader.off(StepLoader.EVENT_LOADED).on(StepLoader.EVENT_LOADED, earlier)
    world.mount(LogoutHost).vm.getAuthDefaultInit().reset().init()
    await drain()
    expect(earlier).not.toHaveBeenCalled()
    expect(world.loadPage).toHaveBeenCalledTimes(1)
    world.authLoader.reset().init()
    await drain()
    expect(world.loadPage).toHaveBeenCalledTimes(1)
  })

  it.each([
    [null, 'tutorial_welcome'],
    [1, 'menu'],
    [true, 'menu'],
  ])('with "tutorial_seen" %s fetches the session user and opens %s', async (seen, route) => {
    if (seen !== null) world.config.set('tutorial_seen', seen)
    world.mount(LogoutHost).vm.getAuthDefaultInit().reset().init()
    await drain()
    expect(calls(world.server)).toEqual(['GET /v1/userinfo'])
    expect(world.loadPage).toHaveBeenCalledWith({ name: route })
  })

  it('logs out when the session user cannot be fetched, and the loader starts again', async () => {
    world.server.on('GET', '/v1/userinfo', () => ({ status: 500, body: {} }))
    world.mount(LogoutHost).vm.getAuthDefaultInit().reset().init()
    await drain()
    expect(calls(world.server)).toEqual(['GET /v1/userinfo', 'POST /v1/logout'])
    expect(world.loadPage).not.toHaveBeenCalled()
    expect(auth.getStoredData()).toBeNull()
    expect(restarted()).toBe(true)
  })
})

describe('the link for a different user', () => {
  it('forgets the credentials, empties the pool, logs out and restarts the loader', async () => {
    const wrapper = world.mount(PinPage)
    await wrapper.vm.logout()
    expect(auth.hasUserCredentials()).toBe(false)
    expect(Pool.instance.size).toBe(0)
    expect(world.server.sent('/v1/logout')).toHaveLength(1)
    expect(auth.getStoredData()).toBeNull()
    expect(restarted()).toBe(true)
  })

  it('does nothing while the host is busy or its login runs', async () => {
    const wrapper = world.mount(PinPage)
    wrapper.vm.disable()
    await wrapper.vm.logout()
    const grant = held()
    world.server.on('POST', '/v1/oauth/token', () => grant.reply)
    wrapper.vm.enable()
    wrapper.vm.pinSet('123456')
    // The busy guard's timer ends the busy state while the grant runs.
    wrapper.vm.enable()
    await wrapper.vm.logout()
    expect(auth.hasUserCredentials()).toBe(true)
    expect(world.server.sent('/v1/logout')).toHaveLength(0)
  })

  it('stays busy and logs nothing out when the credentials cannot be removed', async () => {
    world.failing.add('credentials')
    const wrapper = world.mount(PinPage)
    await wrapper.vm.logout()
    expect(wrapper.vm.disabled).toBe(true)
    expect(world.server.requests).toHaveLength(0)
    expect(auth.isAuthorized()).toBe(true)
    expect(Pool.instance.size).toBeGreaterThan(0)
  })
})

describe('the return page', () => {
  const Host = defineComponent({ mixins: [ReturnPageMixin], props: pageProps(), template })

  it.each<[string | undefined, string | undefined, unknown]>([
    ['/mis-datos/', undefined, '/mis-datos/'],
    ['/mis-datos/', '/menu/', '/mis-datos/?returnUrl=%2Fmenu%2F'],
    ['/mis-datos/?tab=1', '/a/?b=c&d=e', '/mis-datos/?tab=1&returnUrl=%2Fa%2F%3Fb%3Dc%26d%3De'],
    [undefined, '/subscriptions/', '/subscriptions/'],
    [undefined, undefined, { name: 'menu' }],
  ])('path %s with returnUrl %s opens %j and enables the host', (path, returnUrl, opened) => {
    const wrapper = world.mount(Host, { query: returnUrl ? { returnUrl } : {} })
    wrapper.vm.disable()
    wrapper.vm.loadReturnPage(path)
    expect(world.loadPage).toHaveBeenCalledWith(opened)
    expect(wrapper.vm.disabled).toBe(false)
  })
})
