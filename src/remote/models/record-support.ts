import type { BaseModel } from './BaseModel'

/**
 * Whether a flag of the server is set. The server sends its flags as the
 * number 1, the text "1" or a boolean (and a form echo as "true"); every
 * record reads them through here so that they mean the same everywhere.
 */
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** A value that is neither absent, null nor empty text. */
export function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** Registers a record in the identity pool once it carries an identifier. */
export function poolWhenIdentified(record: BaseModel): void {
  if (isFilled(record.id)) record.pool()
}
