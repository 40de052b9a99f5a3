/*
 * Exercises the PIN keypad from its slot model up to the mounted panel: clicks, biometry, page
 * changes, screen reader output and physical keys. Digits go into a form object that displays
 * stars, and the sixth one makes the panel emit "filled" with the PIN. The parent steers the panel
 * through a shared reactive task whose error and clear flags the panel resets itself once handled.
 * Timers are faked throughout, since a wrong PIN flashes for 2000 ms before the slots are emptied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import PinPanel, { BIOMETRY_PROMPT_FACE, BIOMETRY_PROMPT_FINGER } from './PinPanel.vue'
import { PinForm } from '../pin/PinForm'
import { elapse } from '@/test/world'
import { debug } from '@/core/debug'

/**
 * Stands in for the device's sensor: the type is known at once, while verify is a mock whose
 * promise settles with the PIN or an error.
 */
interface BiometryFake {
  getType: () => string
  verify: ReturnType<typeof vi.fn>
}

function mountPanel(props: { disabled?: boolean; biometryAvailable?: boolean } = {}, biometry?: BiometryFake) {
  // The test and the panel share this object in both directions: the test raises a flag, the panel
  // lowers it. It must be reactive, as the panel would not notice a flag raised on a plain object.
  const task = reactive({ error: false, clear: false })
  const log = vi.spyOn(debug, 'log')
  const wrapper = mount(PinPanel, {
    props: { task, ...props },
    global: { mocks: { $biometry: biometry, $config: { APP_ID: 'com.ombira.sandbox' } } },
  })
  // Finds a key by its visible text. A label that is not on the keypad gives undefined, so
  // pressing it throws and the test does not pass by accident.
  const key = (label: string) => wrapper.findAll('.pin-panel-button').find((button) => button.text() === label)!
  return {
    wrapper,
    task,
    log,
    press: async (...labels: string[]) => {
      // Waiting for each click lets the panel render before the next key, so keys are handled
      // strictly in the order given.
      for (const label of labels) await key(label).trigger('click')
    },
    // Joins the slots into one text, such as '***___' for three digits entered of six.
    slots: () => wrapper.findAll('.pin-panel-char').map((slot) => slot.text()).join(''),
    filled: () => (wrapper.emitted('filled') ?? []).map((args) => args[0]),
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('PinForm', () => {
  it('shows "*" for a value and keeps the value itself', () => {
    const form = new PinForm(3)
    form.addValue('0')
    form.addValue('7')
    expect([form.slot0, form.slot1, form.slot2]).toEqual(['*', '*', '_'])
    expect(form.isFilled()).toBe(false)
    form.addValue('4')
    // The three slots are already full, so the 9 is dropped and the PIN stays 074. The leading 0
    // survives because the PIN is kept as text.
    form.addValue('9')
    expect(form.getPin()).toBe('074')
    expect(form.isFilled()).toBe(true)
    form.clear()
    // An empty place reads as '_' in the PIN too, so the text keeps its length and has to be
    // checked with isFilled before use.
    expect(form.getPin()).toBe('___')
  })
})

describe('PinPanel keypad', () => {
  it('lays out the digits, an empty place, 0 and "C" without biometry', () => {
    const panel = mountPanel()
    // The empty place is not among the buttons, so the list runs from 9 straight to 0; its
    // presence is checked separately.
    expect(panel.wrapper.findAll('.pin-panel-button').map((button) => button.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'C'])
    expect(panel.wrapper.find('.pin-panel-empty').exists()).toBe(true)
  })

  it('fills the slots in order and reports the six digits, a PIN starting with 0 too', async () => {
    const panel = mountPanel()
    await panel.press('0', '1', '2')
    expect(panel.slots()).toBe('***___')
    expect(panel.filled()).toEqual([])
    await panel.press('3', '4', '5')
    expect(panel.slots()).toBe('******')
    expect(panel.filled()).toEqual(['012345'])
  })

  it('reports the same PIN again for a digit pressed on a full keypad', async () => {
    const panel = mountPanel()
    // The seventh digit, 3, finds no free slot and changes nothing, but the panel reports once
    // more. A parent therefore has to accept the same PIN twice.
    await panel.press('9', '8', '7', '6', '5', '4', '3')
    expect(panel.filled()).toEqual(['987654', '987654'])
  })

  it('"C" empties all six slots', async () => {
    const panel = mountPanel()
    await panel.press('1', '2', '3', '4', '5', '6', 'C')
    expect(panel.slots()).toBe('______')
    await panel.press('7')
    expect(panel.slots()).toBe('*_____')
    // One report stands for the six digits. Neither clearing nor the first digit after it may add
    // another.
    expect(panel.filled()).toEqual(['123456'])
  })

  it('ignores every key while disabled', async () => {
    const panel = mountPanel({ disabled: true })
    await panel.press('1', '2', '3', '4', '5', '6')
    expect(panel.slots()).toBe('______')
    expect(panel.filled()).toEqual([])
  })

  it('flashes a wrong PIN for 2000 ms, then empties the slots and resets the error, once', async () => {
    const panel = mountPanel()
    await panel.press('1', '2', '3', '4', '5', '6')
    /** What the keypad shows, once it has rendered. */
    const shown = async () => {
      await nextTick()
      return { slots: panel.slots(), flashing: panel.wrapper.get('.pin-panel-chars').classes().includes('error'), error: panel.task.error }
    }
    // The flash starts when the panel reacts to this flag, at 0 ms. The flag is raised again at
    // 1000, at 1999 the error still shows, and at 2000 everything is reset. A flash restarted by
    // the second assignment would last until 3000.
    panel.task.error = true
    expect(await shown()).toEqual({ slots: '******', flashing: true, error: true })
    await vi.advanceTimersByTimeAsync(1000)
    // Setting the error again while it shows starts no second flash.
    panel.task.error = true
    await vi.advanceTimersByTimeAsync(999)
    expect(await shown()).toEqual({ slots: '******', flashing: true, error: true })
    await vi.advanceTimersByTimeAsync(1)
    expect(await shown()).toEqual({ slots: '______', flashing: false, error: false })
  })

  it('empties itself when the task asks, and resets clear and error', async () => {
    const panel = mountPanel()
    await panel.press('1', '2', '3')
    // Both flags are raised before the panel can react, so it sees them together. Clearing has to
    // win: the slots are emptied at once instead of after a flash.
    panel.task.error = true
    panel.task.clear = true
    await nextTick()
    expect(panel.slots()).toBe('______')
    expect(panel.task).toEqual({ error: false, clear: false })
    expect(panel.log).toHaveBeenCalledWith('App.PinPanel.Clear.Call')
    // No flash is left over to empty a PIN typed afterwards.
    await panel.press('4', '5')
    // Well beyond the 2000 ms of a flash, so a timer that survived the clearing would have fired
    // by now and wiped the two new digits.
    await elapse(5000)
    expect(panel.slots()).toBe('**____')
  })

  it('leaves no PIN and no pending error behind when it goes away', async () => {
    const panel = mountPanel()
    await panel.press('1', '2', '3', '4', '5', '6')
    panel.task.error = true
    await nextTick()
    // The reference is taken before unmounting, so the very object that held the digits can be
    // examined afterwards.
    const model = panel.wrapper.vm.model
    panel.wrapper.unmount()
    expect(model.getPin()).toBe('______')
    // The flag is lowered without any time passing. Since the task belongs to the parent and
    // outlives the panel, a raised error would otherwise stay there for the next one.
    expect(panel.task.error).toBe(false)
  })
})

describe('PinPanel biometric key', () => {
  // Builds a sensor of the given type. The outcome is passed in as a promise, so a test decides
  // beforehand whether the prompt releases a PIN or fails.
  const biometry = (type: string, outcome: Promise<string>): BiometryFake => ({ getType: () => type, verify: vi.fn(() => outcome) })

  // The sensor type selects the prompt text, finger for TouchID and face for FaceID, while the
  // identifier comes from APP_ID in the mocked $config.
  it.each([
    ['TouchID', BIOMETRY_PROMPT_FINGER],
    ['FaceID', BIOMETRY_PROMPT_FACE],
  ])('with %s prompts under the build identifier and reports the released PIN', async (type, prompt) => {
    const sensor = biometry(type, Promise.resolve('246810'))
    const panel = mountPanel({ biometryAvailable: true }, sensor)
    await panel.wrapper.get('.pin-panel-biometry').trigger('click')
    // Clicking waits for rendering, not for the sensor. This extra turn lets the handler of the
    // verify promise run first.
    await Promise.resolve()
    expect(sensor.verify).toHaveBeenCalledWith('com.ombira.sandbox', prompt)
    expect(panel.filled()).toEqual(['246810'])
    // The released PIN goes straight to the parent and does not pass through the slots, which stay
    // empty.
    expect(panel.slots()).toBe('______')
  })

  it('changes nothing when the prompt is cancelled or fails', async () => {
    const sensor = biometry('TouchID', Promise.reject(new Error('cancelled')))
    const panel = mountPanel({ biometryAvailable: true }, sensor)
    await panel.press('1')
    await panel.wrapper.get('.pin-panel-biometry').trigger('click')
    // A rejection may need more than one turn to travel along a promise chain, so two are given
    // before checking that nothing happened.
    await Promise.resolve()
    await Promise.resolve()
    expect(panel.filled()).toEqual([])
    // The digit typed before the prompt is still there, so the user can go on by hand.
    expect(panel.slots()).toBe('*_____')
  })

  it('asks nothing while disabled', async () => {
    const sensor = biometry('TouchID', Promise.resolve('246810'))
    const panel = mountPanel({ biometryAvailable: true, disabled: true }, sensor)
    await panel.wrapper.get('.pin-panel-biometry').trigger('click')
    expect(sensor.verify).not.toHaveBeenCalled()
  })
})

describe('PinPanel on a page', () => {
  it('empties its slots when the page starts leaving the screen', async () => {
    const task = reactive({ error: false, clear: false })
    // The panel needs a real page element around it, because the event that empties it is sent to
    // the page and not to the panel.
    const Host = {
      components: { PinPanel },
      setup: () => ({ task }),
      template: '<div class="page"><pin-panel :task="task" /></div>',
    }
    const wrapper = mount(Host, { global: { mocks: { $config: { APP_ID: 'com.ombira.sandbox' } } } })
    const keys = wrapper.findAll('.pin-panel-button')
    for (const label of ['1', '2', '3', '4', '5', '6']) await keys.find((key) => key.text() === label)!.trigger('click')
    const panel = wrapper.findComponent(PinPanel)
    expect(panel.vm.model.getPin()).toBe('123456')
    // Events bubble upwards, so this one does not pass through the panel inside the page. The
    // slots are emptied only if the panel listens on the page element above it.
    wrapper.element.dispatchEvent(new CustomEvent('page:beforeout', { bubbles: true }))
    await nextTick()
    expect(panel.vm.model.getPin()).toBe('______')
    expect(wrapper.findAll('.pin-panel-char').map((slot) => slot.text()).join('')).toBe('______')
  })
})

describe('PinPanel for a screen reader', () => {
  it('names the "C" key "Borrar" and tells how many digits are in, never which', async () => {
    const panel = mountPanel()
    const status = () => panel.wrapper.get('[role="status"]').text()
    expect(panel.wrapper.get('.pin-panel-clear').attributes('aria-label')).toBe('Borrar')
    expect(panel.wrapper.get('.pin-panel-chars').attributes('aria-hidden')).toBe('true')
    // Starts with the text before any key, so nine presses give ten entries. After 7 and 3 it says
    // '2 de 6', C takes it back to '0 de 6', and six more digits count up to '6 de 6'.
    const heard: string[] = [status()]
    for (const key of ['7', '3', 'C', '1', '2', '3', '4', '5', '6']) {
      await panel.press(key)
      heard.push(status())
    }
    expect(heard).toEqual(['0 de 6', '1 de 6', '2 de 6', '0 de 6', '1 de 6', '2 de 6', '3 de 6', '4 de 6', '5 de 6', '6 de 6'])
    expect(panel.wrapper.get('.pin-panel-chars').text()).toBe('******')
  })
})

describe('PinPanel and a physical keyboard', () => {
  // The markup added to the document by mountIn, removed again after each test so that its pages
  // and popups do not count as being on screen in the next.
  const hosts: HTMLElement[] = []
  afterEach(() => {
    for (const host of hosts.splice(0)) host.remove()
  })

  /** A keypad mounted into `markup`, in the element marked `data-host`. */
  function mountIn(markup: string) {
    const host = document.createElement('div')
    host.innerHTML = markup
    // The markup must be in the document before the panel is mounted into it, since the classes of
    // the surrounding pages and popups decide whether keys are taken.
    document.body.append(host)
    hosts.push(host)
    const task = reactive({ error: false, clear: false })
    const wrapper = mount(PinPanel, {
      props: { task },
      attachTo: host.querySelector<HTMLElement>('[data-host]')!,
      global: { mocks: { $config: { APP_ID: 'com.ombira.sandbox' } } },
    })
    // Sends a key press and returns whether the panel took it, read from defaultPrevented. That
    // works only because the event is cancelable; bubbling lets it reach a listener higher up than
    // its target.
    const key = (name: string, init: KeyboardEventInit = {}, target: EventTarget = document.body) => {
      const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...init })
      target.dispatchEvent(event)
      return event.defaultPrevented
    }
    return {
      wrapper,
      host,
      key,
      slots: () => wrapper.findAll('.pin-panel-char').map((slot) => slot.text()).join(''),
      filled: () => (wrapper.emitted('filled') ?? []).map((args) => args[0]),
    }
  }

  it('types the digits and clears with Backspace on the page on screen, like the keys; other keys pass', async () => {
    const panel = mountIn('<div class="page page-current"><div data-host></div></div>')
    expect(['1', '2'].map((name) => panel.key(name))).toEqual([true, true])
    await nextTick()
    expect(panel.slots()).toBe('**____')
    // The list follows the order of the keys: Backspace is taken, the rest are left to the
    // browser. Ctrl with 3 is a shortcut and not a digit.
    expect([panel.key('Backspace'), panel.key('a'), panel.key('Enter'), panel.key('3', { ctrlKey: true }), panel.key('F5')]).toEqual([
      true,
      false,
      false,
      false,
      false,
    ])
    await nextTick()
    // Two digits were in and a single Backspace removed both, so it acts like "C" and does not
    // delete one at a time.
    expect(panel.slots()).toBe('______')
    // Six keys in a row without a render between them: the digits are stored and the PIN reported
    // directly in the key handler.
    for (const digit of '024680') panel.key(digit)
    expect(panel.filled()).toEqual(['024680'])
    panel.wrapper.unmount()
    // After unmounting, the key passes untouched, which shows that the panel has taken its
    // listener away.
    expect(panel.key('1')).toBe(false)
  })

  // Each row is a place where the keypad exists but is not what the user is facing. Being on the
  // current page is not enough: a page still sliding in, a popup above it or the inert attribute
  // rules it out, and an open popup in turn gives way to a dialog.
  it.each([
    ['on a page that is not on screen', '<div class="page page-previous"><div data-host></div></div>'],
    ['on a page coming in', '<div class="page page-current page-next"><div data-host></div></div>'],
    ['on a page under an open popup', '<div class="page page-current"><div data-host></div></div><div class="popup modal-in"></div>'],
    ['under an open dialog', '<div class="popup modal-in"><div data-host></div></div><div class="dialog modal-in"></div>'],
    ['in a popup that is closed', '<div class="page page-current"></div><div class="popup"><div data-host></div></div>'],
    ['on an inert page', '<div class="page page-current" inert><div data-host></div></div>'],
  ])('takes no keys %s', async (_, markup) => {
    const panel = mountIn(markup)
    expect(panel.key('1')).toBe(false)
    panel.key('Backspace')
    await nextTick()
    expect(panel.slots()).toBe('______')
  })

  it('takes the keys in an open popup, with a notice shown, but not those typed into a field', async () => {
    // Three layers at once: a page with a field, an open popup holding the keypad, and a notice.
    // The notice carries modal-in like a dialog does but must not block the keys.
    const panel = mountIn(
      '<div class="page page-current"><input id="other" /></div><div class="popup modal-in"><div data-host></div></div><div class="notification modal-in"></div>',
    )
    panel.key('5')
    // The 5 sent to the body is taken, while the 6 sent to the text field belongs to that field.
    // One star in the slots confirms that just the first was counted.
    expect(panel.key('6', {}, panel.host.querySelector('#other')!)).toBe(false)
    await nextTick()
    expect(panel.slots()).toBe('*_____')
  })
})
