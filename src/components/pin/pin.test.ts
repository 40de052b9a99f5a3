/*
 * Mounts the PIN keypads and the biometric offer with a scripted `$biometry`, and checks what they
 * ask the sensor, in which order, and what they emit. A script goes through `fakeBiometry` into
 * `mountWith`, whose helpers press keys by their label and read the slots from the rendered text;
 * pending promises are flushed before the events are read. The components meet in the current
 * `PinTask`, which outlives a test, so the suites for the repetition and the offer start a fresh
 * one holding the PIN before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, toRaw, type Component, type DefineComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PinEnter from './PinEnter.vue'
import PinCreate from './PinCreate.vue'
import PinRepeat from './PinRepeat.vue'
import BiometricSensor, { BIOMETRY_NOT_SAVED, BIOMETRY_SAVED } from './BiometricSensor.vue'
import { PinTask } from './PinTask'
import { BIOMETRY_PROMPT_FACE, BIOMETRY_PROMPT_FINGER } from '../form/PinPanel.vue'
import { debug } from '@/core/debug'
import { FakeSpinner } from '@/test/world'

const APP_ID = 'com.ombira.test'
const PIN = '123456'

/**
 * "fails" rejects the question; a boolean is the answer itself.
 */
type Outcome = 'fails' | boolean

/**
 * What a script leaves out goes well: the sensor is available, the prompt releases `PIN`, saving
 * and removing succeed. The exception is `key`: an entry exists only when it is `true`.
 */
interface BiometryScript {
  available?: Outcome
  key?: Outcome
  /** What the prompt gives: a PIN, a refusal, or "held" until `release`. */
  verify?: string | 'refused' | 'held'
  save?: 'fails'
  remove?: 'fails'
  type?: 'TouchID' | 'FaceID'
}

/** A `$biometry` that answers as the test says and writes down what it was asked, in order. */
function fakeBiometry(script: BiometryScript = {}) {
  const asked: string[] = []
  // Does nothing until a held prompt puts its `resolve` here. Each held prompt replaces the one
  // before, so a release answers the latest.
  let release: (pin: string) => void = () => undefined
  const answer = async <T,>(question: string, outcome: Outcome | undefined, value: T): Promise<T> => {
    // Written down before the outcome is decided, so questions that fail are in the list too.
    asked.push(question)
    // Rejects with a plain `false`, so the components have to manage without an Error object.
    if (outcome === 'fails') throw false
    return value
  }
  return {
    asked,
    // Wrapped in a function so that the variable is read at the time of the call; passing
    // `release` directly would hand out the initial one that does nothing.
    release: (pin: string) => release(pin),
    isAvailable: vi.fn(() => answer('isAvailable', script.available, script.available !== false && script.available !== 'fails')),
    hasKey: vi.fn((name: string) => answer('hasKey ' + name, script.key, script.key === true)),
    remove: vi.fn((name: string) => answer('remove ' + name, script.remove === 'fails' ? 'fails' : true, true)),
    save: vi.fn((name: string, text: string) => answer(`save ${name} ${text}`, script.save === 'fails' ? 'fails' : true, true)),
    verify: vi.fn((name: string, prompt: string) => {
      // The prompt text is noted as well, which lets a test tell the fingerprint wording from the
      // face wording.
      asked.push(`verify ${name} ${prompt}`)
      if (script.verify === 'refused') return Promise.reject(new Error('cancelled'))
      if (script.verify === 'held') return new Promise<string>((resolve) => (release = resolve))
      return Promise.resolve(script.verify ?? PIN)
    }),
    // Answers at once and is not written to `asked`, so it never shows up in the expected lists.
    getType: () => script.type ?? 'TouchID',
  }
}

type FakeBiometry = ReturnType<typeof fakeBiometry>

/**
 * Without a third argument the sensor is available but holds no entry.
 */
