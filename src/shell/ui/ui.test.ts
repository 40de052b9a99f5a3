import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import DisableMixin from '@/shell/mixins/DisableMixin'
import { SpinnerInstance } from './SpinnerInstance'
import { NotificationHandler } from './NotificationHandler'
import { ExceptionHandler, exceptionText } from './ExceptionHandler'
import { PopupHandler } from './PopupHandler'
import { escapeHtml, ownHtml, toHtml } from './html'
import { createDialogs } from './dialogs'
import { AppException, ErrorPageException, NoticeException } from '../base/AppException'
import { afterPageLoad, loadModals, type ModalLike } from './framework'
import { elapse } from '@/test/world'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function fakePreloader() {
  return { show: vi.fn(), hide: vi.fn() }
}

const Screen = defineComponent({ mixins: [DisableMixin], template: '<button :disabled="disabled">ok</button>' })

function mountScreens(spinner: SpinnerInstance) {
  const options = { global: { mocks: { $spinner: spinner } } }
  return [mount(Screen, options), mount(Screen, options)] as const
}

describe('busy guard and spinner', () => {
  it('disable twice on one screen shows the spinner once and releases both 7000 ms after the second call', async () => {
    const preloader = fakePreloader()
    const spinner = new SpinnerInstance(() => ({ preloader }))
    const [screen] = mountScreens(spinner)
    screen.vm.disable()
    vi.advanceTimersByTime(3000)
    screen.vm.disable()
    expect(preloader.show).toHaveBeenCalledTimes(1)
    await elapse(6999)
    expect([screen.vm.disabled, spinner.isShown()]).toEqual([true, true])
    vi.advanceTimersByTime(1)
    expect([screen.vm.disabled, spinner.isShown()]).toEqual([false, false])
    expect(preloader.hide).toHaveBeenCalledTimes(1)
  })

  it('keeps one timer for the whole application: the later screen owns it, any enable clears it', async () => {
    const preloader = fakePreloader()
    const spinner = new SpinnerInstance(() => ({ preloader }))
    const [a, b] = mountScreens(spinner)
    a.vm.disable()
    b.vm.disable()
    b.vm.enable()
    // The spinner goes although A is still busy, and nothing re-enables A any more.
    expect([a.vm.disabled, b.vm.disabled, spinner.isShown()]).toEqual([true, false, false])
    await elapse(20_000)
    expect(a.vm.disabled).toBe(true)

    a.vm.disable()
    b.vm.enable() // an enable without its own disable clears A's timer too
    await elapse(20_000)
    expect(a.vm.disabled).toBe(true)
    expect(b.vm.disabled).toBe(false)
  })

  it('without a completion, the timer re-enables the screen that armed it last', async () => {
    const spinner = new SpinnerInstance(() => ({ preloader: fakePreloader() }))
    const [a, b] = mountScreens(spinner)
    a.vm.disable()
    vi.advanceTimersByTime(1000)
    b.vm.disable()
    await elapse(7000)
    expect([a.vm.disabled, b.vm.disabled]).toEqual([true, false])
  })
})

function fakeNotices() {
  const notices: Array<ModalLike & { params: any; fireClosed(): void }> = []
  const ui = {
    notification: {
      create(params: any) {
        const notice = {
          params,
          el: document.createElement('div'),
          opened: false,
          destroyed: false,
          open: vi.fn(() => (notice.opened = true)),
          close: vi.fn(() => {
            notice.opened = false
            notice.fireClosed()
          }),
          on: vi.fn(),
          destroy: vi.fn(() => (notice.destroyed = true)),
          fireClosed: () => params.on.closed(),
        }
        notices.push(notice)
        return notice
      },
    },
  }
  return { notices, ui: () => ui }
}

