/*
 * Checks a form field component inside a realistic form: its markup, its validation marks, and the
 * way values travel between field and form. The sample form puts its fields in another component's
 * slot, so they have to find the validator of the form that wrote the template and not of the
 * frame around them. Validation is installed once for all tests, then provided to each mounted
 * page as a plugin. Typing writes raw text to the form, a blur rewrites it in the field's format,
 * and validateAll reads the current values.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import OmField from './OmField.vue'
import { Formatter } from '@/shell/formatting'
import { installValidation, provideValidation } from '@/shell/forms/validation-facility'

/** A frame that puts its content in a slot, as the framework's page and list do. */
const Frame = defineComponent({ template: '<section class="frame"><slot /></section>' })

/** A form whose fields sit in another component's slot, one of them shown only on demand. */
const Form = defineComponent({
  components: { OmField, Frame },
  // The start values are chosen for the first check: doc_num and country_id are empty and fail
  // "required", email is already valid, and the readonly field has no rules.
  data: () => ({
    form: { doc_num: '', email: 'ana@example.com', country_id: '' as string | number, shown: '12345678Z' },
    withEmail: true,
    changes: [] as unknown[],
  }),
  template: `
    <frame>
      <om-field id="f_doc" v-model="form.doc_num" name="doc_num" label="Documento" rules="required" :format="['toUpperCase', 'asAlphaNum']" />
      <om-field v-if="withEmail" id="f_email" v-model="form.email" name="email" type="email" label="Email" rules="required|email" format="toLowerCase" />
      <om-field id="f_country" v-model="form.country_id" class="col-35" name="country_id" type="select" label="Prefijo" rules="required"
        :options="[{ value: 1, text: 'ES +34' }, { value: 2, text: 'FR +33' }]" @change="changes.push(form.country_id)" />
      <om-field id="f_shown" :model-value="form.shown" name="shown" label="Mostrado" readonly />
    </frame>`,
})

/**
 * Gives each test its own page with its own form data. The mocks let a test put in a global such
 * as $formatter. Pages are attached to the document, so tests unmount them at the end.
 */
function open(mocks: Record<string, unknown> = {}) {
  return mount(Form, { attachTo: document.body, global: { plugins: [{ install: provideValidation }], mocks } })
}

beforeAll(() => installValidation('es', null))