function mountWith(component: Component, props: Record<string, unknown>, biometry: FakeBiometry | undefined = fakeBiometry()) {
  const show = vi.fn()
  const wrapper: VueWrapper<any> = mount(component as DefineComponent, {
    props,
    global: { mocks: { $biometry: biometry, $config: { APP_ID }, $notification: { show }, $spinner: new FakeSpinner() } },
  })
  const press = async (...labels: string[]) => {
    // Each click is awaited, so the keypad has rendered one key before the next is pressed. A
    // label that matches no key makes the test throw.
    for (const label of labels) {
      await wrapper
        .findAll('.pin-panel-button')
        .find((key) => key.text() === label)!
        .trigger('click')
    }
  }
  const slots = () => wrapper.findAll('.pin-panel-char').map((slot) => slot.text()).join('')
  return { wrapper, press, slots, show, biometry }
}

/**
 * The first argument of each event of that name, or an empty list if it was never emitted. An
 * event without arguments shows as `undefined`, which is why "filled" is read from the wrapper
 * directly.
 */
const emitted = (wrapper: { emitted: (name: string) => unknown[][] | undefined }, name: string) => (wrapper.emitted(name) ?? []).map((args) => args[0])

afterEach(() => {
  vi.useRealTimers()
})

describe('PinEnter', () => {
  // Each row gives the script, the questions expected in order, whether the biometric key shows,
  // and the PINs reported. The chain stops at the first answer that rules the sensor out: with
  // `key: false` there is no "verify". A refused prompt still leaves the key on screen, since the
  // entry exists.
  it.each<[string, BiometryScript, string[], boolean, string[]]>([
    ['no sensor', { available: false }, ['isAvailable'], false, []],
    ['a sensor that cannot be asked', { available: 'fails' }, ['isAvailable'], false, []],
    ['a sensor without the entry', { key: false }, ['isAvailable', `hasKey ${APP_ID}`], false, []],
    ['an entry that cannot be looked up', { key: 'fails' }, ['isAvailable', `hasKey ${APP_ID}`], false, []],
    ['a refused prompt', { key: true, verify: 'refused' }, ['isAvailable', `hasKey ${APP_ID}`, `verify ${APP_ID} ${BIOMETRY_PROMPT_FINGER}`], true, []],
    ['a fingerprint', { key: true }, ['isAvailable', `hasKey ${APP_ID}`, `verify ${APP_ID} ${BIOMETRY_PROMPT_FINGER}`], true, [PIN]],
    ['a face', { key: true, type: 'FaceID' }, ['isAvailable', `hasKey ${APP_ID}`, `verify ${APP_ID} ${BIOMETRY_PROMPT_FACE}`], true, [PIN]],
  ])('on creation with %s asks what it needs, shows the biometric key when the entry exists and reports the released PIN', async (_case, script, asked, key, pins) => {
    const entry = mountWith(PinEnter, { header: 'Hola Lucía, introduce tu clave de acceso.' }, fakeBiometry(script))
    await flushPromises()
    expect(entry.biometry.asked).toEqual(asked)
    expect(entry.wrapper.find('.pin-panel-biometry').exists()).toBe(key)
    expect(emitted(entry.wrapper, 'pinSet')).toEqual(pins)
    expect(entry.wrapper.get('h3').text()).toBe('Hola Lucía, introduce tu clave de acceso.')
  })

  it('asks nothing while biometry is not activated, and asks each time it turns on', async () => {
    // The prompt is refused each time, so nothing but the switch itself can bring up the next one.
    const entry = mountWith(PinEnter, { activateBiometry: false }, fakeBiometry({ key: true, verify: 'refused' }))
    await flushPromises()
    expect(entry.biometry.asked).toEqual([])
    await entry.wrapper.setProps({ activateBiometry: true })
    await flushPromises()
    await entry.wrapper.setProps({ activateBiometry: false })
    await entry.wrapper.setProps({ activateBiometry: true })
    await flushPromises()
    // Once for each of the two times it was turned on; turning it off in between asks nothing.
    expect(entry.biometry.verify).toHaveBeenCalledTimes(2)
  })

  it('reports a typed PIN, without writing it anywhere', async () => {
    const entry = mountWith(PinEnter, {}, fakeBiometry({ available: false }))
    // No other test in these suites types this PIN, so finding it in the shared log could only
    // come from here. Its leading zero also shows that the PIN is handled as text, not as a
    // number.
    await entry.press('0', '9', '8', '7', '6', '5')
    expect(emitted(entry.wrapper, 'pinSet')).toEqual(['098765'])
    expect(debug.lines().join('\n')).not.toContain('098765')
  })

  it.each<[string, (entry: ReturnType<typeof mountWith>) => unknown]>([
    ['the popup has closed', (entry) => entry.wrapper.setProps({ activateBiometry: false })],
    ['the host is busy', (entry) => entry.wrapper.setProps({ disabled: true })],
    ['the entry is gone', (entry) => entry.wrapper.unmount()],
  ])('drops a PIN that the sensor releases once %s, and logs it', async (_case, change) => {
    // The prompt is left open, so that the change falls between the question and the PIN it
    // releases.
    const entry = mountWith(PinEnter, { activateBiometry: true }, fakeBiometry({ key: true, verify: 'held' }))
    await flushPromises()
    await change(entry)
    entry.biometry.release(PIN)
    await flushPromises()
    expect(emitted(entry.wrapper, 'pinSet')).toEqual([])
    expect(debug.lines().at(-1)).toBe('App.Pin.Enter.Biometry.Released.Dropped')
  })

  it('on a page drops a released PIN once the page has left the screen, and takes one again when it is back', async () => {
    const biometry = fakeBiometry({ key: true, verify: 'held' })
    // The entry finds its page by the `.page` class of an element around it, so the test wraps it
    // in one and sends the page events to that element.
    const Page = defineComponent({ components: { PinEnter }, template: '<div class="page"><pin-enter /></div>' })
    const wrapper = mount(Page, { global: { mocks: { $biometry: biometry, $config: { APP_ID }, $spinner: new FakeSpinner() } } })
    const entry = wrapper.findComponent(PinEnter)
    await flushPromises()
    wrapper.element.dispatchEvent(new CustomEvent('page:beforeout'))
    biometry.release(PIN)
    await flushPromises()
    expect(emitted(entry, 'pinSet')).toEqual([])

    wrapper.element.dispatchEvent(new CustomEvent('page:beforein'))
    // The first prompt has been answered and its PIN dropped, so the key asks a second one; the
    // release below answers that.
    await entry.get('.pin-panel-biometry').trigger('click')
    biometry.release(PIN)
    await flushPromises()
    expect(emitted(entry, 'pinSet')).toEqual([PIN])
  })

  it.each([
    ['the task that is current when it is created', false],
    ["its host's own task, whatever task is current", true],
  ])('shows %s', (_case, hosted) => {
    const current = PinTask.init().model
    const own = new PinTask()
    const entry = mountWith(PinEnter, { activateBiometry: false, ...(hosted ? { task: own } : {}) })
    const shown = hosted ? own : current
    // Makes another task current after the mount: the entry has to hold on to the one it was
    // created with.
    PinTask.init()
    // `toRaw` takes off Vue's reactive wrapper; without it, `toBe` could compare a proxy with the
    // plain object and fail for the same task.
    expect(toRaw(entry.wrapper.findComponent({ name: 'PinPanel' }).props('task'))).toBe(shown)
  })
})

