import type { App } from 'vue'

/** A tree of groups whose leaves are texts; keys are the dotted paths to the leaves. */
export interface Dictionary {
  [name: string]: string | Dictionary
}

export type CatalogueParams = Record<string, string | number>

/** The application's own texts. Two tutorial bodies are HTML and are shown as markup. */
const es: Dictionary = {
  login: {
    header: 'Por favor, identifícate para acceder',
    access: 'Acceder',
    error: {
      1022: 'El número de asegurado no se corresponde con los datos almacenados en el sistema.',
      1023: 'El número de asegurado se encuentra en uso por otro usuario del sistema.',
    },
    invalid_data: {
      header: 'Error en los datos',
      call_to_action: 'Llámanos y lo arreglamos',
      button: 'Llamar por teléfono',
    },
  },
  signup: {
    doc_num: 'NIF/NIE/Pasaporte',
    register: 'Registrarme',
    index: {
      header: '¡Bienvenido!',
      text_a:
        'Es tu primera vez en {appName}, la app que te permite recibir videoasistencia médico-sanitaria las 24 horas del día y los 365 días del año desde cualquier lugar del mundo.',
      text_b:
        'Si deseas registrarte y comenzar a utilizar {appName}, pulsa debajo y utilizaremos los siguientes datos que nos has proporcionado para realizar el registro.',
    },
  },
  user: {
    id: 'ID',
    name: 'Nombre',
    surname1: 'Apellido 1',
    surname2: 'Apellido 2',
    surnames: 'Apellidos',
    email: 'Email',
    doc_num: 'NIF, NIE o pasaporte',
    phone: 'Teléfono',
    location: 'Dirección',
    gender: 'Género',
    birth: 'Fecha de nacimiento',
    iban: 'IBAN',
    age: 'Edad',
    phone_country: 'Prefijo',
    phone_number: 'Teléfono móvil',
    tutor: 'Tutor',
    tutors: 'Tutores',
    insurer: 'Aseguradora',
    insured_id: 'Tarjeta/Número de asegurado',
  },
  tutorial: {
    slide_01: {
      header: 'VIDEOMEDICINA',
      body: '<p>{appName} te permite recibir videoconsulta médico-sanitaria en tu smartphone o tablet.</p>',
    },
    slide_02: {
      header: 'DISPONIBLE',
      body: '<p>Puedes utilizarlo 24 horas al día y 365 días al año desde cualquier lugar por 7,5€ cada videoconsulta.</p>',
    },
    slide_03: {
      header: 'FÁCIL',
      body: '<p>Es tan fácil como pulsar un botón y te atenderemos en menos de 2 minutos.</p>',
    },
    slide_04: {
      header: 'SEGURO',
      body: '<p>Toda la información personal y de salud será cifrada y custodiada <b>para proteger tu privacidad</b>.</p>',
    },
    slide_05: {
      header: 'CERCANO',
      body: '<p>Te atenderán médicos y enfermeras que están en urgencias de hospitales privados de España.</p>',
    },
    slide_06: {
      header: 'ADEMÁS',
      body: '<p>Tendrás disponible recetas en tú móvil, alarmas para tu medicación, seguimiento a distancia y mucho más.</p>',
      call_to_action: '¿Empezamos?',
    },
  },
}

function lookup(dictionary: Dictionary | undefined, key: string): string | undefined {
  let node: string | Dictionary | undefined = dictionary
  for (const step of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined
    node = node[step]
  }
  return typeof node === 'string' ? node : undefined
}

/**
 * A catalogue of texts by dotted key. It does not follow the device's
 * language: the application's catalogue is Spanish only.
 */
export class MessageCatalogue {
  constructor(
    readonly locale: string,
    readonly fallbackLocale: string,
    private readonly messages: Readonly<Record<string, Dictionary>>,
  ) {}

  /**
   * The text of a key with each "{name}" placeholder replaced by `params.name`.
   * A placeholder without a value stays as written; an unknown key gives the key.
   */
  t(key: string, params?: CatalogueParams): string {
    const text =
      lookup(this.messages[this.locale], key) ?? lookup(this.messages[this.fallbackLocale], key) ?? key
    if (!params) return text
    return text.replace(/\{(\w+)\}/g, (placeholder, name: string) =>
      Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : placeholder,
    )
  }
}

/** The application's one catalogue. */
export const messageCatalogue = new MessageCatalogue('es', 'es', { es })

/** Installs `$t` on every component. */
export const catalogue = {
  install(app: App): void {
    app.config.globalProperties.$t = (key: string, params?: CatalogueParams) => messageCatalogue.t(key, params)
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: (key: string, params?: CatalogueParams) => string
  }
}
