import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { LoginForm } from '@/remote/models/LoginForm'
import { SignUpForm } from '@/remote/models/SignUpForm'
import CreateUser, { FORM_ERRORS, INSURERS_ERROR, UNDER_AGE, VALIDATION_ERROR } from './CreateUser.vue'
import { DOC_NUM, INSURERS, PERSON, PHONE, data, drain, pageTestHooks, signUpWorld, typedAtLogin, type SignUpWorld } from './signup.fixture'
import { press } from '@/test/world'

let world: SignUpWorld
let page: VueWrapper<any>

afterEach(() => vi.useRealTimers())
pageTestHooks()

/** "YYYY-MM-DD" of the day `years` years (and `days` days) before today. */
function yearsAgo(years: number, days = 0): string {
  const day = new Date()
  day.setFullYear(day.getFullYear() - years)
  day.setDate(day.getDate() + days)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}

describe('the personal data page', () => {
  beforeEach(() => {
    world = signUpWorld()
    typedAtLogin()
  })

  async function open(): Promise<VueWrapper<any>> {
    page = world.mount(CreateUser) as VueWrapper<any>
    await drain()
    return page
  }

  async function type(fields: Partial<typeof PERSON>) {
    for (const [name, value] of Object.entries({ ...PERSON, ...fields })) {
      if (name === 'birth') SignUpForm.instance.birth = value
      else await page.get(`input[name="${name === 'last_name' ? 'surnames' : name}"]`).setValue(value)
    }
  }

  const confirm = () => press(page, 'Continuar')

  it('takes the identity typed at login and shows it without letting it change', async () => {
    typedAtLogin({ is_passport: 1 })
    await open()
    expect(page.text()).toContain('1. Introduce tus datos personales')
    expect(SignUpForm.instance).toMatchObject({ doc_num: DOC_NUM, phone_number: PHONE, phone_country_id: 1, is_passport: 1 })
    expect(page.get<HTMLInputElement>('input[name="doc_num"]').element.readOnly).toBe(true)
    expect(page.get<HTMLInputElement>('input[name="phone_number"]').element.value).toBe(PHONE)
    expect(page.get<HTMLInputElement>('input[name="phone_number"]').element.readOnly).toBe(true)
    expect(page.get<HTMLSelectElement>('select[name="phone_country_id"]').element.disabled).toBe(true)
    expect(page.get('select[name="phone_country_id"]').text()).toBe('ES +34')
    const labels = page.findAll('label').map((label) => label.text())
    expect(labels).toEqual(['NIF, NIE o pasaporte', 'Prefijo', 'Teléfono móvil', 'Fecha de nacimiento', 'Nombre', 'Apellidos', 'Email'])
    // Without insurance settings neither insurers are asked for nor fields shown.
    expect(world.server.sent('/v1/insurers')).toHaveLength(0)
    expect(page.find('[name="insured_id"]').exists()).toBe(false)
    expect(page.vm.disabled).toBe(false)
  })

  it('writes the names in the name format and the e-mail in lower case when a field is left', async () => {
    await open()
    await page.get('input[name="name"]').setValue('  elena maría ')
    await page.get('input[name="name"]').trigger('blur')
    await page.get('input[name="surnames"]').setValue('PÉREZ de gómez')
    await page.get('input[name="surnames"]').trigger('blur')
    await page.get('input[name="email"]').setValue('Ana.Perez@Example.COM')
    await page.get('input[name="email"]').trigger('blur')
    expect(SignUpForm.instance.name).toBe('Elena María')
    expect(SignUpForm.instance.last_name).toBe('Pérez de Gómez')
    expect(SignUpForm.instance.email).toBe('ana.perez@example.com')
  })

  it.each([
    ['valid data of a person of age', {}, null, '/pin/crear'],
    ['a person who turns 18 today', { birth: yearsAgo(18) }, null, '/pin/crear'],
    ['a person who turns 18 tomorrow', { birth: yearsAgo(18, 1) }, UNDER_AGE, null],
    ['a birth date 17 years back', { birth: yearsAgo(17) }, UNDER_AGE, null],
    ['no birth date', { birth: '' }, UNDER_AGE, null],
    ['no name', { name: '' }, FORM_ERRORS, null],
    ['no surnames', { last_name: '' }, FORM_ERRORS, null],
    ['a malformed e-mail', { email: 'ana.perez' }, FORM_ERRORS, null],
  ])('"Continuar" with %s', async (_case, fields, notice, next) => {
    await open()
    await type(fields)
    await confirm()
    expect(world.notices).toEqual(notice ? [[notice, 5000]] : [])
    expect(world.loadPage.mock.calls).toEqual(next ? [[next]] : [])
    expect(page.vm.errors.first('birth')).toBe(notice === UNDER_AGE ? UNDER_AGE : undefined)
    expect(page.vm.disabled).toBe(false)
  })

  it('"Continuar" tapped at once after the last digit of the year checks the date the fields show', async () => {
    await open()
    await type({ birth: '' })
    for (const [part, text] of [['day', '17'], ['month', '05'], ['year', '1990']]) {
      await page.get(`.input-date-${part}`).setValue(text)
    }
    await confirm()
    expect(SignUpForm.instance.birth).toBe('1990-05-17')
    expect(world.notices).toEqual([])
    expect(world.loadPage.mock.calls).toEqual([['/pin/crear']])
  })

  it('marks the birth date while it is refused, until it is focused', async () => {
    await open()
    await type({ birth: yearsAgo(17) })
    await confirm()
    expect(page.get('.input-date').classes()).toContain('has_error')
    await page.get('.input-date-day').trigger('focus')
    expect(page.get('.input-date').classes()).not.toContain('has_error')
  })

  it('a validation that cannot run tells so and lets the user try again', async () => {
    await open()
    await type({})
    vi.spyOn(page.vm.$validator, 'validateAll').mockRejectedValueOnce(new Error('no rules'))
    await confirm()
    expect(world.notices).toEqual([[VALIDATION_ERROR, 5000]])
    expect(world.loadPage).not.toHaveBeenCalled()
    await confirm()
    expect(world.loadPage.mock.calls).toEqual([['/pin/crear']])
  })

  it('ignores "Continuar" while busy', async () => {
    await open()
    await type({})
    page.vm.disable()
    await confirm()
    expect(world.loadPage).not.toHaveBeenCalled()
    expect(world.notices).toEqual([])
  })

  describe('with the insurance required', () => {
    beforeEach(() => world.config.set('info', { users: { insurance_required: true } }))

    it('asks for the insurer among several and for the insured number, in upper case', async () => {
      await open()
      expect(world.server.sent('/v1/insurers')).toHaveLength(1)
      expect(page.findAll('select[name="insurer_id"] option').map((option) => option.text())).toEqual(['', 'Salud Plena Seguros', 'Aseguradora Horizonte'])
      await type({})
      await confirm()
      expect(world.notices).toEqual([[FORM_ERRORS, 5000]])
      await page.get('select[name="insurer_id"]').setValue('2')
      await page.get('input[name="insured_id"]').setValue('h-77')
      await page.get('input[name="insured_id"]').trigger('blur')
      await confirm()
      expect(SignUpForm.instance).toMatchObject({ insurer_id: 2, insured_id: 'H-77' })
      expect(world.loadPage.mock.calls).toEqual([['/pin/crear']])
    })

    it('with a single insurer chooses it without showing the choice', async () => {
      world.server.on('GET', '/v1/insurers', () => data([INSURERS[1]]))
      await open()
      expect(page.find('select[name="insurer_id"]').exists()).toBe(false)
      expect(SignUpForm.instance.insurer_id).toBe(2)
      expect(page.find('input[name="insured_id"]').exists()).toBe(true)
    })

    it('tells when the insurers cannot be loaded, and the page is usable', async () => {
      world.server.on('GET', '/v1/insurers', () => ({ status: 500, body: { message: 'Server Error' } }))
      await open()
      expect(world.notices).toEqual([[INSURERS_ERROR, 5000]])
      expect(world.pushed).toEqual([])
      expect(page.vm.disabled).toBe(false)
      expect(SignUpForm.instance.doc_num).toBe(DOC_NUM)
    })
  })

  it('with the insured number asked at login shows the insurer and number typed there, not editable', async () => {
    world.config.set('info', { users: { insured_id_login: true, insurance_required: true } })
    typedAtLogin({ insurer_id: 1, insured_id: 'SP-1' })
    await open()
    expect(SignUpForm.instance).toMatchObject({ insurer_id: 1, insured_id: 'SP-1' })
    expect(page.get<HTMLSelectElement>('select[name="insurer_id"]').element.disabled).toBe(true)
    expect(page.get<HTMLInputElement>('input[name="insured_id"]').element.readOnly).toBe(true)
    expect(page.findAll('input[name="insured_id"]')).toHaveLength(1)
    await type({})
    await confirm()
    expect(world.loadPage.mock.calls).toEqual([['/pin/crear']])
  })

  it('keeps the personal data typed before a refused creation', async () => {
    Object.assign(SignUpForm.instance, PERSON)
    LoginForm.instance.is_passport = 1
    await open()
    expect(page.get<HTMLInputElement>('input[name="name"]').element.value).toBe('Ana')
    expect(page.get<HTMLInputElement>('input[name="email"]').element.value).toBe(PERSON.email)
    expect(page.get<HTMLInputElement>('.input-date-year').element.value).toBe('1990')
    expect(SignUpForm.instance.is_passport).toBe(1)
  })
})