describe('PinCreate', () => {
  it('starts a fresh task and keeps the typed PIN in it', async () => {
    const earlier = PinTask.init().model
    // A PIN left from an earlier round, which must not be carried into the new task.
    earlier.pin = '999999'
    const create = mountWith(PinCreate, { header: 'Crea tu nueva clave de acceso' })
    expect(PinTask.model).not.toBe(earlier)
    await create.press('1', '2', '3', '4', '5')
    // Five digits are not yet a PIN: the event waits for the sixth.
    expect(emitted(create.wrapper, 'filled')).toEqual([])
    await create.press('6')
    expect(PinTask.model.pin).toBe(PIN)
    // One event with no arguments: the PIN travels in the task, not in the event.
    expect(create.wrapper.emitted('filled')).toEqual([[]])
  })

  it('takes no keys while its host is busy, so a full keypad starts nothing twice', async () => {
    const create = mountWith(PinCreate, { disabled: false })
    await create.press('1', '2', '3', '4', '5', '6')
    // The host turns busy only after the keypad is full, as it would on receiving "filled".
    await create.wrapper.setProps({ disabled: true })
    await create.press('7')
    expect(create.wrapper.emitted('filled')).toHaveLength(1)
    expect(create.slots()).toBe('******')
  })
})

describe('PinRepeat', () => {
  beforeEach(() => {
    PinTask.init().model.pin = PIN
  })

  // `hasBiometry` is true in just the two rows where the sensor answers and no old entry remains,
  // either because there was none or because it was removed. Any failed question gives false, yet
  // the PIN is reported all the same, so a broken sensor does not stop the user.
  it.each<[string, boolean, BiometryScript, string[]]>([
    ['no sensor', false, { available: false }, ['isAvailable']],
    ['a sensor that cannot be asked', false, { available: 'fails' }, ['isAvailable']],
    ['a sensor without an entry', true, { key: false }, ['isAvailable', `hasKey ${APP_ID}`]],
    ['an entry that cannot be looked up', false, { key: 'fails' }, ['isAvailable', `hasKey ${APP_ID}`]],
    ['the entry of an earlier PIN', true, { key: true }, ['isAvailable', `hasKey ${APP_ID}`, `remove ${APP_ID}`]],
    ['an entry that cannot be removed', false, { key: true, remove: 'fails' }, ['isAvailable', `hasKey ${APP_ID}`, `remove ${APP_ID}`]],
  ])('a matching PIN with %s reports hasBiometry %s', async (_case, hasBiometry, script, asked) => {
    const repeat = mountWith(PinRepeat, { header: 'Confirma tu nueva clave de acceso' }, fakeBiometry(script))
    await repeat.press(...PIN)
    await flushPromises()
    expect(repeat.biometry.asked).toEqual(asked)
    expect(emitted(repeat.wrapper, 'pinSet')).toEqual([{ hasBiometry }])
    expect(repeat.wrapper.vm.disabled).toBe(false)
    // The PIN has to survive the report, because the biometric offer saves it from the task
    // afterwards.
    expect(PinTask.model.pin).toBe(PIN)
  })

  it('removes the entry of the earlier PIN before it reports', async () => {
    const biometry = fakeBiometry({ key: true })
    const repeat = mountWith(PinRepeat, {}, biometry)
    const reportsAtRemoval: number[] = []
    biometry.remove.mockImplementation(async () => {
      // Notes how many reports were out when the removal was asked for: a single 0 proves both
      // that it came first and that it ran once.
      reportsAtRemoval.push(emitted(repeat.wrapper, 'pinSet').length)
      return true
    })
    await repeat.press(...PIN)
    await flushPromises()
    expect(reportsAtRemoval).toEqual([0])
    expect(emitted(repeat.wrapper, 'pinSet')).toEqual([{ hasBiometry: true }])
  })

  it('flashes a different PIN for 2000 ms, keeps the first PIN and takes no keys meanwhile', async () => {
    vi.useFakeTimers()
    const repeat = mountWith(PinRepeat, {}, fakeBiometry({ available: false }))
    // Differs from the task's PIN, so the sixth key starts the flash instead of the sensor
    // questions.
    await repeat.press('6', '5', '4', '3', '2', '1')
    expect(PinTask.model.error).toBe(true)
    expect(repeat.wrapper.get('.pin-panel-chars').classes()).toContain('error')
    // Emptied and typed again during the flash: nothing is taken.
    await repeat.press('C', ...PIN)
    // Six filled slots show that "C" was ignored too; had it worked, the slots would be free.
    expect(repeat.slots()).toBe('******')
    await vi.advanceTimersByTimeAsync(2000)
    expect(repeat.slots()).toBe('______')
    // The first PIN is still there, so the next try is compared with it and the user need not go
    // back to the creation page.
    expect(PinTask.model).toMatchObject({ error: false, pin: PIN })
    expect(repeat.wrapper.vm.disabled).toBe(false)
    await repeat.press(...PIN)
    await flushPromises()
    expect(emitted(repeat.wrapper, 'pinSet')).toEqual([{ hasBiometry: false }])
  })

  it('reports one repetition once, whatever is pressed while it checks or while the host is busy', async () => {
    const biometry = fakeBiometry({ key: false })
    let answer: (available: boolean) => void = () => undefined
    // Keeps the availability question open, so that a key can be pressed while the check is under
    // way.
    biometry.isAvailable.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)))
    const repeat = mountWith(PinRepeat, {}, biometry)
    await repeat.press(...PIN)
    await repeat.press('1')
    answer(true)
    await flushPromises()
    expect(emitted(repeat.wrapper, 'pinSet')).toEqual([{ hasBiometry: true }])
    // The host sends the PIN: a key pressed on the full keypad meanwhile starts nothing.
    await repeat.wrapper.setProps({ hostDisabled: true })
    await repeat.press('1')
    await flushPromises()
    expect(emitted(repeat.wrapper, 'pinSet')).toHaveLength(1)
    // Counted over the whole test: neither the key during the check nor the one during the host's
    // work started another check.
    expect(biometry.isAvailable).toHaveBeenCalledTimes(1)
  })
})