describe('notices', () => {
  it('shows one at a time, titled with the application name; the older one closes and runs its action', () => {
    const { notices, ui } = fakeNotices()
    const handler = new NotificationHandler(() => 'Ombira', ui)
    const first = vi.fn()
    handler.show('Guardado', 4000, first)
    handler.show('Enviado', 5000)
    expect(notices).toHaveLength(2)
    expect(notices[0].close).toHaveBeenCalled()
    expect(first).toHaveBeenCalledTimes(1)
    expect(notices[1].params).toMatchObject({ title: 'Ombira', text: 'Enviado', closeTimeout: 5000, closeButton: true, closeOnClick: true })
    expect(handler.active()).toBe(notices[1])
    // Read out without taking the focus.
    expect([notices[1].el!.getAttribute('role'), notices[1].el!.getAttribute('aria-live')]).toEqual(['status', 'polite'])
  })

  it('stays without a time-out until it is closed, then is forgotten', () => {
    const { notices, ui } = fakeNotices()
    const handler = new NotificationHandler(() => 'Ombira', ui)
    handler.show('Sin tiempo')
    expect(notices[0].params).not.toHaveProperty('closeTimeout')
    notices[0].close()
    expect(handler.active()).toBeNull()
  })

  it('shows server text as text and lets only its own markup through the sanitiser', async () => {
    const { notices, ui } = fakeNotices()
    const handler = new NotificationHandler(() => 'A & B', ui)
    handler.show('<img src=x onerror=alert(1)>Error')
    expect(notices[0].params.text).toBe('&lt;img src=x onerror=alert(1)&gt;Error')
    expect(notices[0].params.title).toBe('A &amp; B')
    // Own markup goes through the sanitiser, whose cases run in a real browser (test/e2e/screen-text.e2e.ts):
    // happy-dom's parser cannot run it faithfully.
    handler.show(ownHtml('<b>Hecho</b>'))
    await vi.waitFor(() => expect(notices).toHaveLength(2))
    expect(notices[1].params.text).toBe(await toHtml(ownHtml('<b>Hecho</b>')))
  })
})

describe('error reporting', () => {
  it('logs, reports and shows the message for 5000 ms, leaving the busy state alone', () => {
    const show = vi.fn()
    const report = vi.fn()
    const handler = new ExceptionHandler(() => ({ show }), report)
    const exception = new NoticeException('Ha ocurrido un error al recuperar los planes.', new Error('500'))
    handler.push(exception)
    expect(report).toHaveBeenCalledWith(exception)
    expect(show).toHaveBeenCalledWith('Ha ocurrido un error al recuperar los planes.', 5000)
  })

  it('shows as markup only what an exception class writes itself; a message handed in is text', async () => {
    class OwnParagraphs extends AppException {
      static override get ownMarkupMessage(): boolean {
        return true
      }
      constructor() {
        super()
        this.message = '<p>La videollamada ya ha sido finalizada.</p>'
      }
    }
    const server = '<img src=x> El servidor no responde'
    expect(exceptionText(new OwnParagraphs())).toEqual(ownHtml('<p>La videollamada ya ha sido finalizada.</p>'))
    for (const exception of [new NoticeException(server), new ErrorPageException(server), new Error(server)]) {
      expect(await toHtml(exceptionText(exception))).toBe('&lt;img src=x&gt; El servidor no responde')
    }
  })

  it('shows the message of an error that is not the application\'s own as text, and still shows it when reporting fails', async () => {
    const show = vi.fn()
    const handler = new ExceptionHandler(
      () => ({ show }),
      () => {
        throw new Error('offline')
      },
    )
    handler.push(new Error('<b>raw</b>'))
    expect(show).toHaveBeenCalledWith('<b>raw</b>', 5000)
    expect(await toHtml(show.mock.calls[0][0])).toBe('&lt;b&gt;raw&lt;/b&gt;')
  })
})

