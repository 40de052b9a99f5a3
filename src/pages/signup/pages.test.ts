/*
 * Mounts the welcome, the legal conditions and the new PIN one at a time in a simulated world and
 * checks what each shows, leaves in the shared form or PIN task, and opens next. Page loads are
 * recorded rather than carried out, so a test reads the route from the recorded call. Each test
 * begins with a new world and the login data, and sets its own server answers before mounting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, toRaw } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { Insurer } from '@/remote/models/Insurer'
import { SignUpForm } from '@/remote/models/SignUpForm'
import PinCreateComponent from '@/components/pin/PinCreate.vue'
import { PinTask } from '@/components/pin/PinTask'
import SignupIndex from './SignupIndex.vue'
import LegalConditions, { POLICY_ERROR } from './LegalConditions.vue'
import PinCreate from './PinCreate.vue'
import { data, drain, pageTestHooks, pushedTexts, signUpWorld, typedAtLogin, type SignUpWorld } from './signup.fixture'

let world: SignUpWorld
let page: VueWrapper<any>

pageTestHooks()
beforeEach(() => {
  world = signUpWorld()
  typedAtLogin()
})

describe('the welcome', () => {
  it('greets with the application\'s name and lists the data typed at login', () => {
    page = world.mount(SignupIndex) as VueWrapper<any>
    const text = page.text()
    expect(text).toContain('¡Bienvenido!')
    expect(text).toContain('Es tu primera vez en Ombira Test, la app que te permite')
    expect(text).toContain('Si deseas registrarte y comenzar a utilizar Ombira Test, pulsa debajo')
    expect(page.findAll('.om-signup-data p').map((line) => line.text())).toEqual(['NIF, NIE o pasaporte: 23456789D', 'Teléfono móvil ES +34 600000009'])
    expect(page.get('.footer .back').text()).toBe('Volver')
    // The back link carries its target in an attribute, so it is checked there and not through a
    // recorded page load.
    expect(page.get('.footer .back').attributes('data-route')).toBe('/login/')
  })

  it('with the insured number asked at login shows the insurer of the pool and the number', () => {
    world.config.set('info', { users: { insured_id_login: true } })
    // Creating the model is enough to put it in the pool, where the page finds the name by id 2;
    // no insurers are requested here.
    new Insurer({ id: 2, name: 'Aseguradora Horizonte' })
    // The number holds markup on purpose: it has to appear as typed, and the later search for an
    // `i` element proves that it was not rendered as HTML.
    typedAtLogin({ insurer_id: 2, insured_id: '<i>H-77</i>' })
    page = world.mount(SignupIndex) as VueWrapper<any>
    const lines = page.findAll('.om-signup-data p').map((line) => line.text())
    expect(lines.slice(0, 2)).toEqual(['Aseguradora: Aseguradora Horizonte', 'Tarjeta/Número de asegurado <i>H-77</i>'])
    expect(page.find('i').exists()).toBe(false)
  })

  it('"Registrarme" opens the legal conditions', async () => {
    page = world.mount(SignupIndex) as VueWrapper<any>
    await page.get('.button').trigger('click')
    expect(world.loadPage.mock.calls).toEqual([['/signup/legal-conditions']])
  })
})

describe('the legal conditions', () => {
  const POLICY = { id: 2, code: 'conditions-2026', is_active: 1, content: '<h3>Condiciones de uso</h3><p>Texto.</p>' }

  it('asks for the client\'s active policy without a session and shows its text; "Aceptar" records the acceptance', async () => {
    world.server.on('GET', '/v1/policies', () => data([POLICY]))
    page = world.mount(LegalConditions) as VueWrapper<any>
    // Checked before the drain, while the policy request is still on its way: the page is busy
    // until the text arrives.
    expect(page.vm.disabled).toBe(true)
    await drain()
    const [asked] = world.server.sent('/v1/policies')
    // The user has no account yet, so the request must go out without a session token.
    expect(asked.headers.Authorization).toBeUndefined()
    expect([asked.query.get('is_active'), asked.query.get('client_id')]).toEqual(['1', 'client-7'])
    // The markup is the sanitiser's (checked in the browser); the text is the policy's.
    expect(page.get('.om-policy-content').text()).toContain('Texto.')
    expect(page.vm.disabled).toBe(false)
    expect(page.get('.footer .back').attributes('data-route')).toBe('/signup/')
    await page.get('.footer .next').trigger('click')
    expect(SignUpForm.instance.ombira_privacity).toBe(1)
    expect(world.loadPage.mock.calls).toEqual([['/signup/create-user']])
    // Nothing is sent at this point.
    expect(world.server.requests.map((r) => r.path)).toEqual(['/v1/policies'])
  })

  // The replies are functions because the server calls them when the request arrives. An empty
  // list comes with a successful answer, yet it must end like a failed request.
  it.each([
    ['the server has no active policy', () => data([])],
    ['the request fails', () => ({ status: 500, body: { message: 'Server Error' } })],
  ])('when %s tells so, reports it and goes back', async (_case, reply) => {
    world.server.on('GET', '/v1/policies', reply)
    page = world.mount(LegalConditions) as VueWrapper<any>
    await drain()
    expect(pushedTexts(world)).toEqual([POLICY_ERROR])
    // The cause has to be there in both cases, also for the empty list, where no request failed.
    expect((world.pushed[0] as { previous?: unknown }).previous).toBeTruthy()
    expect(world.backPage).toHaveBeenCalledTimes(1)
    expect(page.vm.disabled).toBe(false)
    // The page is enabled again but has no text, so "Aceptar" must neither record the acceptance
    // nor move on.
    await page.get('.footer .next').trigger('click')
    expect(SignUpForm.instance.ombira_privacity).toBe(0)
    expect(world.loadPage).not.toHaveBeenCalled()
  })

  it('accepts nothing before the text is on screen', async () => {
    page = world.mount(LegalConditions) as VueWrapper<any>
    // Clicked without a drain, so the policy has not been shown yet.
    await page.get('.footer .next').trigger('click')
    expect(SignUpForm.instance.ombira_privacity).toBe(0)
    expect(world.loadPage).not.toHaveBeenCalled()
  })
})

describe('the new PIN', () => {
  it('starts the road\'s task, keeps the PIN in it and opens the repetition once, busy until it is on screen', async () => {
    page = world.mount(PinCreate) as VueWrapper<any>
    expect(page.text()).toContain('Crea una clave para proteger la privacidad de tus datos en la App')
    const keypad = page.getComponent(PinCreateComponent)
    // The component exposes its task through a reactive proxy, and toBe compares identity, so the
    // proxy is taken off first.
    expect(PinTask.model).toBe(toRaw(keypad.vm.task))
    keypad.vm.onFilled('135790')
    await nextTick()
    // A second PIN that arrives while the repetition is opening must not replace the first: the
    // task keeps 135790 and one page load is recorded.
    keypad.vm.onFilled('135791')
    await drain()
    expect(PinTask.model.pin).toBe('135790')
    expect(world.loadPage).toHaveBeenCalledTimes(1)
    expect(world.loadPage.mock.calls[0][0]).toBe('/pin/repetir/')
    expect(page.vm.disabled).toBe(true)
    // The second argument of the page load is the callback for when the new page is on screen;
    // only running it ends the busy state.
    world.loadPage.mock.calls[0][1]!({})
    expect(page.vm.disabled).toBe(false)
  })
})
