import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { auth, User } from '@/remote'
import { formOf, releaseDevice, tokenSet } from '@/remote/test-support'
import { ChangePasswordForm } from '@/remote/models/ChangePasswordForm'
import { Policy } from '@/remote/models/Policy'
import { PinTask } from '@/components/pin/PinTask'
import { BIOMETRY_SAVED } from '@/components/pin/BiometricSensor.vue'
import { PIN_LIMIT_ERROR, PIN_SET_ERROR } from '@/mixins/SetPassword'
import { LOGIN_ERROR } from '@/mixins/AuthMixin'
import { debug } from '@/core/debug'
import { DOC_NUM, PIN, USER_ID, data, drain, held, sessionUser, sessionWorld, unmountAll, type SessionWorld } from '@/test/world'
import PinCreatePage from './PinCreate.vue'
import PinRepeatPage from './PinRepeat.vue'
import PinBiometricSensorPage from './PinBiometricSensor.vue'
import LegalConditionsPage, { SIGN_ERROR } from './LegalConditions.vue'
import PinEnterPage from './PinEnterPage.vue'
import { showPolicyContent } from '@/components/policy-content'

// The shell's sanitiser needs a real browser's parser (its own tests and the end-to-end tests run it in
// Chromium); here it hands the markup on as given, so these tests see what the policy path adds to it.
const sanitizer = vi.hoisted(() => ({ calls: [] as string[] }))
vi.mock('@/shell/ui/html', async (original) => ({
  ...(await original<typeof import('@/shell/ui/html')>()),
  sanitizeHtml: (html: string) => {
    sanitizer.calls.push(html)
    return html
  },
}))

/** The PIN the user chooses on the first sign-in. */
const NEW_PIN = '246810'
const PASSWORD_PATH = `/v1/patients/${USER_ID}/password`
const POLICY = { id: 2, code: 'conditions-2026', is_active: 1, content: '<h3>Condiciones de uso</h3><p>El servicio está disponible.</p>' }
const SIGN_PATH = `/v1/policies/${POLICY.id}/sign`

interface Sensor {
  available: boolean
  /** Keychain entries by key. */
  keychain: Map<string, string>
  saveFails?: boolean
}

let world: SessionWorld
let sensor: Sensor
/** The account's password on the server. */
let password: string

beforeEach(() => {
  world = sessionWorld()
  sensor = { available: false, keychain: new Map() }
  password = PIN
  // The server takes the password it was last given.
  world.server.on('POST', '/v1/oauth/token', (request) => {
    const form = formOf(request)
    if (form.grant_type === 'password_trusted' && form.username === DOC_NUM && form.password === password) return { body: tokenSet('pin') }
    return { status: 401, body: { error: 'invalid_grant', message: 'Las credenciales del usuario no son correctas.' } }
  })
  world.server.on('PUT', PASSWORD_PATH, (request) => {
    password = formOf(request).password
    return data(sessionUser())
  })
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  unmountAll()
  vi.restoreAllMocks()
  releaseDevice()
  ChangePasswordForm.instance.clear()
})

/** The device's keychain and sensor as `$biometry` gives them. */
function biometry() {
  return {
    isAvailable: async () => sensor.available,
    hasKey: async (key: string) => sensor.keychain.has(key),
    remove: async (key: string) => {
      sensor.keychain.delete(key)
      return true as const
    },
    save: async (key: string, value: string) => {
      if (sensor.saveFails) throw new Error('The keychain refused the entry')
      sensor.keychain.set(key, value)
      return true as const
    },
    verify: async (key: string) => {
      const value = sensor.keychain.get(key)
      if (value === undefined) throw new Error('No entry')
      return value
    },
    getType: () => 'TouchID',
  }
}

function mountPage(component: Component): VueWrapper<any> {
  world.mocks.$biometry = biometry()
  return world.mount(component) as VueWrapper<any>
}

async function press(wrapper: VueWrapper<any>, pin: string): Promise<void> {
  for (const digit of pin) {
    await wrapper
      .findAll('.pin-panel-button')
      .find((key) => key.text() === digit)!
      .trigger('click')
  }
  await drain()
}

/** The session that the SMS code opened, with its user in the pool. */
async function smsSession(): Promise<void> {
  await auth.login(tokenSet('sms'))
  User.setSessionUserId(USER_ID)
  User._getModelPopulatedFromResponse(sessionUser())
}

const form = () => ChangePasswordForm.instance.getData()
const EMPTY_FORM = { password_current: '', password: '', password_confirmation: '' }
const pages = () => world.loadPage.mock.calls.map((call) => call[0])
const notices = () => world.notices.map(([text]) => text)
const grants = () => world.server.sent('/v1/oauth/token').map(formOf)