describe('dialogs', () => {
  it('escape their title and text and run exactly the answer given', () => {
    const created: any[] = []
    const ui = { dialog: { create: (params: any) => (created.push(params), { open: vi.fn() }) } }
    const ok = vi.fn()
    const cancel = vi.fn()
    createDialogs(() => ui as any).confirm('¿Salir <ya>?', 'Ombira', ok, cancel)
    expect(created[0]).toMatchObject({ title: 'Ombira', text: '¿Salir &lt;ya&gt;?' })
    expect(created[0].buttons.map((b: any) => b.text)).toEqual(['Cancelar', 'Aceptar'])
    created[0].buttons[1].onClick()
    expect([ok.mock.calls.length, cancel.mock.calls.length]).toEqual([1, 0])
  })

  it('the first dialog and notice of a run wait for the framework to have their component, then open once', async () => {
    vi.useRealTimers()
    const created: string[] = []
    // The framework before its dialog and notification components are installed.
    const ui: Record<string, unknown> = {}
    const part = (kind: string) => ({ create: (params: any) => (created.push(`${kind} ${params.text}`), { open: vi.fn(), on: vi.fn() }) })
    createDialogs(() => ui as any).alert('Sin conexión', 'Ombira')
    new NotificationHandler(() => 'Ombira', () => ui as any).show('Guardado')
    expect(created).toEqual([])
    Object.assign(ui, { dialog: part('dialog'), notification: part('notification') })
    await loadModals()
    await vi.waitFor(() => expect(created).toEqual(['dialog Sin conexión', 'notification Guardado']))
    createDialogs(() => ui as any).alert('Otra vez', 'Ombira')
    expect(created).toHaveLength(3)
  })
})

/** A dialog component that builds and runs its dialogs as the framework's does: markup, buttons, open and close events. */
function fakeDialogUi() {
  const dialogs: Array<ModalLike & { el: HTMLElement }> = []
  const create = (params: any) => {
    const el = document.createElement('div')
    el.className = 'dialog'
    el.innerHTML = `<div class="dialog-inner"><div class="dialog-title">${params.title}</div><div class="dialog-text">${params.text}</div></div>`
    const buttons = document.createElement('div')
    for (const button of params.buttons) {
      const b = document.createElement('button')
      b.className = 'dialog-button'
      b.textContent = button.text
      b.addEventListener('click', () => (button.onClick(), dialog.close()))
      buttons.appendChild(b)
    }
    el.appendChild(buttons)
    const dialog = {
      el,
      opened: false,
      open() {
        document.body.appendChild(el)
        dialog.opened = true
        params.on.open(dialog)
      },
      close() {
        if (!dialog.opened) return
        dialog.opened = false
        params.on.close(dialog)
        el.remove()
      },
      on: vi.fn(),
    }
    dialogs.push(dialog)
    return dialog
  }
  return { dialogs, ui: () => ({ dialog: { create } }) as any }
}

const key = (init: KeyboardEventInit) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }))

