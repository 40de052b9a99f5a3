import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ErrorPage from './ErrorPage.vue'
import VersionError from './VersionError.vue'
import TestPage from './TestPage.vue'
import { AppException, ErrorPageException, NoticeException } from '@/shell/base/AppException'
import { asPageException, errorForPage, setEmittedError } from '@/shell/base/errors'
import { Consultation } from '@/remote/models/Consultation'
import { Pollable } from '@/remote/models/Pollable'
import { VideoCall } from '@/remote/models/VideoCall'
import { TEST_ERROR } from './TestPage.vue'
import { FakeSpinner } from '@/test/world'

const stubs = { 'f7-page': { template: '<div class="page"><slot /></div>' }, 'om-navbar': true, 'om-footer': { props: ['nextText'], template: '<div class="footer">{{ nextText }}</div>' } }

function mountError() {
  const reload = vi.fn()
  const wrapper = mount(ErrorPage, { global: { stubs, mocks: { $reloader: { reload }, $spinner: new FakeSpinner() } } })
  return { wrapper, reload }
}

describe('error page', () => {
  it('shows the exception emitted even when another was built afterwards', () => {
    const emitted = new ErrorPageException('Ha ocurrido un error al recuperar las versiones admitidas de la API')
    setEmittedError(emitted)
    new NoticeException('Otro error posterior')
    expect(errorForPage()).toBe(emitted)
    const { wrapper } = mountError()
    expect(wrapper.find('.om-error-title').text()).toBe('Error')
    expect(wrapper.find('.om-error-message').text()).toBe('Ha ocurrido un error al recuperar las versiones admitidas de la API')
    expect(wrapper.find('.footer').text()).toBe('Salir')
  })

  it('labels its button "Aceptar" for an exception that is not fatal', () => {
    const recoverable = new AppException()
    setEmittedError(recoverable)
    expect(mountError().wrapper.find('.footer').text()).toBe('Aceptar')
  })

  it('shows a message handed in from outside as text: no element of it reaches the page', () => {
    setEmittedError(new ErrorPageException('<img src=x onerror="alert(1)"> El servidor <b>no</b> responde'))
    const message = mountError().wrapper.find('.om-error-message')
    expect(message.find('img').exists()).toBe(false)
    expect(message.find('b').exists()).toBe(false)
    expect(message.text()).toBe('<img src=x onerror="alert(1)"> El servidor <b>no</b> responde')
  })

  it('shows the new exception when another root "error" comes while it is open', async () => {
    setEmittedError(new ErrorPageException('Primer error'))
    const { wrapper } = mountError()
    const recoverable = new AppException()
    recoverable.title = 'Aviso'
    recoverable.message = 'Segundo error'
    setEmittedError(recoverable)
    await nextTick()
    expect([wrapper.find('.om-error-title').text(), wrapper.find('.om-error-message').text(), wrapper.find('.footer').text()]).toEqual([
      'Aviso',
      'Segundo error',
      'Aceptar',
    ])
  })

  it('wraps an error that is not the application\'s own, so only its own message is shown', () => {
    const wrapped = asPageException(new Error('<b>server</b>'))
    expect(wrapped).toBeInstanceOf(ErrorPageException)
    expect(wrapped.message).not.toContain('server')
    const own = new NoticeException('Texto propio')
    expect(asPageException(own)).toBe(own)
  })
})

describe('obsolete-version page', () => {
  it.each([
    ['Android', true],
    ['iOS', false],
  ])('on %s shows "Salir": %s', (platform, shown) => {
    const wrapper = mount(VersionError, {
      global: { stubs: { ...stubs, 'om-footer': { template: '<div class="footer">Salir</div>' } }, mocks: { $deviceInfo: { get: () => ({ platform }) } } },
    })
    expect(wrapper.find('.footer').exists()).toBe(shown)
    expect(wrapper.text()).toContain('Versión obsoleta')
  })
})

