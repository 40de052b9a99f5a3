/*
 * Checks on real DOM elements that one page of a view is reachable at a time and that the focus
 * follows the page coming in. view builds the pages and gives keepOnePage a router that merely
 * stores handlers; emit then plays the page events by hand, in the order a test needs. The outcome
 * is read from the inert attributes and from the document's active element.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { focusTarget, keepOnePage } from './page-focus'
import type { PageState } from './router'

/** A view holding pages, as the framework builds them, and router events to play on it. */
function view(...pages: string[]) {
  const el = document.createElement('div')
  el.className = 'view view-main'
  el.innerHTML = pages.join('')
  // The view has to be in the document, since a detached element cannot take the focus.
  document.body.appendChild(el)
  const handlers: Record<string, Array<(page: PageState) => void>> = {}
  const router = { on: (event: string, handler: (page: PageState) => void) => (handlers[event] ??= []).push(handler) }
  keepOnePage(router)
  const page = (name: string) => el.querySelector<HTMLElement>(`[data-name="${name}"]`)!
  const emit = (event: string, name: string) => handlers[event]?.forEach((handler) => handler({ name, el: page(name) }))
  const inert = () => Array.from(el.querySelectorAll('.page[inert]')).map((p) => p.getAttribute('data-name'))
  return { el, page, emit, inert }
}

/**
 * Only position "current" gives the class page-current, which spares a page from being made inert
 * on "pageInit". The navbar link lies outside page-content, where the focus target is searched.
 */
const pageOf = (name: string, content: string, position = 'next') =>
  `<div class="page page-${position}" data-name="${name}"><div class="navbar"><a class="link">logo</a></div><div class="page-content">${content}</div></div>`

// Removes dialogs along with pages, and with them any element that still holds the focus.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('one page at a time', () => {
  it('makes the page going out inert and moves the focus from it to the heading of the page coming in', () => {
    const { page, emit, inert } = view(pageOf('init', '<button>Empezar</button>', 'current'), pageOf('login', '<h3>Identifícate</h3><input name="doc_num">'))
    page('init').querySelector('button')!.focus()
    emit('pageInit', 'login')
    // The new page starts inert while "init" is on screen; "pageBeforeIn" then swaps the two.
    expect(inert()).toEqual(['login'])
    emit('pageBeforeIn', 'login')
    // The focus leaves the page going out before the router hides it.
    expect(inert()).toEqual(['init'])
    const heading = page('login').querySelector('h3')!
    expect(document.activeElement).toBe(heading)
    // Reached by the script only, never by Tab.
    expect(heading.getAttribute('tabindex')).toBe('-1')
  })

  it('keeps inert a page built beside the current one, and gives it back when it comes in again', () => {
    const { el, page, emit, inert } = view(pageOf('init', '<button>Empezar</button>', 'previous'), pageOf('login', '<h3>Identifícate</h3>', 'current'))
    emit('pageInit', 'init')
    emit('pageAfterIn', 'login')
    expect(inert()).toEqual(['init'])
    // Back: the kept page comes in again, the one on screen goes out.
    emit('pageBeforeIn', 'init')
    emit('pageAfterIn', 'init')
    expect(inert()).toEqual(['login'])
    // This page has no heading, so its button takes the focus.
    expect(document.activeElement).toBe(page('init').querySelector('button'))
    // A page built during the transition does not stay reachable.
    el.insertAdjacentHTML('beforeend', pageOf('late', '<button>Otro</button>', 'previous'))
    // "late" never had a "pageInit", so only this event can make it inert.
    emit('pageAfterIn', 'init')
    expect(inert()).toEqual(['login', 'late'])
  })

  it('leaves the focus where it is inside the page coming in or in an open dialog', () => {
    // No "pageInit" is played, so "sms" is not inert and its input can be focused before the page
    // comes in.
    const { page, emit } = view(pageOf('init', '', 'current'), pageOf('sms', '<h2>Verifica</h2><input id="code">'), pageOf('pin', '<h2>PIN</h2>'))
    const code = page('sms').querySelector<HTMLInputElement>('#code')!
    code.focus()
    emit('pageBeforeIn', 'sms')
    expect(document.activeElement).toBe(code)

    // The dialog lies outside the view; its class modal-in is what makes the incoming page leave
    // the focus alone.
    document.body.insertAdjacentHTML('beforeend', '<div class="dialog modal-in"><button>Aceptar</button></div>')
    const button = document.querySelector<HTMLButtonElement>('.dialog button')!
    button.focus()
    emit('pageBeforeIn', 'pin')
    expect(document.activeElement).toBe(button)
  })

  // In the second row the disabled button, the link without an address and the hidden input are
  // passed over, leaving the select. In the third the DIV is page-content itself, which can take
  // the focus only because it is given a tabindex of -1.
  it.each([
    ['its heading', '<p>Texto</p><button>Seguir</button><h2>Título</h2>', 'H2'],
    ['its first control that takes input, without a heading', '<button disabled>No</button><a>sin destino</a><input type="hidden"><select></select>', 'SELECT'],
    ['the page content, without heading or control', '<p>Solo texto</p>', 'DIV'],
  ])('hands the focus to %s', (_, content, tag) => {
    const { page } = view(pageOf('p', content, 'current'))
    const target = focusTarget(page('p'))
    expect(target.tagName).toBe(tag)
    target.focus()
    expect(document.activeElement).toBe(target)
  })
})
