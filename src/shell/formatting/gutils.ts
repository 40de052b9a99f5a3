/** Whether a value counts as empty at the end of a dotted path. */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === ''
}

/**
 * The value at a dotted path ("response.data.errors", "items.0.id"), or the
 * default when a step finds nothing or the value found is empty (nothing,
 * false, 0 or an empty text). Steps through null or plain values such as
 * texts and numbers also give the default.
 */
export function extract<T = unknown>(object: unknown, path: string): T | undefined
export function extract<T>(object: unknown, path: string, def: T): T
export function extract(object: unknown, path: string, def?: unknown): unknown {
  let current: unknown = object
  for (const step of path.split('.')) {
    if (current === null || (typeof current !== 'object' && typeof current !== 'function')) return def
    current = (current as Record<string, unknown>)[step]
  }
  return isEmpty(current) ? def : current
}

/**
 * A query text in bracket notation: `{a: 1, b: {c: 'x y'}}` gives
 * "a=1&b%5Bc%5D=x%20y". Members without a value are sent empty.
 */
export function serializeToUrl(object: object, prefix = ''): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(object)) {
    const name = prefix ? `${prefix}[${key}]` : key
    if (value !== null && typeof value === 'object') {
      const nested = serializeToUrl(value as object, name)
      if (nested) pairs.push(nested)
    } else {
      pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(value ?? '')}`)
    }
  }
  return pairs.join('&')
}

/** General helpers reached by screens as `$gutils`. Keeps no state. */
export class GUtils {
  extract<T = unknown>(object: unknown, path: string): T | undefined
  extract<T>(object: unknown, path: string, def: T): T
  extract(object: unknown, path: string, def?: unknown): unknown {
    return extract(object, path, def)
  }

  serializeToUrl(object: object, prefix = ''): string {
    return serializeToUrl(object, prefix)
  }
}
