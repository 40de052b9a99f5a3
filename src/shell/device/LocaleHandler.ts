import type { Device } from '@/platform'
import { debug } from '@/core/debug'
import type { ValidationDictionary } from '../forms/dictionaries'

export interface LocaleDependencies {
  device: Pick<Device, 'lifecycle' | 'locale'>
  /** The validation messages of a language, or null when there are none for it. */
  loadDictionary(language: string): Promise<ValidationDictionary | null>
  /** Installs the form-validation facility with the dictionary under the language. */
  install(language: string, dictionary: ValidationDictionary | null): Promise<void> | void
}

export const FALLBACK_LANGUAGE = 'en'

/** Splits a locale name: "es-ES" gives es and ES; any other length gives the whole name for both. */
export function parseLocale(name: string): { language: string; country: string } {
  if (name.length === 5) return { language: name.slice(0, 2), country: name.slice(3, 5).toUpperCase() }
  return { language: name, country: name.toUpperCase() }
}

/**
 * `$locale`: the device's language and country, read at "deviceready". The
 * form-validation facility asks it for its installation when the first form
 * opens (`installValidation`): it then loads the messages of the device's
 * language (English when there are none, or when the language cannot be
 * read) and installs the facility.
 */
export class LocaleHandler {
  private locale = ''
  private language = ''
  private country = ''
  private ready: Promise<void> | null = null
  private validation: Promise<void> | null = null

  constructor(private readonly deps: LocaleDependencies) {}

  init(): Promise<void> {
    this.ready ??= this.deps.device.lifecycle.ready().then(() => this.setup())
    return this.ready
  }

  /** Installs the form-validation facility in the device's language, once (again after a failure). */
  installValidation(): Promise<void> {
    this.validation ??= this.init()
      .then(() => this.setupValidation())
      .catch((error: unknown) => {
        this.validation = null
        throw error
      })
    return this.validation
  }

  getLocale(): string {
    return this.locale
  }

  getLanguage(): string {
    return this.language
  }

  getCountry(): string {
    return this.country
  }

  private async setup(): Promise<void> {
    debug.log('App.Locale.Init.Enter')
    try {
      const name = String(await this.deps.device.locale())
      const { language, country } = parseLocale(name)
      this.locale = name
      this.language = language
      this.country = country
    } catch (error) {
      // Without the device's language every form still validates, in English.
      debug.log('App.Locale.GetLocale.Error')
      debug.error(error)
    }
  }

  private async setupValidation(): Promise<void> {
    const language = this.language || FALLBACK_LANGUAGE
    let dictionary: ValidationDictionary | null = null
    try {
      dictionary = await this.deps.loadDictionary(language)
      if (!dictionary) {
        debug.log('App.Locale.Dictionary.Missing: ' + language)
        dictionary = await this.deps.loadDictionary(FALLBACK_LANGUAGE)
      }
    } catch (error) {
      debug.log('App.Locale.Dictionary.Error')
      debug.error(error)
    }
    await this.deps.install(language, dictionary)
    debug.log('App.Locale.Validation.Installed: ' + language)
  }
}