describe('dialog focus', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('an alert dialog is named by its title, takes the focus on its button, keeps Tab inside and gives the focus back', () => {
    document.body.innerHTML = '<button id="sent">Acceder</button>'
    const sent = document.getElementById('sent')!
    sent.focus()
    const { dialogs, ui } = fakeDialogUi()
    const closed = vi.fn()
    createDialogs(ui).alert('El código no es válido.', 'Acceso erróneo', closed)
    const { el } = dialogs[0]
    expect(el.getAttribute('role')).toBe('alertdialog')
    expect(document.getElementById(el.getAttribute('aria-labelledby')!)!.textContent).toBe('Acceso erróneo')
    expect(document.getElementById(el.getAttribute('aria-describedby')!)!.textContent).toBe('El código no es válido.')
    const ok = el.querySelector('button')!
    expect(document.activeElement).toBe(ok)
    for (const shiftKey of [false, true]) {
      key({ key: 'Tab', shiftKey })
      expect(document.activeElement).toBe(ok)
    }
    // No cancel choice: Escape leaves it open.
    key({ key: 'Escape' })
    expect(dialogs[0].opened).toBe(true)
    ok.click()
    expect(closed).toHaveBeenCalledTimes(1)
    vi.runAllTimers()
    expect(document.activeElement).toBe(sent)
  })

  it('a confirm dialog goes round its two buttons and closes with Escape as its cancel', () => {
    const { dialogs, ui } = fakeDialogUi()
    const ok = vi.fn()
    const cancel = vi.fn()
    createDialogs(ui).confirm('¿Salir?', 'Ombira', ok, cancel)
    const [no, yes] = Array.from(dialogs[0].el.querySelectorAll('button'))
    expect(document.activeElement).toBe(no)
    key({ key: 'Tab' })
    expect(document.activeElement).toBe(yes)
    key({ key: 'Tab' })
    expect(document.activeElement).toBe(no)
    key({ key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(yes)
    key({ key: 'Escape' })
    expect([ok.mock.calls.length, cancel.mock.calls.length, dialogs[0].opened]).toEqual([0, 1, false])
    // Closed, it no longer takes the keys.
    key({ key: 'Escape' })
    expect(cancel).toHaveBeenCalledTimes(1)
  })

  it('gives the focus to the page on screen, not back to a field that the busy page had dropped it from', () => {
    document.body.innerHTML = '<div class="view view-main"><div class="page page-current"><h2>Verifica</h2><input id="code"></div></div>'
    const code = document.getElementById('code') as HTMLInputElement
    const focusOfField = vi.fn()
    code.addEventListener('focus', focusOfField)
    code.focus()
    // Disabled while the code is checked, the field loses the focus; the refusal enables it and opens the alert.
    code.blur()
    const { dialogs, ui } = fakeDialogUi()
    createDialogs(ui).alert('El código no es válido.', 'Acceso erróneo')
    dialogs[0].close()
    vi.runAllTimers()
    // The screen clears a field's error when it takes the focus: the error stays on screen.
    expect(focusOfField).toHaveBeenCalledTimes(1)
    expect(document.activeElement).toBe(document.querySelector('h2'))
  })

  const heading = '<div class="page-content"><h3>Identifícate</h3></div>'
  it.each([
    [
      'on a page now hidden',
      `<div class="page page-previous"><button id="old">Acceder</button></div><div class="page page-current">${heading}</div>`,
      () => document.querySelector('.page-previous')!.setAttribute('inert', ''),
    ],
    [
      'disabled',
      `<div class="page page-current"><button id="old">Acceder</button>${heading}</div>`,
      () => document.getElementById('old')!.setAttribute('disabled', ''),
    ],
  ])('gives the focus to the heading of the page on screen when where it was is %s when the dialog closes', (_, pages, change) => {
    document.body.innerHTML = `<div class="view view-main">${pages}</div>`
    document.getElementById('old')!.focus()
    const { dialogs, ui } = fakeDialogUi()
    createDialogs(ui).alert('No te quedan intentos.', 'Acceso erróneo')
    change()
    dialogs[0].close()
    vi.runAllTimers()
    expect(document.activeElement).toBe(document.querySelector('.page-current h3'))
  })
})

describe('what loads once the page has loaded', () => {
  const page = (readyState: DocumentReadyState) => {
    const target = new EventTarget()
    return { document: { readyState } as Document, window: target as Window, load: () => target.dispatchEvent(new Event('load')) }
  }

  it('waits for the load event of a page still loading, and runs once', () => {
    const loading = page('interactive')
    const run = vi.fn()
    afterPageLoad(run, loading)
    expect(run).not.toHaveBeenCalled()
    loading.load()
    loading.load()
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('runs at once on a page that has loaded', () => {
    const run = vi.fn()
    afterPageLoad(run, page('complete'))
    expect(run).toHaveBeenCalledTimes(1)
  })
})

describe('popup guard', () => {
  it('does nothing while an animated opening runs unless forced, and follows the popup events', () => {
    const element = document.createElement('div')
    const popup = { open: vi.fn(), close: vi.fn() }
    const handler = new PopupHandler(() => ({ popup }), () => element).init('#pin-popup')
    handler.open().open()
    expect(popup.open).toHaveBeenCalledTimes(1)
    handler.open(true, true)
    expect(popup.open).toHaveBeenCalledTimes(2)
    handler.close() // still loading
    expect(popup.close).not.toHaveBeenCalled()
    element.dispatchEvent(new CustomEvent('popup:opened'))
    expect([handler.isOpened(), handler.isLoading()]).toEqual([true, false])
    handler.close(false)
    expect(popup.close).toHaveBeenCalledWith('#pin-popup', false)
    expect(handler.isOpened()).toBe(false)
  })
})

describe('escaping', () => {
  it('escapes the five markup characters', () => {
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;')
  })
})