describe('BiometricSensor', () => {
  beforeEach(() => {
    PinTask.init().model.pin = PIN
  })

  it.each([
    ['TouchID', 'huella dactilar'],
    ['FaceID', 'reconocimiento facial'],
  ] as const)('with %s names the sensor "%s"', (type, text) => {
    const offer = mountWith(BiometricSensor, {}, fakeBiometry({ type }))
    expect(offer.wrapper.text()).toContain('Sensor Biométrico Detectado')
    expect(offer.wrapper.text()).toContain(`Hemos detectado que dispones de un sensor biométrico de ${text} en el teléfono.`)
    expect(offer.wrapper.text()).toContain('¿Quieres utilizarlo para acceder a la app Ombira en lugar de usar tu PIN?')
  })

  // Each row gives the button, the script, what the keychain is asked, the notice and the answer.
  // A failed save answers "ko" with its own notice, while "No" asks nothing and shows nothing.
  it.each<[string, string, BiometryScript, string[], string | null, string]>([
    ['"Si"', '.biometric-sensor-yes', {}, [`save ${APP_ID} ${PIN}`], BIOMETRY_SAVED, 'ok'],
    ['"Si" with a keychain that fails', '.biometric-sensor-yes', { save: 'fails' }, [`save ${APP_ID} ${PIN}`], BIOMETRY_NOT_SAVED, 'ko'],
    ['"No"', '.biometric-sensor-no', {}, [], null, 'no'],
  ])('%s answers once and empties the PIN of the task', async (_case, button, script, asked, notice, answer) => {
    const offer = mountWith(BiometricSensor, {}, fakeBiometry(script))
    await offer.wrapper.get(button).trigger('click')
    // Taps while it saves, and after the answer, change nothing.
    await offer.wrapper.get('.biometric-sensor-yes').trigger('click')
    await flushPromises()
    await offer.wrapper.get('.biometric-sensor-yes').trigger('click')
    await offer.wrapper.get('.biometric-sensor-no').trigger('click')
    await flushPromises()
    expect(offer.biometry.asked).toEqual(asked)
    expect(offer.show.mock.calls).toEqual(notice ? [[notice, 5000]] : [])
    expect(emitted(offer.wrapper, 'response')).toEqual([answer])
    // Holds in all three rows: whether saved, failed or declined, the PIN does not stay in the
    // task after the answer.
    expect(PinTask.model.pin).toBe('')
    expect(offer.wrapper.vm.disabled).toBe(false)
  })

  it('keeps no PIN that is not a whole one', async () => {
    // With an empty PIN, "Si" must end in "ko" before the keychain is touched; otherwise an entry
    // would be stored that opens nothing.
    PinTask.model.pin = ''
    const offer = mountWith(BiometricSensor, {})
    await offer.wrapper.get('.biometric-sensor-yes').trigger('click')
    await flushPromises()
    expect(offer.biometry.save).not.toHaveBeenCalled()
    expect(emitted(offer.wrapper, 'response')).toEqual(['ko'])
  })
})

describe('the current task', () => {
  it('is seen by every component that shows it: an error set by one flashes the other', async () => {
    // Mounted first, because it starts the task that the repetition then shows; the other way
    // round it would start a new one after the repetition was created.
    const create = mountWith(PinCreate, {})
    const repeat = mountWith(PinRepeat, {}, fakeBiometry({ available: false }))
    await create.press(...PIN)
    await repeat.press('0', '0', '0', '0', '0', '0')
    // The error was set through the other component, so this one needs a tick to render its class.
    await nextTick()
    expect(create.wrapper.get('.pin-panel-chars').classes()).toContain('error')
  })
})