/** The first sign-in's road up to a matching repetition of the new PIN. */
async function repeatNewPin(): Promise<{ create: VueWrapper<any>; repeat: VueWrapper<any> }> {
  await smsSession()
  const create = mountPage(PinCreatePage)
  await press(create, NEW_PIN)
  const repeat = mountPage(PinRepeatPage)
  await press(repeat, NEW_PIN)
  return { create, repeat }
}

describe('the new PIN', () => {
  it('opens the repetition once and stays busy until that page has come in', async () => {
    await smsSession()
    const create = mountPage(PinCreatePage)
    expect(create.get('h3').text()).toBe('Crea tu nueva clave de acceso')
    await press(create, NEW_PIN)
    // A further key on the full keypad while the repetition loads.
    await press(create, '1')
    expect(pages()).toEqual(['/login/pin-repeat'])
    expect(PinTask.model.pin).toBe(NEW_PIN)
    expect(create.vm.disabled).toBe(true)
    const cameIn = world.loadPage.mock.calls[0][1] as () => void
    cameIn()
    expect(create.vm.disabled).toBe(false)
  })

  it('is usable again when the repetition cannot be opened', async () => {
    world.loadPage.mockReturnValue(false)
    const create = mountPage(PinCreatePage)
    await press(create, NEW_PIN)
    expect(create.vm.disabled).toBe(false)
  })
})

describe('the repetition of the new PIN', () => {
  it('without a sensor sets the PIN as password twice, lets go of it before the server answers, and signs in with it', async () => {
    const answer = held()
    world.server.on('PUT', PASSWORD_PATH, async (request) => {
      const reply = await answer.reply
      password = formOf(request).password
      return reply
    })
    await smsSession()
    const create = mountPage(PinCreatePage)
    await press(create, NEW_PIN)
    const repeat = mountPage(PinRepeatPage)
    expect(repeat.get('h3').text()).toBe('Confirma tu nueva clave de acceso')
    await press(repeat, NEW_PIN)
    expect(PinTask.model.pin).toBe('')
    answer.release(data(sessionUser()))
    await drain()
    expect(world.server.sent(PASSWORD_PATH).map(formOf)).toEqual([{ password_current: '', password: NEW_PIN, password_confirmation: NEW_PIN }])
    expect(grants()).toEqual([expect.objectContaining({ grant_type: 'password_trusted', username: DOC_NUM, password: NEW_PIN })])
    expect(form()).toEqual(EMPTY_FORM)
    expect(world.loaded).toHaveBeenCalledTimes(1)
    expect(pages()).toEqual(['/login/pin-repeat'])
  })

  it('with a sensor removes the entry of an earlier PIN and opens the biometric offer, which still has the PIN', async () => {
    sensor.available = true
    sensor.keychain.set('com.ombira.test', '111111')
    await repeatNewPin()
    expect(sensor.keychain.size).toBe(0)
    expect(pages()).toEqual(['/login/pin-repeat', '/login/pin-biometric-sensor'])
    expect(PinTask.model.pin).toBe(NEW_PIN)
    expect(form().password).toBe(NEW_PIN)
    expect(grants()).toEqual([])
  })

  it('sends one password per repetition', async () => {
    const answer = held()
    world.server.on('PUT', PASSWORD_PATH, () => answer.reply)
    const { repeat } = await repeatNewPin()
    // The keypad is busy; a repetition that reached the page anyway sends nothing.
    await press(repeat, NEW_PIN)
    await repeat.vm.onPinSet({ hasBiometry: false })
    answer.release(data(sessionUser()))
    await drain()
    expect(world.server.sent(PASSWORD_PATH)).toHaveLength(1)
    expect(grants()).toHaveLength(1)
  })

  it.each([
    [429, false, PIN_LIMIT_ERROR],
    [429, true, PIN_LIMIT_ERROR],
    [422, true, PIN_SET_ERROR],
    [500, false, PIN_SET_ERROR],
  ])('a password refused with %i (sensor: %s) shows its notice and returns to the sign-in entry with no PIN left', async (status, withSensor, text) => {
    sensor.available = withSensor
    world.server.on('PUT', PASSWORD_PATH, () => ({ status, body: { message: 'Demasiadas peticiones' } }))
    await repeatNewPin()
    expect(notices()).toEqual([text])
    expect(world.loginPage).toHaveBeenCalledTimes(1)
    expect(form()).toEqual(EMPTY_FORM)
    expect(PinTask.model.pin).toBe('')
    expect(grants()).toEqual([])
    expect(pages()).toEqual(['/login/pin-repeat'])
  })

  it('a refused login with the new PIN returns to the sign-in entry with no PIN left', async () => {
    world.server.on('PUT', PASSWORD_PATH, () => data(sessionUser()))
    await repeatNewPin()
    expect(grants()).toHaveLength(1)
    expect(world.loginPage).toHaveBeenCalledTimes(1)
    expect(form()).toEqual(EMPTY_FORM)
    expect(PinTask.model.pin).toBe('')
    expect(world.loaded).not.toHaveBeenCalled()
  })

  it('with an unsigned policy the login opens the legal conditions and leaves the loader step open', async () => {
    world.server.on('GET', '/v1/policies', () => data([POLICY]))
    await repeatNewPin()
    expect(pages()).toEqual(['/login/pin-repeat', '/login/legal-conditions'])
    expect(world.loaded).not.toHaveBeenCalled()
    expect(Policy.getPool()?.content).toBe(POLICY.content)
  })
})