describe('om-field', () => {
  it('renders the floating-label markup of the form styles', () => {
    const page = open()
    // className is compared as a whole, so a fresh field may carry no further class, such as an
    // error mark. The class given to the country field must land on this outer element, not on the
    // select.
    expect(page.get('#f_doc').element.parentElement!.className).toBe('to-label-transition')
    expect(page.get('#f_country').element.parentElement!.classList.contains('col-35')).toBe(true)
    expect(page.get('label[for="f_doc"]').text()).toBe('Documento')
    type Attributes = Record<string, string | undefined>
    // Collects the named attributes of one element. A boolean attribute that is present reads as
    // '', one that is absent as undefined, which is how the expectations below tell required and
    // readonly apart from their absence.
    const attributes = (selector: string, names: string[]): Attributes =>
      Object.fromEntries(names.map((name) => [name, page.get(selector).attributes(name)]))
    const names = ['name', 'type', 'required', 'readonly', 'placeholder']
    expect(attributes('#f_doc', names)).toEqual({ name: 'doc_num', type: 'text', required: '', readonly: undefined, placeholder: 'Documento' })
    expect(attributes('#f_email', names)).toEqual({ name: 'email', type: 'email', required: '', readonly: undefined, placeholder: 'Email' })
    expect(attributes('#f_shown', names)).toEqual({ name: 'shown', type: 'text', required: undefined, readonly: '', placeholder: 'Mostrado' })
    expect(page.get<HTMLInputElement>('#f_shown').element.value).toBe('12345678Z')
    // A select offers an empty choice first, which nothing chosen yet shows.
    expect(page.findAll('#f_country option').map((option) => [option.attributes('value'), option.text()])).toEqual([
      ['', ''],
      ['1', 'ES +34'],
      ['2', 'FR +33'],
    ])
    page.unmount()
  })

  it('lists the options of its slot instead of its own', () => {
    const Fixed = defineComponent({
      components: { OmField },
      template: '<om-field id="f_fixed" :model-value="7" name="fixed" type="select" disabled><option :value="7">ES +34</option></om-field>',
    })
    const page = mount(Fixed, { global: { plugins: [{ install: provideValidation }] } })
    // A single entry also shows that the empty first choice is gone: content in the slot replaces
    // the whole list, not just the configured options.
    expect(page.findAll('option').map((option) => option.text())).toEqual(['ES +34'])
    expect(page.get<HTMLSelectElement>('select').element.disabled).toBe(true)
  })

  it('is checked and marked by the validator of the component whose template holds it', async () => {
    const page = open()
    // Taken from the form, although the fields are rendered within the frame. If they registered
    // with the frame instead, the check below would find nothing to reject.
    const validator = page.vm.$validator
    expect(await validator.validateAll()).toBe(false)
    await nextTick()
    // Filtering the four names in form order shows both sides at once: the two empty required
    // fields have errors, the valid email and the field without rules have none.
    expect(['doc_num', 'email', 'country_id', 'shown'].filter((name) => page.vm.errors.has(name))).toEqual(['doc_num', 'country_id'])
    expect(page.get('#f_doc').element.parentElement!.classList.contains('has_error')).toBe(true)
    expect(page.get('#f_shown').element.parentElement!.classList.contains('has_error')).toBe(false)
    // The message shows under the field, read out as it appears, and the field is described by it.
    const message = page.get('#f_doc-error')
    expect([message.attributes('role'), message.text()]).toEqual(['alert', page.vm.errors.first('doc_num')])
    expect(message.text()).not.toBe('')
    expect(page.get('#f_doc').attributes()).toMatchObject({ 'aria-invalid': 'true', 'aria-describedby': 'f_doc-error' })
    expect(page.get('#f_country').attributes('aria-describedby')).toBe('f_country-error')
    expect(page.find('#f_shown-error').exists()).toBe(false)
    expect(page.get('#f_shown').attributes('aria-invalid')).toBeUndefined()

    // Any text satisfies "required". The errors must disappear with the next check, together with
    // the class and the message elements.
    await page.get('#f_doc').setValue('x1')
    await page.get('#f_country').setValue('2')
    expect(await validator.validateAll()).toBe(true)
    await nextTick()
    expect(page.find('.has_error').exists()).toBe(false)
    expect(page.find('[role="alert"]').exists()).toBe(false)

    // A field that goes leaves the form's check.
    await page.get('#f_email').setValue('ana')
    // 'ana' is not empty but is no email address, so the form fails on this one field. Removing it
    // then has to turn the result to true; a field still registered after unmounting would block
    // the form with an error nobody can see.
    expect(await validator.validateAll()).toBe(false)
    page.vm.withEmail = false
    await nextTick()
    expect(validator.has('email')).toBe(false)
    expect(await validator.validateAll()).toBe(true)
    page.unmount()
  })

  it('writes the typed text and the chosen option to the form, the option with its own type', async () => {
    const page = open()
    await page.get('#f_doc').setValue('ab 1')
    await page.get('#f_country').setValue('2')
    expect(page.vm.form.doc_num).toBe('ab 1')
    // The DOM delivers the choice as the text '2', while the option was declared with the number
    // 2. The form must receive the number, which toBe tells apart from the text.
    expect(page.vm.form.country_id).toBe(2)
    // A listener of the change finds the form already holding the choice.
    expect(page.vm.changes).toEqual([2])
    // The opposite direction: a value set in the form has to reach the field after the next
    // render.
    page.vm.form.doc_num = 'shown'
    await nextTick()
    expect(page.get<HTMLInputElement>('#f_doc').element.value).toBe('shown')
    page.unmount()
  })

  // The document field applies its two formats one after the other: ' 12.345.678-z ' gets a
  // capital Z, then loses spaces, dots and hyphen, leaving '12345678Z'. The email field has one
  // format, given as a plain string instead of a list.
  it.each([
    ['#f_doc', ' 12.345.678-z ', 'doc_num', '12345678Z'],
    ['#f_email', 'Ana.Perez@Example.COM', 'email', 'ana.perez@example.com'],
  ])('rewrites %s in its format when it loses focus', async (selector, typed, field, stored) => {
    const page = open()
    await page.get(selector).setValue(typed)
    // Until the blur the form holds exactly what was typed, so text is not changed under the
    // user's cursor.
    expect(page.vm.form[field as 'doc_num']).toBe(typed)
    await page.get(selector).trigger('blur')
    expect(page.vm.form[field as 'doc_num']).toBe(stored)
    expect(page.get<HTMLInputElement>(selector).element.value).toBe(stored)
    page.unmount()
  })

  it('formats with the installed formatter and leaves a field that holds nothing', async () => {
    // The added '!' makes it visible whose method ran: 'abc' becomes 'ABC' and then 'ABC!', which
    // the stock formatter would not produce.
    class Shouting extends Formatter {
      override asAlphaNum(text: string): string {
        return `${text}!`
      }
    }
    const page = open({ $formatter: new Shouting() })
    await page.get('#f_doc').setValue('abc')
    await page.get('#f_doc').trigger('blur')
    expect(page.vm.form.doc_num).toBe('ABC!')
    // This formatter would add '!' to any text it is given, so a value that is still null after
    // the blur shows that formatting was skipped and null was not turned into text.
    page.vm.form.doc_num = null as never
    await nextTick()
    await page.get('#f_doc').trigger('blur')
    expect(page.vm.form.doc_num).toBeNull()
    page.unmount()
  })
})
