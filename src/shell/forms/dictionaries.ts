/** A form-validation message dictionary as the validation library's locales ship it. */
export interface ValidationDictionary {
  code?: string
  messages: Record<string, string>
}

// One small chunk per language, loaded only when the device speaks it.
const locales = import.meta.glob<ValidationDictionary>('/node_modules/@vee-validate/i18n/dist/locale/*.json', { import: 'default' })

/** The names of the languages that have a dictionary of their own ("es", "pt_BR", ...). */
export function dictionaryLanguages(): string[] {
  return Object.keys(locales).map((key) => key.replace(/^.*\/([^/]+)\.json$/, '$1'))
}

/** The dictionary of exactly that language, or null when it has none. */
export async function loadDictionary(language: string): Promise<ValidationDictionary | null> {
  const load = locales[`/node_modules/@vee-validate/i18n/dist/locale/${language}.json`]
  return load ? await load() : null
}
