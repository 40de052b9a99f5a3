import { describe, expect, it } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { installValidation, provideValidation, validationInstalled, FormValidator } from './validation-facility'
import { dictionaryLanguages, loadDictionary } from './dictionaries'

const SignUp = defineComponent({
  template: `
    <form>
      <input id="name" name="name" v-validate="'required'" data-vv-as="nombre" />
      <div class="item"><input id="email" name="email" v-validate="'required|email'" /></div>
      <input id="age" name="age" v-validate="{ min_value: 18 }" />
      <span id="email-error">{{ errors.first('email') }}</span>
    </form>`,
})

function mountForm() {
  return mount(SignUp, { global: { plugins: [{ install: provideValidation }] }, attachTo: document.body })
}

describe('form-validation facility', () => {
  it('fails a validation asked for before the facility is installed', async () => {
    expect(validationInstalled()).toBe(false)
    const wrapper = mountForm()
    await expect(wrapper.vm.$validator.validateAll()).rejects.toThrow()
    wrapper.unmount()
  })

  it('validates only when asked, with the messages of the installed language, and sets no classes', async () => {
    installValidation('es', await loadDictionary('es'))
    const wrapper = mountForm()
    const email = wrapper.get<HTMLInputElement>('#email')
    await email.setValue('no-es-un-correo')
    expect(wrapper.vm.errors.any()).toBe(false)
    expect(await wrapper.vm.$validator.validateAll()).toBe(false)
    await nextTick()
    expect(wrapper.vm.errors.first('name')).toBe('El campo nombre es obligatorio')
    expect(wrapper.get('#email-error').text()).toMatch(/^El campo email debe ser un correo electrónico válido/)
    expect(wrapper.vm.errors.has('age')).toBe(false)
    expect(wrapper.vm.fields.email).toMatchObject({ required: true, validated: true, invalid: true })
    expect(email.attributes()).toMatchObject({ 'aria-required': 'true', 'aria-invalid': 'true' })
    expect(email.classes()).toEqual([])

    await wrapper.get('#name').setValue('Ana')
    await email.setValue('ana@example.com')
    await wrapper.get('#age').setValue('17')
    expect(await wrapper.vm.$validator.validateAll()).toBe(false)
    expect(wrapper.vm.errors.items.map((e) => e.field)).toEqual(['age'])
    await wrapper.get('#age').setValue('18')
    expect(await wrapper.vm.$validator.validateAll()).toBe(true)
    expect(email.attributes('aria-invalid')).toBeUndefined()
    wrapper.unmount()
  })

  it('with the English dictionary writes English messages', async () => {
    installValidation('pt', await loadDictionary('en'))
    const wrapper = mountForm()
    await wrapper.vm.$validator.validate('name')
    expect(wrapper.vm.errors.first('name')).toBe('The nombre field is required')
    installValidation('es', await loadDictionary('es'))
    wrapper.unmount()
  })

  it('keeps the state of a field whose rules are written as an object when the screen renders again', async () => {
    installValidation('es', await loadDictionary('es'))
    const Adult = defineComponent({
      data: () => ({ renders: 0 }),
      template: `<div><input id="age" name="age" v-validate="{ min_value: 18 }" /><span>{{ errors.first('age') }}{{ renders }}</span></div>`,
    })
    const wrapper = mount(Adult, { global: { plugins: [{ install: provideValidation }] }, attachTo: document.body })
    await wrapper.get('#age').setValue('17')
    expect(await wrapper.vm.$validator.validateAll()).toBe(false)
    wrapper.vm.renders += 1
    await nextTick()
    expect(wrapper.vm.fields.age).toMatchObject({ validated: true, invalid: true })
    expect(wrapper.get('#age').attributes('aria-invalid')).toBe('true')
    wrapper.unmount()
  })

  it('lets a component take the validator of the page that holds it', async () => {
    installValidation('es', await loadDictionary('es'))
    const page = new FormValidator()
    const Inner = defineComponent({
      created() {
        this.$validator = page
      },
      template: '<input id="inner" name="diagnosis" v-validate="\'required\'" />',
    })
    const wrapper = mount(Inner, { global: { plugins: [{ install: provideValidation }] } })
    expect(await page.validateAll()).toBe(false)
    expect(page.errors.first('diagnosis')).toBe('El campo diagnosis es obligatorio')
    expect(wrapper.vm.errors).toBe(page.errors)
    wrapper.unmount()
    expect(page.has('diagnosis')).toBe(false)
  })

  it('ships dictionaries by exact language name, so a language known only with its region has none of its own', async () => {
    expect(dictionaryLanguages()).toEqual(expect.arrayContaining(['es', 'en', 'pt_BR']))
    expect(await loadDictionary('pt')).toBeNull()
  })
})
