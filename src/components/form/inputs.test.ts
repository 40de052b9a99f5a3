/*
 * Checks the text controls of the forms: a stand-alone text area that reports its text through an
 * event, and three list inputs that write straight into a field of a record. The list inputs go
 * through shared tables, since they follow the same contract for missing properties, label, error
 * state and events. A small record class built on `BaseModel` supplies the label and the field.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import InputTextarea from './InputTextarea.vue'
import ListInput from './ListInput.vue'
import ListInputVertical from './ListInputVertical.vue'
import ListTextareaVertical from './ListTextareaVertical.vue'
import { BaseModel } from '@/remote'

class Note extends BaseModel {
  static override get className(): string {
    return 'Note'
  }
  /**
   * The label serves twice: the inputs show it as title and, while empty, as placeholder.
   */
  static override propertiesLabels = { subject: 'Asunto' }
  subject = ''
}

describe('InputTextarea', () => {
  it('reports the whole text at every key release and grows with it', async () => {
    const wrapper = mount(InputTextarea, { props: { value: 'Hola', id: 'message', label: 'Mensaje' } })
    const area = wrapper.get<HTMLTextAreaElement>('textarea')
    expect(area.element.value).toBe('Hola')
    expect(wrapper.get('label').attributes('for')).toBe('message')
    // A DOM without layout has no useful `scrollHeight`, so 120 is set on the element itself; the
    // key release should turn it into a height of 120px.
    Object.defineProperty(area.element, 'scrollHeight', { value: 120, configurable: true })
    area.element.value = 'Hola, buenos días'
    // Assigning `value` from script fires no event, so this key release is what makes the
    // component read the text.
    await area.trigger('keyup')
    expect(wrapper.emitted('update:value')).toEqual([['Hola, buenos días']])
    expect(area.element.style.height).toBe('120px')
  })

  // `value` only seeds the text at creation. A parent that changes it later does not replace what
  // the user sees.
  it('keeps showing the text it started with when its property changes', async () => {
    const wrapper = mount(InputTextarea, { props: { value: 'Primero' } })
    await wrapper.setProps({ value: 'Después' })
    expect(wrapper.get<HTMLTextAreaElement>('textarea').element.value).toBe('Primero')
  })

  it('shows its error state and reports the focus', async () => {
    const wrapper = mount(InputTextarea, { props: { value: '', error: true } })
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['to-label-transition', 'has_error']))
    await wrapper.get('textarea').trigger('focus')
    expect(wrapper.emitted('focus')).toHaveLength(1)
  })
})

/** Mounts one of the list inputs, whose properties differ only in the text area's `rows`. */
const mountListInput = (component: unknown, props: Record<string, unknown>) => mount(component as typeof ListInput, { props: props as never })

describe('list inputs', () => {
  // Vue warns on the console when a hook throws during creation; the expected errors would
  // otherwise clutter the output.
  const silenced = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined)

  it.each([
    ['ListInput', ListInput],
    ['ListInputVertical', ListInputVertical],
    ['ListTextareaVertical', ListTextareaVertical],
  ])('%s cannot be created without its record or its field', (_, component) => {
    silenced()
    expect(() => mountListInput(component, { attribute: 'subject' })).toThrow('model property must be defined')
    // `attribute` defaults to an empty string, which the check treats as missing. The record is
    // checked first, so it has to be present to reach this error.
    expect(() => mountListInput(component, { model: new Note() })).toThrow('attribute property must be defined')
  })

  // The last column tells whether the "input" event is checked; the text area row skips that part.
  it.each([
    ['ListInput', ListInput, 'input', true],
    ['ListInputVertical', ListInputVertical, 'input', true],
    ['ListTextareaVertical', ListTextareaVertical, 'textarea', false],
  ])('%s writes the typed text into the record and shows its label and error', async (_, component, control, emitsInput) => {
    const note = new Note()
    // Filled by the listener at the moment of the event: an emission before the write would leave
    // an empty string here.
    let seen: unknown = null
    const wrapper = mountListInput(component, { model: note, attribute: 'subject', onInput: () => (seen = note.subject) })
    expect(wrapper.get('.item-title').text()).toBe('Asunto')
    expect(wrapper.get(control).attributes('placeholder')).toBe('Asunto')
    const field = wrapper.get<HTMLInputElement>(control)
    field.element.value = 'Cita'
    await field.trigger('input')
    await field.trigger('keyup')
    await field.trigger('change')
    expect(note.subject).toBe('Cita')
    if (emitsInput) {
      // "input" comes after the field is written.
      expect(wrapper.emitted('input')).toHaveLength(1)
      expect(seen).toBe('Cita')
    }
    expect(wrapper.emitted('keyup')).toHaveLength(1)
    expect(wrapper.emitted('change')).toHaveLength(1)
    expect(wrapper.classes()).not.toContain('error')

    // One message under the field is enough for the error state, which needs `hasError` to give
    // more than 0.
    const failing = new Note()
    ;(failing as unknown as { _errors: Record<string, string[]> })._errors = { subject: ['Obligatorio'] }
    const inError = mountListInput(component, { model: failing, attribute: 'subject', disabled: true })
    expect(inError.classes()).toContain('error')
    expect(inError.get<HTMLInputElement>(control).element.disabled).toBe(true)
  })
})
