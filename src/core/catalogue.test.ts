import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { MessageCatalogue, catalogue, messageCatalogue } from '@/core/catalogue'

const KEYS = [
  'login.header',
  'login.access',
  'login.error.1022',
  'login.error.1023',
  'login.invalid_data.header',
  'login.invalid_data.call_to_action',
  'login.invalid_data.button',
  'signup.doc_num',
  'signup.register',
  'signup.index.header',
  'signup.index.text_a',
  'signup.index.text_b',
  ...[
    'id', 'name', 'surname1', 'surname2', 'surnames', 'email', 'doc_num', 'phone', 'location', 'gender',
    'birth', 'iban', 'age', 'phone_country', 'phone_number', 'tutor', 'tutors', 'insurer', 'insured_id',
  ].map((field) => `user.${field}`),
  ...['01', '02', '03', '04', '05', '06'].flatMap((n) => [`tutorial.slide_${n}.header`, `tutorial.slide_${n}.body`]),
  'tutorial.slide_06.call_to_action',
]

describe('messageCatalogue', () => {
  it('is Spanish, falling back to Spanish', () => {
    expect(messageCatalogue.locale).toBe('es')
    expect(messageCatalogue.fallbackLocale).toBe('es')
  })

  it.each(KEYS)('has a text for %s', (key) => {
    const text = messageCatalogue.t(key, { appName: 'Ombira' })
    expect(text).not.toBe(key)
    expect(text).not.toBe('')
  })

  it.each([
    ['login.error.1022', 'El número de asegurado no se corresponde con los datos almacenados en el sistema.'],
    ['user.insured_id', 'Tarjeta/Número de asegurado'],
    ['tutorial.slide_06.call_to_action', '¿Empezamos?'],
  ])('reads the nested key %s', (key, text) => {
    expect(messageCatalogue.t(key)).toBe(text)
  })

  it.each([
    ['signup.index.text_a', 'Es tu primera vez en Ombira, la app que te permite'],
    ['signup.index.text_b', 'Si deseas registrarte y comenzar a utilizar Ombira, pulsa debajo'],
    ['tutorial.slide_01.body', '<p>Ombira te permite recibir videoconsulta'],
  ])('puts the application name in %s', (key, start) => {
    const text = messageCatalogue.t(key, { appName: 'Ombira' })
    expect(text.startsWith(start)).toBe(true)
    expect(text).not.toContain('{appName}')
  })

  it('keeps a placeholder that the caller does not fill', () => {
    expect(messageCatalogue.t('signup.index.text_a')).toContain('Es tu primera vez en {appName},')
    expect(messageCatalogue.t('signup.index.text_a', { other: 'x' })).toContain('{appName}')
  })

  it.each(['login.missing', 'login', 'login.error', 'login.header.more', ''])(
    'gives the key itself for the unknown key %j',
    (key) => {
      expect(messageCatalogue.t(key)).toBe(key)
    },
  )

  it.each(['01', '02', '03', '04', '05', '06'])('writes the body of slide %s as one paragraph', (n) => {
    expect(messageCatalogue.t(`tutorial.slide_${n}.body`, { appName: 'Ombira' })).toMatch(/^<p>[^<]*(<b>[^<]+<\/b>[^<]*)?<\/p>$/)
  })
})

describe('MessageCatalogue', () => {
  it('falls back to the fallback language for a key its language lacks', () => {
    const texts = new MessageCatalogue('en', 'es', { en: { a: 'Hello' }, es: { a: 'Hola', b: { c: 'Adiós {name}' } } })
    expect(texts.t('a')).toBe('Hello')
    expect(texts.t('b.c', { name: 'Ana' })).toBe('Adiós Ana')
  })
})

describe('catalogue plugin', () => {
  afterEach(() => {
    vi.resetModules()
  })

  const Slide = defineComponent({
    props: { appName: { type: String, default: '' } },
    template: `
      <div>
        <h1>{{ $t('tutorial.slide_04.header') }}</h1>
        <div class="body" v-html="$t('tutorial.slide_04.body')"></div>
        <p class="welcome">{{ $t('signup.index.text_a', { appName }) }}</p>
      </div>`,
  })

  it('gives every component $t, and slide 4 shows its bold words as markup', () => {
    const wrapper = mount(Slide, { props: { appName: 'Ombira' }, global: { plugins: [catalogue] } })
    expect(wrapper.get('h1').text()).toBe('SEGURO')
    const body = wrapper.get('.body')
    expect(body.text()).toBe('Toda la información personal y de salud será cifrada y custodiada para proteger tu privacidad.')
    expect(body.get('p b').text()).toBe('para proteger tu privacidad')
    expect(body.text()).not.toContain('<b>')
    expect(wrapper.get('.welcome').text()).toContain('Es tu primera vez en Ombira,')
  })

  it('stays Spanish on a device set to another language', async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-US')
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en-US', 'en'])
    const fresh = await import('@/core/catalogue')
    expect(fresh.messageCatalogue.locale).toBe('es')
    const wrapper = mount(Slide, { global: { plugins: [fresh.catalogue] } })
    expect(wrapper.get('h1').text()).toBe('SEGURO')
    expect(fresh.messageCatalogue.t('user.birth')).toBe('Fecha de nacimiento')
  })
})
