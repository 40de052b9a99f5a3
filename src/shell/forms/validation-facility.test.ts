/*
 * Mounts small forms in a DOM and follows validation from the `v-validate` directive through the
 * component's validator to its messages, flags and ARIA attributes. The installed rules and
 * language live in module state, so the first group shares them between tests and depends on their
 * order. The second group imports a new copy of the facility for each test, in order to watch the
 * installation itself: when it starts, who waits for it and what follows a failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { installValidation, provideValidation, validationInstalled, FormValidator } from './validation-facility'
import { dictionaryLanguages, loadDictionary } from './dictionaries'

/**
 * The three fields cover rules written as text and as an object. Errors are keyed by `name`, while
 * messages show `data-vv-as`, here 'nombre'.
 */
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
  // This must run before any test that installs, because nothing uninstalls the shared facility.
  // With neither an installation under way nor a source to start one, the validation rejects.
  it('fails a validation asked for before the facility is installed', async () => {
    expect(validationInstalled()).toBe(false)
    const wrapper = mountForm()
    await expect(wrapper.vm.$validator.validateAll()).rejects.toThrow()
    wrapper.unmount()
  })

  it('validates only when asked, with the messages of the installed language, and sets no classes', async () => {
    await installValidation('es', await loadDictionary('es'))
    const wrapper = mountForm()
    const email = wrapper.get<HTMLInputElement>('#email')
    await email.setValue('no-es-un-correo')
    // Typing fires input events, but the validator runs only on request, so an invalid address
    // leaves the list empty until `validateAll`.
    expect(wrapper.vm.errors.any()).toBe(false)
    expect(await wrapper.vm.$validator.validateAll()).toBe(false)
    // The error list changes at once, but the rendered span follows only after Vue's next flush.
    await nextTick()
    expect(wrapper.vm.errors.first('name')).toBe('El campo nombre es obligatorio')
    expect(wrapper.get('#email-error').text()).toMatch(/^El campo email debe ser un correo electrónico válido/)
    // The age is still empty here, and `min_value` lets an empty value pass; only 17 makes it fail
    // further down.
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
    // A passing validation removes the attribute altogether instead of setting it to 'false'.
    expect(email.attributes('aria-invalid')).toBeUndefined()
    wrapper.unmount()
  })

  it('with the English dictionary writes English messages', async () => {
    await installValidation('pt', await loadDictionary('en'))
    const wrapper = mountForm()
    await wrapper.vm.$validator.validate('name')
    expect(wrapper.vm.errors.first('name')).toBe('The nombre field is required')
    // Puts Spanish back, since the language is shared with the tests that follow.
    await installValidation('es', await loadDictionary('es'))
    wrapper.unmount()
  })

  it('keeps the state of a field whose rules are written as an object when the screen renders again', async () => {
    await installValidation('es', await loadDictionary('es'))
    const Adult = defineComponent({
      data: () => ({ renders: 0 }),
      template: `<div><input id="age" name="age" v-validate="{ min_value: 18 }" /><span>{{ errors.first('age') }}{{ renders }}</span></div>`,
    })
    const wrapper = mount(Adult, { global: { plugins: [{ install: provideValidation }] }, attachTo: document.body })
    await wrapper.get('#age').setValue('17')
    expect(await wrapper.vm.$validator.validateAll()).toBe(false)
    // Changing `renders` forces an update of the component. If the directive attached the field
    // again, its flags would go back to `validated: false`; comparing the rules by their JSON text
    // prevents that.
    wrapper.vm.renders += 1
    await nextTick()
    expect(wrapper.vm.fields.age).toMatchObject({ validated: true, invalid: true })
    expect(wrapper.get('#age').attributes('aria-invalid')).toBe('true')
    wrapper.unmount()
  })

  it('lets a component take the validator of the page that holds it', async () => {
    await installValidation('es', await loadDictionary('es'))
    const page = new FormValidator()
    const Inner = defineComponent({
      created() {
        // `created` runs before the directive's `mounted`, so the field attaches to `page` and not
        // to the component's own validator.
        this.$validator = page
      },
      template: '<input id="inner" name="diagnosis" v-validate="\'required\'" />',
    })
    const wrapper = mount(Inner, { global: { plugins: [{ install: provideValidation }] } })
    expect(await page.validateAll()).toBe(false)
    expect(page.errors.first('diagnosis')).toBe('El campo diagnosis es obligatorio')
    expect(wrapper.vm.errors).toBe(page.errors)
    wrapper.unmount()
    // Unmounting detaches the field from the validator it was attached to, so a page that outlives
    // the component no longer validates it.
    expect(page.has('diagnosis')).toBe(false)
  })

  it('ships dictionaries by exact language name, so a language known only with its region has none of its own', async () => {
    expect(dictionaryLanguages()).toEqual(expect.arrayContaining(['es', 'en', 'pt_BR']))
    expect(await loadDictionary('pt')).toBeNull()
  })
})