describe('the biometric offer', () => {
  async function offer() {
    sensor.available = true
    await repeatNewPin()
    return mountPage(PinBiometricSensorPage)
  }
  const button = (page: VueWrapper<any>, label: string) => page.findAll('button').find((b) => b.text() === label)!

  it.each([
    ['Si', 1, [BIOMETRY_SAVED]],
    ['No', 0, []],
  ])('"%s" signs in with the new PIN once, leaving the PIN only in a keychain entry it accepted', async (label, entries, shown) => {
    const page = await offer()
    expect(page.text()).toContain('Sensor Biométrico Detectado')
    expect(page.vm.disabled).toBe(false)
    await button(page, label).trigger('click')
    await button(page, label).trigger('click')
    await drain()
    expect(sensor.keychain.size).toBe(entries)
    if (entries) expect(sensor.keychain.get('com.ombira.test')).toBe(NEW_PIN)
    expect(notices()).toEqual(shown)
    expect(grants()).toEqual([expect.objectContaining({ username: DOC_NUM, password: NEW_PIN })])
    expect(world.loaded).toHaveBeenCalledTimes(1)
    expect(PinTask.model.pin).toBe('')
    expect(form()).toEqual(EMPTY_FORM)
  })

  it('a keychain that refuses the entry still leads to the login', async () => {
    sensor.saveFails = true
    const page = await offer()
    await button(page, 'Si').trigger('click')
    await drain()
    expect(sensor.keychain.size).toBe(0)
    expect(world.loaded).toHaveBeenCalledTimes(1)
  })

  it('a failed login after the answer returns to the sign-in entry with no PIN left', async () => {
    const page = await offer()
    world.server.on('GET', '/v1/userinfo', () => ({ status: 500, body: { message: 'Error' } }))
    await button(page, 'No').trigger('click')
    await drain()
    expect(notices()).toEqual([LOGIN_ERROR])
    expect(world.loginPage).toHaveBeenCalledTimes(1)
    expect(PinTask.model.pin).toBe('')
    expect(form()).toEqual(EMPTY_FORM)
  })
})

