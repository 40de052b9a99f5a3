import { configure, defineRule, validate } from 'vee-validate'
import { all as rules } from '@vee-validate/rules'
import { localize } from '@vee-validate/i18n'
import type { ValidationDictionary } from './dictionaries'

/**
 * The validation library with its rules, loaded with the first form: gives
 * it every rule and the messages of the language. Without a dictionary (none
 * could be loaded) the rules' own message is used.
 */
export function setUp(language: string, dictionary: ValidationDictionary | null): void {
  for (const [name, rule] of Object.entries(rules)) defineRule(name, rule as never)
  configure({
    generateMessage: localize(language, { messages: dictionary?.messages ?? {} }),
    validateOnBlur: false,
    validateOnChange: false,
    validateOnInput: false,
    validateOnModelUpdate: false,
  })
}

export { validate }
