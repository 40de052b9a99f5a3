import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { LoginForm } from '@/remote/models/LoginForm'
import type { Reply } from '@/remote/test-support'
import { debug } from '@/core/debug'
import { NoticeException } from '@/shell/base/AppException'
import LoginPage, { COUNTRIES_ERROR, FORM_ERRORS, INSURERS_ERROR, PHONE_INVALID, VALIDATION_ERROR } from './LoginPage.vue'
import { COUNTRIES, DOC_NUM, PHONE, bodies, drain, loginWorld, pageTestHooks, type LoginWorld } from './login.fixture'
import { press } from '@/test/world'

const CODE_REQUEST = '/v1/oauth/verification-code'
const GENERIC = 'Ha ocurrido un error, por favor, inténtalo de nuevo.'

let world: LoginWorld
let page: VueWrapper<any>

afterEach(() => vi.useRealTimers())
pageTestHooks()
beforeEach(() => {
  world = loginWorld()
})

async function open(): Promise<VueWrapper<any>> {
  page = world.mount(LoginPage) as VueWrapper<any>
  await drain()
  return page
}

/** Types the identity as a user does: document, prefix (by country id) and phone. */
async function type(values: { doc_num?: string; country?: number | ''; phone?: string }) {
  if (values.doc_num !== undefined) await page.get('input[name="doc_num"]').setValue(values.doc_num)
  if (values.country !== undefined) await page.get('select[name="phone_country_id"]').setValue(String(values.country))
  if (values.phone !== undefined) await page.get('input[name="phone"]').setValue(values.phone)
}

/** Presses "Acceder". */
const submit = () => press(page, 'Acceder')

describe('loading of the login page', () => {
  it.each([
    ['the device is in Spain', 'ES', '', 1],
    ['the device is in a country that is not listed', 'DE', '', ''],
    ['the form already holds a prefix (back from a refusal page)', 'ES', 2, 2],
  ])('chooses the prefix when %s', async (_case, here, held, chosen) => {
    world.country.value = here
    LoginForm.instance.phone_country_id = held
    await open()
    expect(LoginForm.instance.phone_country_id).toBe(chosen)
    expect(page.findAll('select[name="phone_country_id"] option').map((o) => o.text())).toEqual(['', 'ES +34', 'FR +33', 'AD +376', 'XX +999'])
    expect(page.vm.disabled).toBe(false)
  })

  it('reports a country list that cannot be loaded and enables the page with no prefixes', async () => {
    world.server.on('GET', '/v1/localizacion/paises', () => ({ status: 500, body: {} }))
    await open()
    expect(world.pushed).toHaveLength(1)
    expect(world.pushed[0]).toBeInstanceOf(NoticeException)
    expect((world.pushed[0] as NoticeException).message).toBe(COUNTRIES_ERROR)
    expect(page.findAll('select[name="phone_country_id"] option')).toHaveLength(1)
    expect(page.vm.disabled).toBe(false)
  })

  describe('with the insurer and the insured number', () => {
    const insurers = [
      { id: 1, name: 'Aseguradora Horizonte' },
      { id: 2, name: 'Salud Plena Seguros' },
    ]
    beforeEach(() => world.config.set('info', { users: { insured_id_login: true } }))

    it.each([
      ['one insurer is chosen without showing the choice', insurers.slice(0, 1), 1, false],
      ['several insurers are offered', insurers, '', true],
    ])('%s', async (_case, list, chosen, shown) => {
      world.server.on('GET', '/v1/insurers', () => ({ body: { data: list } }))
      await open()
      expect(LoginForm.instance.insurer_id).toBe(chosen)
      expect(page.find('select[name="insurer_id"]').exists()).toBe(shown)
      expect(page.find('input[name="insured_id"]').exists()).toBe(true)
      const query = world.server.sent('/v1/insurers')[0].query
      expect([query.get('domains[client_id]'), query.get('domains[is_contained]'), query.get('order[0][field]')]).toEqual(['client-7', '1', 'name'])
    })

    it('is enabled as soon as the countries arrive; a failed insurer list shows its notice', async () => {
      let release!: (reply: Reply) => void
      world.server.on('GET', '/v1/insurers', () => new Promise<Reply>((resolve) => (release = resolve)))
      await open()
      expect(page.vm.disabled).toBe(false)
      release({ status: 500, body: {} })
      await drain()
      expect(world.notices).toEqual([[INSURERS_ERROR, 5000]])
      expect(world.pushed).toEqual([])
    })
  })
})

