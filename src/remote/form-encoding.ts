type Stringify = typeof import('qs-esm').stringify

/**
 * The bracket-notation encoder loads apart from the start: the first screen
 * sends no body, and the sign-in forms are seconds away.
 */
let stringify: Stringify | null = null
let loading: Promise<void> | null = null

/** Loads the body encoder once; a failed load is tried again by the next call. */
export function loadBodyEncoder(): Promise<void> {
  loading ??= import('qs-esm').then(
    (module) => {
      stringify = module.stringify
    },
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

/** Whether `encodeBody` can run now. */
export function bodyEncoderReady(): boolean {
  return stringify !== null
}

/** Deepest nesting that a body, a query or a logged value may have. */
export const MAX_DEPTH = 32

/**
 * Refuses values that cannot be written as bracket notation: an object that
 * contains itself, or one nested deeper than `limit`. Shared objects that are
 * not their own ancestors are fine.
 */
export function checkShape(value: unknown, limit = MAX_DEPTH): void {
  const ancestors = new Set<object>()
  const walk = (current: unknown, depth: number) => {
    if (current === null || typeof current !== 'object' || current instanceof Date) return
    if (ancestors.has(current)) throw new TypeError('The data refers to itself and cannot be encoded')
    if (depth > limit) throw new TypeError(`The data is nested deeper than ${limit} levels and cannot be encoded`)
    ancestors.add(current)
    for (const member of Object.keys(current)) walk((current as Record<string, unknown>)[member], depth + 1)
    ancestors.delete(current)
  }
  walk(value, 0)
}

/** Lone surrogates (half of a character pair) have no UTF-8 form: they are written as U+FFFD, as a browser's form does. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

type Escape = (text: unknown, escape: Escape, kind: 'key' | 'value', format: string) => string

/** The library's RFC 3986 escaping, on text made well formed first. */
function escapeText(text: unknown, escape: Escape, kind: 'key' | 'value', format: string): string {
  return escape(typeof text === 'string' ? text.replace(LONE_SURROGATE, '\uFFFD') : text, escape, kind, format)
}

/**
 * The form-urlencoded text of a request body: members in their order, nested
 * members as parent[member] or parent[index], names and values escaped as
 * RFC 3986 prescribes (brackets too, a blank as %20), null written as an
 * empty value, members without a value and empty lists or objects left out
 * (the library's default), dates as ISO text.
 */
export function encodeBody(data: object | null | undefined): string {
  if (!data) return ''
  if (!stringify) throw new Error('The body encoder has not been loaded (loadBodyEncoder)')
  checkShape(data)
  return stringify(data, {
    encode: true,
    encodeValuesOnly: false,
    encoder: escapeText as never,
    format: 'RFC3986',
    arrayFormat: 'indices',
    skipNulls: false,
    strictNullHandling: false,
  })
}
