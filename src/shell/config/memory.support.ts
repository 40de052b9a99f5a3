import type { KeyValueStorage } from '@/platform'

/** A local key-value storage held in a map, as the web view gives it. */
export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial))
  return {
    items,
    getItem: (k) => (items.has(k) ? items.get(k)! : null),
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
    keys: () => [...items.keys()],
  }
}
