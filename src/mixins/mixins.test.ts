import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import FormatFieldMixin from './FormatFieldMixin'
import ValidatorErrorsMixin from './ValidatorErrorsMixin'
import { Formatter } from '@/shell/formatting'
import { ErrorBag } from '@/shell/forms/error-bag'
import { debug } from '@/core/debug'
import { pageTestHooks, world as newWorld, type World } from '@/test/world'

let world: World

pageTestHooks()
beforeEach(() => {
  world = newWorld()
})

const FormWithFormats = defineComponent({
  mixins: [FormatFieldMixin],
  data() {
    return {
      form: {
        doc_num: '',
        name: '',
        email: null as string | null,
        insurers_data: [{ insured_id: '' }],
      },
    }
  },
  template: `
    <form>
      <input id="doc" v-model="form.doc_num" @blur="formatField(['toUpperCase', 'asAlphaNum'], 'form.doc_num')" />
      <input id="name" v-model="form.name" @blur="formatField('asName', 'form.name')" />
      <input id="insured" v-model="form.insurers_data[0].insured_id"
        @blur="formatField(['toUpperCase', 'asAlphaNum'], 'form.insurers_data.0.insured_id')" />
    </form>`,
})

describe('FormatFieldMixin', () => {
  it.each([
    ['#doc', ' 12.345.678-z ', '12345678Z'],
    ['#name', 'JOSÉ maría de LA o', 'José María de La o'],
    ['#insured', 'ab-12 c', 'AB12C'],
  ])('rewrites the field of %s when it loses focus', async (selector, typed, shown) => {
    const wrapper = world.mount(FormWithFormats)
    const input = wrapper.get<HTMLInputElement>(selector)
    await input.setValue(typed)
    await input.trigger('blur')
    expect(input.element.value).toBe(shown)
  })

  it('uses the installed formatter', async () => {
    class Shouting extends Formatter {
      override toUpperCase(text: string): string {
        return `${text.toUpperCase()}!`
      }
    }
    world.mocks.$formatter = new Shouting()
    const wrapper = world.mount(FormWithFormats)
    wrapper.vm.form.doc_num = 'abc'
    wrapper.vm.formatField('toUpperCase', 'form.doc_num')
    expect(wrapper.vm.form.doc_num).toBe('ABC!')
  })

  it('rewrites a field at the top of the state', () => {
    const Plain = defineComponent({
      mixins: [FormatFieldMixin],
      data: () => ({ email: 'Ana@Mail.ES' }),
      template: '<span>{{ email }}</span>',
    })
    const wrapper = world.mount(Plain)
    wrapper.vm.formatField('toLowerCase', 'email')
    expect(wrapper.vm.email).toBe('ana@mail.es')
  })

  it.each([
    ['a field that holds nothing yet', 'form.email', false],
    ['a path through a missing member', 'form.missing.field', true],
    ['a path through a text', 'form.doc_num.length', true],
    ['a field the form does not have', 'form.surname', true],
    ['a field missing at the top of the state', 'docNum', true],
  ])('leaves the state alone for %s, and logs a path that names no field', (_case, path, logged) => {
    const wrapper = world.mount(FormWithFormats)
    const before = JSON.stringify(wrapper.vm.form)
    expect(() => wrapper.vm.formatField(['toUpperCase', 'asAlphaNum'], path)).not.toThrow()
    expect(JSON.stringify(wrapper.vm.form)).toBe(before)
    expect(debug.lines().includes(`App.FormatField.NoField: ${path}`)).toBe(logged)
  })
})

const FormWithErrors = defineComponent({
  mixins: [ValidatorErrorsMixin],
  data: () => ({ errors: new ErrorBag() }),
  template: `
    <div>
      <span id="name">{{ errors.first('name') }}</span>
      <span id="insured">{{ errors.first('insurers_data.0.insured_id') }}</span>
    </div>`,
})

describe('ValidatorErrorsMixin', () => {
  it('adds the first message of each field, in order, after the errors already there', async () => {
    const wrapper = world.mount(FormWithErrors)
    wrapper.vm.errors.add({ field: 'birth', msg: 'Fecha no válida' })
    wrapper.vm.addValidatorErrors({
      errors: {
        name: ['El nombre es obligatorio', 'El nombre es demasiado corto'],
        'insurers_data.0.insured_id': ['No existe la póliza'],
        email: [],
      },
    })
    await nextTick()
    expect(wrapper.vm.errors.items).toEqual([
      { field: 'birth', msg: 'Fecha no válida' },
      { field: 'name', msg: 'El nombre es obligatorio' },
      { field: 'insurers_data.0.insured_id', msg: 'No existe la póliza' },
    ])
    expect(wrapper.get('#name').text()).toBe('El nombre es obligatorio')
    expect(wrapper.get('#insured').text()).toBe('No existe la póliza')
  })

  it.each([{}, { errors: {} }, { errors: null }])('adds nothing for the record %j', (record) => {
    const wrapper = world.mount(FormWithErrors)
    wrapper.vm.addValidatorErrors(record)
    expect(wrapper.vm.errors.any()).toBe(false)
  })
})

describe('ErrorBag', () => {
  function filled(): ErrorBag {
    const bag = new ErrorBag()
    bag.add({ field: 'doc_num', msg: 'Obligatorio' })
    bag.add({ field: 'phone', msg: 'No válido' })
    bag.add({ field: 'doc_num', msg: 'Demasiado corto' })
    return bag
  }

  it('reads the messages of a field in the order they were added', () => {
    const bag = filled()
    expect(bag.has('doc_num')).toBe(true)
    expect(bag.first('doc_num')).toBe('Obligatorio')
    expect(bag.collect('doc_num')).toEqual(['Obligatorio', 'Demasiado corto'])
    expect(bag.has('email')).toBe(false)
    expect(bag.first('email')).toBeUndefined()
    expect(bag.collect('email')).toEqual([])
  })

  it('removes one field or everything', () => {
    const bag = filled()
    bag.remove('doc_num')
    expect(bag.items).toEqual([{ field: 'phone', msg: 'No válido' }])
    bag.clear()
    expect(bag.any()).toBe(false)
  })

  it('updates what a component shows when a field is removed', async () => {
    const wrapper = world.mount(FormWithErrors)
    wrapper.vm.errors.add({ field: 'name', msg: 'Obligatorio' })
    await nextTick()
    expect(wrapper.get('#name').text()).toBe('Obligatorio')
    wrapper.vm.errors.remove('name')
    await nextTick()
    expect(wrapper.get('#name').text()).toBe('')
  })
})