describe('submit', () => {
  type Case = {
    typed: { doc_num?: string; country?: number | ''; phone?: string }
    /** What the server was sent, or null for no request. */
    sent: Record<string, string> | null
    notices?: string[]
    phoneError?: boolean
  }
  const cases: Array<[string, Case]> = [
    [
      'sends the document in upper case with letters and digits only, and the phone as digits',
      { typed: { doc_num: ' 12.345.678-z ', country: 1, phone: '+600 00 00 01' }, sent: { doc_num: DOC_NUM, phone: PHONE, phone_country_id: '1' } },
    ],
    ['sends a document that is no DNI or NIE as typed (a passport)', { typed: { doc_num: 'ab1234567', country: 1, phone: PHONE }, sent: { doc_num: 'AB1234567', phone: PHONE } }],
    ['refuses an empty document', { typed: { doc_num: '', country: 1, phone: PHONE }, sent: null, notices: [FORM_ERRORS] }],
    ['refuses a form without a prefix', { typed: { doc_num: DOC_NUM, country: '', phone: PHONE }, sent: null, notices: [FORM_ERRORS] }],
    ['refuses a phone of nothing but blanks and signs', { typed: { doc_num: DOC_NUM, country: 1, phone: ' + - ' }, sent: null, notices: [FORM_ERRORS], phoneError: true }],
    ['refuses a number that does not match the country\'s pattern', { typed: { doc_num: DOC_NUM, country: 1, phone: '500000001' }, sent: null, notices: [PHONE_INVALID], phoneError: true }],
    ['checks the number against the chosen country\'s pattern', { typed: { doc_num: DOC_NUM, country: 2, phone: '0600000001' }, sent: { phone: '0600000001', phone_country_id: '2' } }],
    ['accepts any number for a country without a pattern', { typed: { doc_num: DOC_NUM, country: 3, phone: '12' }, sent: { phone: '12', phone_country_id: '3' } }],
    ['skips a country pattern that cannot be read', { typed: { doc_num: DOC_NUM, country: 4, phone: '12' }, sent: { phone: '12', phone_country_id: '4' } }],
  ]

  it.each(cases)('%s', async (_case, { typed, sent, notices = [], phoneError = false }) => {
    await open()
    await type(typed)
    await submit()
    const requests = bodies(world.server, CODE_REQUEST)
    if (sent) {
      expect(requests).toHaveLength(1)
      expect(requests[0]).toMatchObject({ ...sent, tilt: '1', client_id: 'client-7', grant_type: 'verification_code_grant' })
    } else {
      expect(requests).toEqual([])
      expect(page.vm.disabled).toBe(false)
    }
    expect(world.notices).toEqual(notices.map((text) => [text, 5000]))
    expect(page.vm.errors.has('phone')).toBe(phoneError)
    await nextTick()
    expect(page.get('input[name="phone"]').element.parentElement!.classList.contains('has_error')).toBe(phoneError)
  })

  it('logs a country pattern that cannot be read', async () => {
    await open()
    await type({ doc_num: DOC_NUM, country: 4, phone: '12' })
    await submit()
    expect(debug.lines().some((line) => line.startsWith('App.Login.ValidatePhone.InvalidPattern: 4'))).toBe(true)
  })

  it('shows the fields normalised and marks the empty ones', async () => {
    await open()
    await type({ doc_num: ' 1234-5678 z', country: '', phone: '' })
    await submit()
    expect((page.get('input[name="doc_num"]').element as HTMLInputElement).value).toBe(DOC_NUM)
    const marked = ['doc_num', 'phone_country_id', 'phone'].filter((name) =>
      page.get(`[name="${name}"]`).element.parentElement!.classList.contains('has_error'),
    )
    expect(marked).toEqual(['phone_country_id', 'phone'])
  })

  it('tells when the form cannot be validated', async () => {
    await open()
    await type({ doc_num: DOC_NUM, country: 1, phone: PHONE })
    vi.spyOn(page.vm.$validator, 'validateAll').mockRejectedValue(new Error('not installed'))
    await submit()
    expect(world.notices).toEqual([[VALIDATION_ERROR, 5000]])
    expect(world.server.sent(CODE_REQUEST)).toEqual([])
    expect(page.vm.disabled).toBe(false)
  })

  it.each([
    ['granted', async () => true],
    ['refused', async () => false],
    ['failing', async () => Promise.reject(new Error('no plugin'))],
  ])('asks for the SMS permission before the code request, and sends it whatever the answer (%s)', async (_case, answer) => {
    const order: string[] = []
    world.permission.requestReceiveSms.mockImplementation(() => {
      order.push(`permission after ${world.server.sent(CODE_REQUEST).length} requests`)
      return answer()
    })
    await open()
    await type({ doc_num: DOC_NUM, country: 1, phone: PHONE })
    await submit()
    expect(order).toEqual(['permission after 0 requests'])
    expect(world.server.sent(CODE_REQUEST)).toHaveLength(1)
  })

  it('sets the passport mark back at every submit', async () => {
    LoginForm.instance.is_passport = 1
    await open()
    await type({ doc_num: 'AB1234567', country: 1, phone: PHONE })
    await submit()
    expect(LoginForm.instance.is_passport).toBe(0)
    expect(bodies(world.server, CODE_REQUEST)[0].is_passport).toBeUndefined()
  })

  it('Enter ("go" on a phone) in the phone field sends the form as "Acceder" does; Enter elsewhere sends nothing', async () => {
    await open()
    await type({ doc_num: DOC_NUM, country: 1, phone: PHONE })
    expect(page.get('input[name="phone"]').attributes('enterkeyhint')).toBe('go')
    await page.get('input[name="doc_num"]').trigger('keydown', { key: 'Enter' })
    await drain()
    expect(world.server.sent(CODE_REQUEST)).toEqual([])
    await page.get('input[name="phone"]').trigger('keydown', { key: 'Enter' })
    await drain()
    expect(bodies(world.server, CODE_REQUEST)).toEqual([expect.objectContaining({ doc_num: DOC_NUM, phone: PHONE })])
  })

  it('ignores a submit while the page is busy', async () => {
    await open()
    await type({ doc_num: DOC_NUM, country: 1, phone: PHONE })
    page.vm.disable()
    await submit()
    expect(world.server.sent(CODE_REQUEST)).toEqual([])
  })
})