describe('the legal conditions', () => {
  async function conditions(content = POLICY.content) {
    await auth.login(tokenSet('pin'))
    User.setSessionUserId(USER_ID)
    User._getModelPopulatedFromResponse(sessionUser())
    world.server.on('GET', '/v1/policies', () => data([{ ...POLICY, content }]))
    await Policy.findCurrentUnsigned(USER_ID)
    return mountPage(LegalConditionsPage)
  }

  it('shows the policy as formatted text; "Aceptar" signs it for the user once and ends the loader step', async () => {
    const answer = held()
    world.server.on('POST', SIGN_PATH, () => answer.reply)
    const page = await conditions()
    expect(page.get('.om-policy-content h3').text()).toBe('Condiciones de uso')
    expect(page.get('.om-policy-content p').text()).toBe('El servicio está disponible.')
    expect(debug.lines()).toContain('App.Loader.LegalConditions.Created.Enter')
    await page.get('.footer .next').trigger('click')
    await page.get('.footer .next').trigger('click')
    answer.release(data([]))
    await drain()
    expect(world.server.sent(SIGN_PATH).map(formOf)).toEqual([{ user_id: String(USER_ID) }])
    expect(world.loaded).toHaveBeenCalledTimes(1)
    await page.get('.footer .next').trigger('click')
    await drain()
    expect(world.server.sent(SIGN_PATH)).toHaveLength(1)
    expect(page.vm.disabled).toBe(false)
  })

  it('stays after failed signatures, with their notice each time, until one succeeds', async () => {
    let refusals = 2
    world.server.on('POST', SIGN_PATH, () => (refusals-- > 0 ? { status: 500, body: { message: 'Error' } } : data([])))
    const page = await conditions()
    for (let i = 0; i < 3; i++) {
      await page.get('.footer .next').trigger('click')
      await drain()
    }
    expect(notices()).toEqual([SIGN_ERROR, SIGN_ERROR])
    expect(world.server.sent(SIGN_PATH)).toHaveLength(3)
    expect(world.loaded).toHaveBeenCalledTimes(1)
    expect(pages()).toEqual([])
  })

  it('shows what the sanitiser gives, without forms or their controls, keeping their text', async () => {
    const content =
      '<p>Antes</p><form action="https://example.com/steal"><fieldset><legend>Tus datos</legend>' +
      '<p>Introduce tu PIN</p><input name="pin" type="password"><select><option>1</option></select>' +
      '<textarea>t</textarea><button formaction="https://example.com">Enviar</button></fieldset></form><p>Después</p>'
    const page = await conditions(content)
    expect(sanitizer.calls.at(-1)).toBe(content)
    const shown = page.get('.om-policy-content')
    expect(shown.findAll('form, fieldset, input, select, option, textarea, button')).toHaveLength(0)
    expect(shown.findAll('p').map((p) => p.text())).toEqual(['Antes', 'Introduce tu PIN', 'Después'])
    expect(shown.get('legend').text()).toBe('Tus datos')
  })

  it.each([null, undefined, 42, { html: '<p>x</p>' }])('a content that is no text (%j) shows nothing', async (content) => {
    const element = document.createElement('div')
    element.innerHTML = '<p>antes</p>'
    await showPolicyContent(element, content)
    expect(element.innerHTML).toBe('')
  })

  it('without a policy to sign tells the failure and asks the server nothing', async () => {
    await auth.login(tokenSet('pin'))
    const page = mountPage(LegalConditionsPage)
    await page.get('.footer .next').trigger('click')
    await drain()
    expect(notices()).toEqual([SIGN_ERROR])
    expect(world.server.sent(/\/sign$/)).toHaveLength(0)
    expect(world.loaded).not.toHaveBeenCalled()
  })
})

describe('the PIN login of a known user', () => {
  beforeEach(async () => {
    await auth.setUserCredentials({ id: USER_ID, name: 'LUCÍA maría', doc_num: DOC_NUM })
  })

  it('greets the user by name in the heading and the link', () => {
    const page = mountPage(PinEnterPage)
    expect(page.get('h3').text()).toBe('Hola Lucía María, introduce tu clave de acceso')
    expect(page.get('.om-pin-forget').text()).toBe('No recuerdo mi PIN o no soy Lucía María')
    expect(page.vm.disabled).toBe(false)
  })

  it.each([
    ['no unsigned policy', [], [], 1],
    ['an unsigned policy', [POLICY], ['/login/legal-conditions'], 0],
  ])('a typed PIN signs in with the stored document; with %s', async (_case, policies, opened, loaded) => {
    world.server.on('GET', '/v1/policies', () => data(policies))
    const page = mountPage(PinEnterPage)
    await press(page, PIN)
    expect(grants()).toEqual([expect.objectContaining({ grant_type: 'password_trusted', username: DOC_NUM, password: PIN })])
    expect(pages()).toEqual(opened)
    expect(world.loaded).toHaveBeenCalledTimes(loaded)
  })

  it('the PIN kept behind the sensor signs in by itself', async () => {
    sensor.available = true
    sensor.keychain.set('com.ombira.test', PIN)
    mountPage(PinEnterPage)
    await drain()
    expect(grants()).toEqual([expect.objectContaining({ username: DOC_NUM, password: PIN })])
    expect(world.loaded).toHaveBeenCalledTimes(1)
  })

  it('a wrong PIN flashes the keypad and sends nothing else', async () => {
    const page = mountPage(PinEnterPage)
    await press(page, '999999')
    expect(page.vm.task.error).toBe(true)
    expect(grants()).toHaveLength(1)
    expect(world.loaded).not.toHaveBeenCalled()
    expect(world.loginPage).not.toHaveBeenCalled()
  })

  it('the link forgets the user and starts the sign-in anew', async () => {
    const page = mountPage(PinEnterPage)
    await page.get('.om-pin-forget a').trigger('click')
    await flushPromises()
    await drain()
    expect(auth.hasUserCredentials()).toBe(false)
    expect(world.loginEntries.length).toBe(2)
  })
})