describe('installation with the first form', () => {
  // A fresh copy of the facility, not installed yet, with the installation `$locale` would run.
  async function freshFacility(install: (facility: typeof import('./validation-facility')) => Promise<void>) {
    // Emptying the module registry makes the next import build a new `facility` object, with
    // nothing installed and no source.
    vi.resetModules()
    const facility = await import('./validation-facility')
    const source = vi.fn(() => install(facility))
    facility.installValidationOnFirstUse(source)
    const mountOn = () => mount(SignUp, { global: { plugins: [{ install: facility.provideValidation }] }, attachTo: document.body })
    return { facility, source, mountOn }
  }

  it('installs itself once when the first fields are attached, and a validation asked for meanwhile waits for it', async () => {
    const { facility, source, mountOn } = await freshFacility(async (f) => f.installValidation('es', await loadDictionary('es')))
    expect(source).not.toHaveBeenCalled()
    const wrapper = mountOn()
    // Three fields attach during this mount, but only the first calls the source; the others find
    // an installation under way and join it. The call happens synchronously, whereas the rules
    // arrive later, so `validationInstalled()` is still false just after.
    expect(source).toHaveBeenCalledTimes(1)
    expect(facility.validationInstalled()).toBe(false)
    expect(await wrapper.vm.$validator.validateAll()).toBe(false)
    expect(wrapper.vm.errors.first('name')).toBe('El campo nombre es obligatorio')
    expect([facility.validationInstalled(), facility.validationLanguage()]).toEqual([true, 'es'])
    // A second form finds the facility installed and does not call the source again.
    mountOn().unmount()
    expect(source).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('lets a validation wait for an installation under way that nobody awaited', async () => {
    vi.resetModules()
    const facility = await import('./validation-facility')
    // No source is registered here. The dropped promise is still kept as the installation under
    // way, and that is what `validate` awaits.
    void facility.installValidation('es', await loadDictionary('es'))
    const wrapper = mount(SignUp, { global: { plugins: [{ install: facility.provideValidation }] }, attachTo: document.body })
    expect(await wrapper.vm.$validator.validate('name')).toBe(false)
    expect(wrapper.vm.errors.first('name')).toBe('El campo nombre es obligatorio')
    wrapper.unmount()
  })

  it('fails the validation when the installation fails, and tries the installation again at the next one', async () => {
    let attempts = 0
    const { facility, source, mountOn } = await freshFacility(async (f) => {
      attempts += 1
      if (attempts === 1) throw new Error('chunk missing')
      await f.installValidation('en', await loadDictionary('en'))
    })
    const wrapper = mountOn()
    // Mounting has already started the first attempt, so this validation joins it and receives its
    // error. Once that attempt has settled it is no longer kept as under way, which lets the next
    // validation start a second one.
    await expect(wrapper.vm.$validator.validate('name')).rejects.toThrow('chunk missing')
    expect(await wrapper.vm.$validator.validate('name')).toBe(false)
    expect(wrapper.vm.errors.first('name')).toBe('The nombre field is required')
    // Two calls in all: one from attaching the fields, one from the validation after the failure.
    expect([source.mock.calls.length, facility.validationInstalled()]).toEqual([2, true])
    wrapper.unmount()
  })
})
