/*
 * Checks that dotted keys give the exact Spanish texts, first through the shared catalogue, then
 * through small dictionaries of its own, and last through mounted Vue components. The tables of
 * expected texts are written out separately from the dictionary, so changing a listed text in one
 * place without the other fails a case. Bodies are listed as plain text plus bold words, and the
 * test parses the markup to compare them. The last group installs the plugin and checks the same
 * texts through $t in rendered output.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { MessageCatalogue, catalogue, messageCatalogue } from '@/core/catalogue'

/** Every plain text of the catalogue, as the application shows it. */
const TEXTS: Array<[string, string]> = [
  ['login.header', 'Por favor, identifícate para acceder'],
  ['login.access', 'Acceder'],
  ['login.error.1022', 'El número de asegurado no se corresponde con los datos almacenados en el sistema.'],
  ['login.error.1023', 'El número de asegurado se encuentra en uso por otro usuario del sistema.'],
  ['login.invalid_data.header', 'Error en los datos'],
  ['login.invalid_data.call_to_action', 'Llámanos y lo arreglamos'],
  ['login.invalid_data.button', 'Llamar por teléfono'],
  ['signup.doc_num', 'NIF/NIE/Pasaporte'],
  ['signup.register', 'Registrarme'],
  ['signup.index.header', '¡Bienvenido!'],
  ['signup.index.text_a', 'Es tu primera vez en {appName}, la app que te permite recibir videoasistencia médico-sanitaria las 24 horas del día y los 365 días del año desde cualquier lugar del mundo.'],
  ['signup.index.text_b', 'Si deseas registrarte y comenzar a utilizar {appName}, pulsa debajo y utilizaremos los siguientes datos que nos has proporcionado para realizar el registro.'],
  ['user.id', 'ID'],
  ['user.name', 'Nombre'],
  ['user.surname1', 'Apellido 1'],
  ['user.surname2', 'Apellido 2'],
  ['user.surnames', 'Apellidos'],
  ['user.email', 'Email'],
  ['user.doc_num', 'NIF, NIE o pasaporte'],
  ['user.phone', 'Teléfono'],
  ['user.location', 'Dirección'],
  ['user.gender', 'Género'],
  ['user.birth', 'Fecha de nacimiento'],
  ['user.iban', 'IBAN'],
  ['user.age', 'Edad'],
  ['user.phone_country', 'Prefijo'],
  ['user.phone_number', 'Teléfono móvil'],
  ['user.tutor', 'Tutor'],
  ['user.tutors', 'Tutores'],
  ['user.insurer', 'Aseguradora'],
  ['user.insured_id', 'Tarjeta/Número de asegurado'],
  ['tutorial.slide_01.header', 'VIDEOMEDICINA'],
  ['tutorial.slide_02.header', 'DISPONIBLE'],
  ['tutorial.slide_03.header', 'FÁCIL'],
  ['tutorial.slide_04.header', 'SEGURO'],
  ['tutorial.slide_05.header', 'CERCANO'],
  ['tutorial.slide_06.header', 'ADEMÁS'],
  ['tutorial.slide_06.call_to_action', '¿Empezamos?'],
]

/** The tutorial bodies: one paragraph each, with the words shown in bold. */
const BODIES: Array<[string, string, string[]]> = [
  ['tutorial.slide_01.body', '{appName} te permite recibir videoconsulta médico-sanitaria en tu smartphone o tablet.', []],
  ['tutorial.slide_02.body', 'Puedes utilizarlo 24 horas al día y 365 días al año desde cualquier lugar por 7,5€ cada videoconsulta.', []],
  ['tutorial.slide_03.body', 'Es tan fácil como pulsar un botón y te atenderemos en menos de 2 minutos.', []],
  [
    'tutorial.slide_04.body',
    'Toda la información personal y de salud será cifrada y custodiada para proteger tu privacidad.',
    ['para proteger tu privacidad'],
  ],
  ['tutorial.slide_05.body', 'Te atenderán médicos y enfermeras que están en urgencias de hospitales privados de España.', []],
  [
    'tutorial.slide_06.body',
    'Tendrás disponible recetas en tú móvil, alarmas para tu medicación, seguimiento a distancia y mucho más.',
    [],
  ],
]

describe('messageCatalogue', () => {
  it('is Spanish, falling back to Spanish', () => {
    expect(messageCatalogue.locale).toBe('es')
    expect(messageCatalogue.fallbackLocale).toBe('es')
  })

  it.each(TEXTS)('gives the exact text of %s', (key, text) => {
    // No params are passed, so t returns before its replacement step and the expected texts hold
    // {appName} as written. The key login.error.1022 also finds its entry, because a numeric
    // property name is stored as the string 1022.
    expect(messageCatalogue.t(key)).toBe(text)
  })

  it.each(BODIES)('writes %s as one paragraph with its bold words', (key, text, bold) => {
    const markup = document.createElement('template')
    markup.innerHTML = messageCatalogue.t(key)
    const nodes = [...markup.content.childNodes]
    // Exactly one top-level node is allowed, so even stray text or whitespace around the paragraph
    // would fail.
    expect(nodes.map((node) => node.nodeName)).toEqual(['P'])
    expect(nodes[0].textContent).toBe(text)
    // The selector takes every element inside the paragraph, so a tag other than B fails too.
    // Slide 4 gives one pair, B with "para proteger tu privacidad"; a body with an empty list must
    // contain no inner element.
    expect([...markup.content.querySelectorAll('p *')].map((el) => [el.nodeName, el.textContent])).toEqual(bold.map((words) => ['B', words]))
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
    // Here params exist, so the replacement does run; appName is not an own property of them and
    // the placeholder is put back as matched.
    expect(messageCatalogue.t('signup.index.text_a', { other: 'x' })).toContain('{appName}')
  })

  // The lookup fails in different ways: login ends on a group instead of a text, while
  // login.header.more tries to step below a text. Either way t ends at the key itself.
  it.each(['login.missing', 'login', 'login.error', 'login.header.more', ''])(
    'gives the key itself for the unknown key %j',
    (key) => {
      expect(messageCatalogue.t(key)).toBe(key)
    },
  )

})

describe('MessageCatalogue', () => {
  it('falls back to the fallback language for a key its language lacks', () => {
    // Key a is in both languages and the first one wins. Key b.c is only under es, so the lookup
    // in en gives undefined and the fallback text is used, with its placeholder filled in the same
    // way.
    const texts = new MessageCatalogue('en', 'es', { en: { a: 'Hello' }, es: { a: 'Hola', b: { c: 'Adiós {name}' } } })
    expect(texts.t('a')).toBe('Hello')
    expect(texts.t('b.c', { name: 'Ana' })).toBe('Adiós Ana')
  })
})

describe('catalogue plugin', () => {
  afterEach(() => {
    // Empties the module cache, so that a later dynamic import evaluates the catalogue module
    // again.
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
    // Both getters are replaced before the import, so code that read the device language while
    // loading would see English.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-US')
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en-US', 'en'])
    const fresh = await import('@/core/catalogue')
    expect(fresh.messageCatalogue.locale).toBe('es')
    // The plugin must come from the same fresh import, since its $t is bound to that module's own
    // catalogue.
    const wrapper = mount(Slide, { global: { plugins: [fresh.catalogue] } })
    expect(wrapper.get('h1').text()).toBe('SEGURO')
    expect(fresh.messageCatalogue.t('user.birth')).toBe('Fecha de nacimiento')
  })
})
