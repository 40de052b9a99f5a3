import { Formatter } from './formatter'
import { GUtils } from './gutils'
import { Validation } from './validation'

export { Formatter } from './formatter'
export type { DateValue, DiffUnit, FormatName, FormatResult, ServerDate } from './formatter'
export { Validation } from './validation'
export type { DocumentCheck, DocumentKind } from './validation'
export { GUtils, extract, serializeToUrl } from './gutils'

/** The application's one formatter, for code that runs outside components. */
export const formatter = new Formatter()
/** The application's one document validator. */
export const validation = new Validation()
/** The application's one set of general helpers. */
export const gutils = new GUtils()