describe('test page', () => {
  const original = globalThis.ENV_TEST
  afterEach(() => {
    globalThis.ENV_TEST = original
  })

  it.each([
    [true, true],
    [false, false],
  ])('with ENV_TEST %s shows its test blocks: %s', (flag, shown) => {
    globalThis.ENV_TEST = flag
    const wrapper = mount(TestPage, {
      global: {
        stubs: { ...stubs, 'f7-list': { template: '<div><slot /></div>' }, 'f7-list-input': true, 'om-footer': { props: ['backText'], template: '<div class="footer">{{ backText }}</div>' } },
      },
    })
    for (const text of ['Tracing Poll Test', 'VideoCall Tests', 'VideoCall Advertising']) expect(wrapper.text().includes(text)).toBe(shown)
    expect(wrapper.findAll('button')).toHaveLength(shown ? 4 : 0)
    expect(wrapper.find('.footer').text()).toBe('Volver')
  })

  function mountTestPage() {
    globalThis.ENV_TEST = true
    const loadPage = vi.fn()
    const push = vi.fn()
    const wrapper = mount(TestPage, {
      global: {
        stubs: { ...stubs, 'f7-list': { template: '<div><slot /></div>' }, 'f7-list-input': true, 'om-footer': true },
        mocks: { $loadPage: loadPage, $exception: { push }, $spinner: new FakeSpinner() },
      },
    })
    const click = async (label: string) => {
      await wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click')
      await vi.waitFor(() => expect(wrapper.vm.disabled).toBe(false))
    }
    return { wrapper, loadPage, push, click }
  }

  it('"Test Tracing Poll" finds the consultation and the poll and opens the poll\'s first page', async () => {
    const findConsultation = vi.spyOn(Consultation, 'find').mockResolvedValue(new Consultation({ id: 12 }))
    const findPollable = vi.spyOn(Pollable, 'find').mockResolvedValue(new Pollable({ id: 34 }))
    const { wrapper, loadPage, push, click } = mountTestPage()
    Object.assign(wrapper.vm, { consultationId: '12', pollableId: '34' })
    await click('Test Tracing Poll')
    expect([findConsultation.mock.calls, findPollable.mock.calls]).toEqual([[['12']], [['34']]])
    expect(loadPage).toHaveBeenCalledWith('/consultation/12/tracing-poll/34/init')
    expect(push).not.toHaveBeenCalled()
  })

  it('"Test VideoCall" marks the call received and inited and builds the call page anew', async () => {
    const call = new VideoCall({ id: 7 })
    const received = vi.spyOn(call, 'received').mockResolvedValue(call)
    vi.spyOn(VideoCall, 'find').mockResolvedValue(call)
    const { wrapper, loadPage, click } = mountTestPage()
    wrapper.vm.id = '7'
    await click('Test VideoCall')
    expect(received).toHaveBeenCalledTimes(1)
    expect(call.inited).toBe(true)
    expect(loadPage).toHaveBeenCalledWith({ url: '/video-call/7', ignoreCache: true, reload: true })
  })

  it('"Test VideoCall Poll" opens the survey of the call found', async () => {
    vi.spyOn(VideoCall, 'find').mockResolvedValue(new VideoCall({ id: 7 }))
    const { wrapper, loadPage, click } = mountTestPage()
    wrapper.vm.id = '7'
    await click('Test VideoCall Poll')
    expect(loadPage).toHaveBeenCalledWith('/video-call/7/survey')
  })

  it.each([
    ['Test Tracing Poll', () => vi.spyOn(Pollable, 'find').mockRejectedValue(new Error('404'))],
    ['Test VideoCall', () => vi.spyOn(VideoCall.prototype, 'received').mockRejectedValue(new Error('500'))],
    ['Test VideoCall Poll', () => vi.spyOn(VideoCall, 'find').mockRejectedValue(new Error('404'))],
  ])('"%s" reports a failed lookup with its notice and opens nothing', async (label, fail) => {
    vi.spyOn(Consultation, 'find').mockResolvedValue(new Consultation({ id: 1 }))
    vi.spyOn(VideoCall, 'find').mockResolvedValue(new VideoCall({ id: 1 }))
    const failure = fail()
    const { loadPage, push, click } = mountTestPage()
    await click(label)
    expect(failure).toHaveBeenCalled()
    expect(loadPage).not.toHaveBeenCalled()
    expect(push).toHaveBeenCalledTimes(1)
    expect(push.mock.calls[0][0]).toMatchObject({ message: TEST_ERROR, previous: expect.any(Error) })
  })
})