describe('answer of the code request', () => {
  async function requestWith(reply: Reply, doc_num = DOC_NUM) {
    world.server.on('POST', CODE_REQUEST, () => reply)
    await open()
    await type({ doc_num, country: 1, phone: PHONE })
    await submit()
  }

  it.each([
    [6, 6],
    [4, 4],
    ['5', 5],
    [0, 6],
    [-4, 6],
    [4.5, 6],
    ['4&x=1', 6],
    [{ length: 4 }, 6],
  ])('with status 200 and the code length %j opens the SMS page with l=%d and stays busy', async (length, expected) => {
    await requestWith({ body: length })
    expect(world.loadPage.mock.calls).toEqual([['/login/sms-message?l=' + expected]])
    expect(page.vm.disabled).toBe(true)
  })

  it('with another success status shows the alert "Error" and logs the answer', async () => {
    await requestWith({ status: 202, body: { queued: true } })
    expect(world.alerts.map(({ title, text }) => [title, text])).toEqual([['Error', GENERIC]])
    expect(world.loadPage).not.toHaveBeenCalled()
    expect(page.vm.disabled).toBe(false)
    expect(debug.lines().some((line) => line.startsWith('App.Login.Submit.Auth.Error: ') && line.includes('202'))).toBe(true)
  })

  type Effect = { page?: unknown; notice?: string; alert?: [string, string] }
  const refusals: Array<[string, Reply, string, Effect]> = [
    ['1001 for a valid DNI', { status: 422, body: { hint: 1001 } }, DOC_NUM, { page: '/signup/' }],
    ['1001 for a valid NIE', { status: 422, body: { hint: 1001 } }, 'X1234567L', { page: '/signup/' }],
    ['1001 for a passport', { status: 422, body: { hint: 1001 } }, 'AB1234567', { page: '/login/invalid-doc-num' }],
    ['1001 for a DNI with a wrong letter', { status: 422, body: { hint: 1001 } }, '12345678A', { page: '/login/invalid-doc-num' }],
    ['1003', { status: 422, body: { hint: 1003 } }, DOC_NUM, { page: '/login/invalid-phone' }],
    ['1004 given as text', { status: 422, body: { hint: '1004' } }, DOC_NUM, { page: '/login/invalid-phone' }],
    ['1020', { status: 422, body: { hint: 1020 } }, DOC_NUM, { page: '/signup/' }],
    ['1021', { status: 422, body: { hint: 1021 } }, DOC_NUM, { notice: 'El usuario no es cliente de Ombira Test y no puede darse de alta en el servicio.' }],
    [
      '1022',
      { status: 422, body: { hint: 1022 } },
      DOC_NUM,
      { page: { name: 'login_invalid_data', query: { text: 'El número de asegurado no se corresponde con los datos almacenados en el sistema.' } } },
    ],
    [
      '1023',
      { status: 422, body: { hint: 1023 } },
      DOC_NUM,
      { page: { name: 'login_invalid_data', query: { text: 'El número de asegurado se encuentra en uso por otro usuario del sistema.' } } },
    ],
    ['an unknown hint', { status: 422, body: { hint: 9999, message: 'Usuario bloqueado' } }, DOC_NUM, { alert: ['Acceso erróneo', 'Usuario bloqueado'] }],
    ['no hint', { status: 401, body: { message: '<b>No</b> autorizado' } }, DOC_NUM, { alert: ['Acceso erróneo', '<b>No</b> autorizado'] }],
    ['no message', { status: 500, body: {} }, DOC_NUM, { alert: ['Acceso erróneo', GENERIC] }],
    ['no answer', { status: 0 }, DOC_NUM, { alert: ['Acceso erróneo', GENERIC] }],
  ]

  it.each(refusals)('refused with %s', async (_case, reply, docNum, effect) => {
    await requestWith(reply, docNum)
    expect(world.loadPage.mock.calls).toEqual(effect.page ? [[effect.page]] : [])
    expect(world.notices).toEqual(effect.notice ? [[effect.notice, 5000]] : [])
    expect(world.alerts.map(({ title, text }) => [title, text])).toEqual(effect.alert ? [effect.alert] : [])
    expect(page.vm.disabled).toBe(false)
  })

  it('keeps the hints as a table of the page', async () => {
    await open()
    expect(Object.keys(page.vm.hintActions)).toEqual(['1001', '1003', '1004', '1020', '1021', '1022', '1023'])
  })
})

describe('the document and insured number fields', () => {
  it('put the text in upper case with letters and digits only when they lose focus', async () => {
    world.config.set('info', { users: { insured_id_login: true } })
    world.server.on('GET', '/v1/insurers', () => ({ body: { data: [] } }))
    await open()
    await type({ doc_num: '12.345.678-z' })
    await page.get('input[name="doc_num"]').trigger('blur')
    await page.get('input[name="insured_id"]').setValue('ab-12 3')
    await page.get('input[name="insured_id"]').trigger('blur')
    expect([LoginForm.instance.doc_num, LoginForm.instance.insured_id]).toEqual([DOC_NUM, 'AB123'])
  })
})

