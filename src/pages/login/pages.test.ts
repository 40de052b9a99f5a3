/*
 * Mounts the login's start page and its three refusal pages against a simulated phone and server,
 * then checks their text, links and navigations. Each test first puts its input where the page
 * reads it (stored credentials, the shared login form, the route query or the configuration), then
 * mounts the page and clicks. Navigations are compared as the complete list of `loadPage` calls,
 * so an extra one fails a test just as a missing one does. The last table calls the support phone
 * helper directly, without a page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { auth } from '@/remote'
import { LoginForm } from '@/remote/models/LoginForm'
import { debug } from '@/core/debug'
import InitPage from './InitPage.vue'
import InvalidDocNum from './InvalidDocNum.vue'
import InvalidPhone from './InvalidPhone.vue'
import InvalidData from './InvalidData.vue'
import { supportPhoneAddress } from './support-phone'
import { drain, loginWorld, pageTestHooks, type LoginWorld } from './login.fixture'

let world: LoginWorld
let page: VueWrapper<any>

pageTestHooks()
beforeEach(() => {
  world = loginWorld()
})

describe('start page', () => {
  it('greets the last user by name and opens the PIN page', async () => {
    // The stored name has mixed case on purpose: the page must show "LUCÍA maría" as "Lucía
    // María", in the greeting and in the link alike.
    await auth.setUserCredentials({ id: 7, name: 'LUCÍA maría', doc_num: '12345678Z' })
    page = world.mount(InitPage) as VueWrapper<any>
    expect(page.get('.om-init-greeting').text()).toBe('¡Hola Lucía María!')
    expect(page.get('.circle').text()).toBe('Acceder')
    expect(page.get('.footer .next').text()).toBe('No soy Lucía María')
    await page.get('.circle').trigger('click')
    expect(world.loadPage.mock.calls).toEqual([['/login/pin']])
  })

  it('without a known user offers "Empezar", which opens the login form', async () => {
    page = world.mount(InitPage) as VueWrapper<any>
    expect(page.find('.om-init-greeting').exists()).toBe(false)
    expect(page.find('.footer').exists()).toBe(false)
    expect(page.get('.circle').text()).toBe('Empezar')
    await page.get('.circle').trigger('click')
    expect(world.loadPage.mock.calls).toEqual([['/login/']])
  })

  it.each([
    ['removed', false],
    ['that cannot be removed', true],
  ])('"No soy" forgets the user and opens the login form, with credentials %s', async (_case, failing) => {
    await auth.setUserCredentials({ id: 7, name: 'Lucía', doc_num: '12345678Z' })
    // Set after the credentials are stored, so that step runs without the failure and only what
    // follows meets it.
    if (failing) world.failing.add('credentials')
    page = world.mount(InitPage) as VueWrapper<any>
    await page.get('.footer .next').trigger('click')
    // The second click comes before the removal is drained; the single navigation expected below
    // shows that it must not open the form again.
    await page.get('.footer .next').trigger('click')
    await drain()
    expect(world.loadPage.mock.calls).toEqual([['/login/']])
    // A failed removal leaves the credentials in place and logs a debug line, yet the form still
    // opens; a successful one does neither.
    expect(auth.hasUserCredentials()).toBe(failing)
    expect(debug.lines().includes('App.Init.Logout.RemoveUserCredentials.Error')).toBe(failing)
  })
})

describe('refusal pages', () => {
  it('the refused document shows the number as text; "Continuar" declares a passport and opens the sign-up', async () => {
    LoginForm.instance.doc_num = '<b>AB1234567</b>'
    page = world.mount(InvalidDocNum) as VueWrapper<any>
    expect(page.text()).toContain('Documento inválido')
    // The `b` element is the page's own. Had the number been inserted as markup, its text would
    // read AB1234567 without the tags.
    expect(page.get('b').text()).toBe('<b>AB1234567</b>')
    expect(page.get('.footer .back').text()).toBe('Volver')
    await page.get('.footer .next').trigger('click')
    expect(LoginForm.instance.is_passport).toBe(1)
    expect(world.loadPage.mock.calls).toEqual([['/signup/']])
  })

  it('the refused phone offers a call to the support phone of the client', () => {
    page = world.mount(InvalidPhone) as VueWrapper<any>
    expect(page.text()).toContain('Teléfono erroneo')
    expect(page.get('a.button').attributes('href')).toBe('tel:900100200')
  })

  it('the refused data shows the reason of the address as text, and the call', () => {
    page = world.mount(InvalidData, { query: { text: '<img src=x onerror="alert(1)">Motivo' } }) as VueWrapper<any>
    expect(page.find('img').exists()).toBe(false)
    expect(page.get('.om-invalid-data-text').text()).toBe('<img src=x onerror="alert(1)">Motivo')
    expect(page.text()).toContain('Error en los datos')
    expect(page.text()).toContain('Llámanos y lo arreglamos')
    expect(page.get('a.button').text()).toBe('Llamar por teléfono')
    expect(page.get('a.button').attributes('href')).toBe('tel:900100200')
  })

  // Characters other than digits and "+" are dropped first, then a "+" survives only in front:
  // "9+00" gives 900, and the script text keeps just the 1 and the 900. A missing phone leaves the
  // bare scheme.
  it.each([
    ['900 100 200', 'tel:900100200'],
    ['+34 900-100-200', 'tel:+34900100200'],
    ['javascript:alert(1)//900', 'tel:1900'],
    ['9+00', 'tel:900'],
    [undefined, 'tel:'],
  ])('the support phone %j is dialled as %s', (phone, address) => {
    world.config.set('info', { ombira: { contact_phone: phone } })
    expect(supportPhoneAddress(world.config)).toBe(address)
  })
})
