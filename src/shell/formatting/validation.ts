/** Kinds of Spanish identity document that `document` tells apart. */
export type DocumentKind = 'dni' | 'nie' | 'cif'

export interface DocumentCheck {
  /** The kind the number has the form of, or false when it has none. */
  type: DocumentKind | false
  valid: boolean
  /** The number in upper case with everything but A-Z and 0-9 removed. */
  value: string
}

/** Control letters of the DNI, indexed by the number modulo 23. */
const CONTROL_LETTERS = 'TRWAGMYFPDXBNJZSQVHLCKE'

const NIE_PREFIX_DIGITS: Readonly<Record<string, string>> = { X: '0', Y: '1', Z: '2' }

const FORMS: ReadonlyArray<[DocumentKind, RegExp]> = [
  ['dni', /^\d{8}[A-Z]$/],
  ['cif', /^[ABCDEFGHJKLMNPQRSUVW]\d{7}[0-9A-J]$/],
  ['nie', /^[XYZ]\d{7,8}[A-Z]$/],
]

/** The ninth character is the control letter of the number formed by the first eight. */
function hasDniControlLetter(value: string): boolean {
  return value.charAt(8) === CONTROL_LETTERS.charAt(Number(value.slice(0, 8)) % 23)
}

/** Classification and check of Spanish identity document numbers. Keeps no state. */
export class Validation {
  /**
   * Classifies a number as DNI, NIE or CIF and checks its control letter.
   * Only the kinds in `allowed` can be valid; a CIF is recognised but never valid.
   */
  document(number: string, allowed: readonly DocumentKind[] = ['dni', 'nie', 'cif']): DocumentCheck {
    const value = String(number ?? '')
      .toUpperCase()
      .replace(/[^A-Z0-9]/g, '')
    const type = FORMS.find(([, form]) => form.test(value))?.[0] ?? false
    let valid = false
    if (type && allowed.includes(type)) {
      if (type === 'dni') valid = hasDniControlLetter(value)
      // An eight-digit NIE puts a digit in ninth place and so never passes.
      else if (type === 'nie') valid = hasDniControlLetter(NIE_PREFIX_DIGITS[value.charAt(0)] + value.slice(1))
    }
    return { type, valid, value }
  }
}
