import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import dayjs from 'dayjs'
import OmNavbar from './OmNavbar.vue'
import OmFooter from './OmFooter.vue'
import OmLinkBack from './OmLinkBack.vue'
import OmLinkNext from './OmLinkNext.vue'
import OmDatetime from './OmDatetime.vue'
import FooterMenu from './FooterMenu.vue'
import DisableMixin from '@/shell/mixins/DisableMixin'
import { RootEventEmitter } from '@/shell/base/RootEventEmitter'
import type { PageCompletion } from '@/shell/navigation/PageLoader'
import { elapse } from '@/test/world'

const NavbarBase = { template: '<div class="navbar"><slot name="left" /><slot name="title" /><slot name="right" /></div>' }

interface NavbarOptions {
  authLoaded?: boolean | null
  /** What `$loadPage` answers: true, a navigation started; false, nothing to do. */
  started?: boolean
  bars?: boolean
  header?: string
}

function mountNavbar({ authLoaded = true, started = true, bars = false, header = '' }: NavbarOptions = {}) {
  const loader = new RootEventEmitter(null)
  const completions: PageCompletion[] = []
  const targets: unknown[] = []
  const loadPage = vi.fn((target: unknown, completion?: PageCompletion) => {
    targets.push(target)
    if (completion) completions.push(completion)
    return started
  })
  const reload = vi.fn()
  const spinner = { show: vi.fn(), hide: vi.fn() }
  const wrapper = mount(OmNavbar, {
    props: { bars, header },
    global: {
      stubs: { NavbarBase },
      mocks: {
        $authLoader: authLoaded === null ? undefined : { isLoaded: () => authLoaded },
        $reloader: { reload },
        $loadPage: loadPage,
        $loader: loader,
        $spinner: spinner,
        $config: { APP_NAME: 'Ombira' },
      },
    },
  })
  const tap = () => wrapper.get('.om-logo').trigger('click')
  /** The logo tapped at these times (ms from now), the timers run to the last one. */
  const tapAt = async (times: number[]) => {
    let now = 0
    for (const time of times) {
      vi.advanceTimersByTime(time - now)
      now = time
      await tap()
    }
  }
  const menuOpenings = () => loadPage.mock.calls.filter(([target]) => JSON.stringify(target).includes('/menu/')).length
  return { wrapper, loader, loadPage, completions, targets, reload, spinner, tap, tapAt, menuOpenings }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('om-navbar logo taps', () => {
  it.each<[string, number[], number, number]>([
    ['one tap opens the menu after 400 ms', [0], 1, 0],
    ['two quick taps open the menu once', [0, 100], 1, 0],
    ['three quick taps reload instead', [0, 100, 200], 0, 1],
    ['three taps each within 2000 ms of the previous reload', [0, 1900, 3800], 1, 1],
    ['a tap later than 2000 ms starts the count again', [0, 2100, 2200], 1, 0],
    ['the third tap reloads also while the first one\'s navigation is under way', [0, 1000, 1900], 1, 1],
  ])('%s', async (_, times, menus, reloads) => {
    const bar = mountNavbar()
    await bar.tapAt(times)
    await elapse(10_000)
    expect(bar.menuOpenings()).toBe(menus)
    expect(bar.reload).toHaveBeenCalledTimes(reloads)
  })

  it('opens the menu 400 ms after the last of two quick taps', async () => {
    const bar = mountNavbar()
    await bar.tapAt([0, 300])
    await elapse(399)
    expect(bar.loadPage).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(bar.menuOpenings()).toBe(1)
    expect(bar.wrapper.vm.barBusy).toBe(true)
    expect(bar.spinner.show).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['has not finished', false],
    ['is not there yet', null],
  ])('reloads at the first tap while the authentication loader %s', async (_, authLoaded) => {
    const bar = mountNavbar({ authLoaded })
    await bar.tap()
    expect(bar.reload).toHaveBeenCalledTimes(1)
    await elapse(1000)
    expect(bar.loadPage).not.toHaveBeenCalled()
  })

  it('counts the taps made while busy but opens nothing for them', async () => {
    const bar = mountNavbar()
    await bar.tapAt([0, 500, 2400])
    // The second tap came during the navigation: the menu is asked for once, and the third tap
    // (within 2000 ms of the second) is the third of the series.
    await elapse(5000)
    expect(bar.menuOpenings()).toBe(1)
    expect(bar.reload).toHaveBeenCalledTimes(1)
  })
})

describe('om-navbar busy state', () => {
  async function busyBar(options: NavbarOptions = {}) {
    const bar = mountNavbar(options)
    await bar.tap()
    vi.advanceTimersByTime(400)
    return bar
  }

  it('ends when the menu has come in, and a later tap opens it again', async () => {
    const bar = await busyBar()
    expect(bar.wrapper.vm.barBusy).toBe(true)
    bar.completions[0]({} as never)
    expect(bar.wrapper.vm.barBusy).toBe(false)
    expect(bar.spinner.hide).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(3000)
    await bar.tap()
    vi.advanceTimersByTime(400)
    expect(bar.menuOpenings()).toBe(2)
  })

  it.each([
    ['its own navigation was dropped', (bar: ReturnType<typeof mountNavbar>) => bar.targets[0], false],
    ['the route change was refused or dropped', () => undefined, false],
    ['another navigation was dropped', () => '/other/', true],
  ])('when %s: busy afterwards %s', async (_, dropped, busy) => {
    const bar = await busyBar()
    bar.loader.trigger('navigationDropped', dropped(bar))
    expect(bar.wrapper.vm.barBusy).toBe(busy)
  })

  it('ends at once when there was nothing to navigate to', async () => {
    const bar = await busyBar({ started: false })
    expect(bar.menuOpenings()).toBe(1)
    expect(bar.wrapper.vm.barBusy).toBe(false)
  })

  it('ends 7000 ms after the tap by its own timer, whatever another screen does with the shared busy timer', async () => {
    const Other = defineComponent({ mixins: [DisableMixin], template: '<div />' })
    const other = mount(Other, { global: { mocks: { $spinner: { show: vi.fn(), hide: vi.fn() } } } })
    const bar = await busyBar()
    // Another screen re-arms the shared timer and then clears it.
    other.vm.disable()
    vi.advanceTimersByTime(1000)
    other.vm.enable()
    await elapse(7000 - 400 - 1000 - 1)
    expect(bar.wrapper.vm.barBusy).toBe(true)
    vi.advanceTimersByTime(1)
    expect(bar.wrapper.vm.barBusy).toBe(false)
  })

  it('a late end of an earlier navigation does not end a later busy state', async () => {
    const bar = await busyBar()
    vi.advanceTimersByTime(7000)
    await bar.tap()
    await elapse(400)
    expect(bar.wrapper.vm.barBusy).toBe(true)
    bar.completions[0]({} as never)
    expect(bar.wrapper.vm.barBusy).toBe(true)
    bar.completions[1]({} as never)
    expect(bar.wrapper.vm.barBusy).toBe(false)
  })

  it('stops listening for dropped navigations once it is gone', async () => {
    const bar = await busyBar()
    bar.wrapper.unmount()
    bar.loader.trigger('navigationDropped')
    await elapse(10_000)
    expect(bar.spinner.hide).not.toHaveBeenCalled()
  })
})

describe('om-navbar content', () => {
  it('shows the logo images, or the header in place of the logo text', () => {
    const plain = mountNavbar()
    expect(plain.wrapper.get('.logo-icon').attributes('src')).toBe('/static/images/app_logo_icon.png')
    expect(plain.wrapper.get('.logo-text').attributes('src')).toBe('/static/images/app_logo_text.png')
    expect(plain.wrapper.find('.om-bars').exists()).toBe(false)
    const named = mountNavbar({ header: 'Dra. Ana Ruiz' })
    expect(named.wrapper.find('.logo-text').exists()).toBe(false)
    expect(named.wrapper.get('.om-header').text()).toBe('Dra. Ana Ruiz')
  })

  it.each([
    [true, ['/mis-datos/']],
    [false, []],
  ])('the menu icon with the authentication loader finished %s opens %j', async (authLoaded, opened) => {
    const bar = mountNavbar({ bars: true, authLoaded })
    await bar.wrapper.get('.om-bars').trigger('click')
    expect(bar.loadPage.mock.calls.map(([target]) => target)).toEqual(opened)
    expect(bar.reload).not.toHaveBeenCalled()
  })
})

describe('om-footer and its links', () => {
  const mountFooter = (props: Record<string, unknown>) => {
    const backPage = vi.fn()
    const loadPage = vi.fn()
    const wrapper = mount(OmFooter, { props, global: { mocks: { $backPage: backPage, $loadPage: loadPage } } })
    return { wrapper, backPage, loadPage }
  }

  it.each<[string, Record<string, string>, number | null, number | null]>([
    ['both texts', { backText: 'Volver', nextText: 'Aceptar' }, 50, 50],
    ['only a next text', { nextText: 'Enviar' }, null, 100],
    ['only a back text', { backText: 'Volver' }, 100, null],
    ['neither', {}, null, null],
  ])('with %s', (_, props, back, next) => {
    const { wrapper } = mountFooter(props)
    const width = (selector: string) => (wrapper.find(selector).exists() ? parseInt((wrapper.get(selector).element as HTMLElement).style.width) : null)
    expect(width('.footer-back')).toBe(back)
    expect(width('.footer-next')).toBe(next)
  })

  it('keeps its columns as they were when it was created', async () => {
    const { wrapper } = mountFooter({ nextText: 'Enviar' })
    await wrapper.setProps({ backText: 'Volver' })
    expect(wrapper.find('.footer-back').exists()).toBe(false)
  })

  it('passes on the taps of links without a route or back', async () => {
    const { wrapper, backPage, loadPage } = mountFooter({ backText: 'Volver', nextText: 'Aceptar' })
    await wrapper.get('.om-link-back').trigger('click')
    await wrapper.get('.om-link-next').trigger('click')
    expect(wrapper.emitted('backClick')).toHaveLength(1)
    expect(wrapper.emitted('nextClick')).toHaveLength(1)
    expect(backPage).not.toHaveBeenCalled()
    expect(loadPage).not.toHaveBeenCalled()
  })

  it('goes to the routes it was given, and never gives the next link `back`', async () => {
    const { wrapper, backPage, loadPage } = mountFooter({ backText: 'Volver', backRoute: '/menu/', nextText: 'Aceptar', nextRoute: '/login', back: true })
    await wrapper.get('.om-link-back').trigger('click')
    await wrapper.get('.om-link-next').trigger('click')
    expect(backPage.mock.calls).toEqual([['/menu/']])
    expect(loadPage.mock.calls).toEqual([['/login']])
    expect(wrapper.emitted('backClick')).toBeUndefined()
  })

  it.each<[string, typeof OmLinkBack, Record<string, unknown>, string, unknown[] | null, boolean]>([
    ['back link with a route goes back with it as default target', OmLinkBack, { route: '/menu/', back: true }, 'backPage', ['/menu/'], false],
    ['back link with `back` goes back without a default target', OmLinkBack, { back: true }, 'backPage', [], false],
    ['back link with neither reports the tap', OmLinkBack, {}, 'backPage', null, true],
    ['next link with a route opens it', OmLinkNext, { route: '/menu/', back: true }, 'loadPage', ['/menu/'], false],
    ['next link with `back` goes back', OmLinkNext, { back: true }, 'backPage', [], false],
    ['next link with neither reports the tap', OmLinkNext, {}, 'loadPage', null, true],
  ])('%s', async (_, link, props, service, call, emitted) => {
    const services = { backPage: vi.fn(), loadPage: vi.fn() }
    const wrapper = mount(link, { props: { text: 'Volver', ...props }, global: { mocks: { $backPage: services.backPage, $loadPage: services.loadPage } } })
    expect(wrapper.text()).toBe('Volver')
    await wrapper.trigger('click')
    const mock = services[service as keyof typeof services]
    expect(mock.mock.calls).toEqual(call ? [call] : [])
    expect(!!wrapper.emitted('click')).toBe(emitted)
  })

  it('footer-menu opens its pages and reports the history tab', async () => {
    const loadPage = vi.fn()
    const wrapper = mount(FooterMenu, { global: { mocks: { $loadPage: loadPage } } })
    const tabs = wrapper.findAll('.footer-tab')
    expect(tabs.map((tab) => tab.text())).toEqual(['Inicio', 'Mi historial', 'Mensajería', 'Configuración'])
    for (const tab of tabs) await tab.trigger('click')
    expect(loadPage.mock.calls).toEqual([['/menu/'], ['/inbox/'], ['/mis-datos/']])
    expect(wrapper.emitted('click')).toEqual([['/mi-historia/']])
  })
})

describe('om-datetime', () => {
  it.each([
    ['2019-03-05 09:07:00', undefined, '05-03-2019 09:07:00'],
    ['2019-03-05 09:07:00', 'DD-MM-YYYY HH:mm', '05-03-2019 09:07'],
    ['123456-01-02 03:04:05', undefined, '02-01-123456 03:04:05'],
    ['2019-02-30 10:00:00', undefined, ''],
    ['', undefined, ''],
  ])('writes %j with %j as %j', (date, format, text) => {
    const wrapper = mount(OmDatetime, { props: { date, ...(format ? { format } : {}) }, global: { mocks: { $date: dayjs } } })
    expect(wrapper.text()).toBe(text)
  })
})
