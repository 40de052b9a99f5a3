/** What the pool needs to know of a record class. */
export interface PooledClass {
  readonly _className: string
}

const CONSTRUCTION = Symbol('Pool construction')

/**
 * The identity pool: one shared instance per record class and identifier,
 * so that screens reach a record by the identifier in their address.
 */
export class Pool {
  private static single: Pool | null = null
  private readonly records = new Map<string, unknown>()

  static get instance(): Pool {
    Pool.single ??= new Pool(CONSTRUCTION)
    return Pool.single
  }

  /** The key of a record: its class key and its identifier, so classes never share an entry. */
  static key(recordClass: PooledClass, id: unknown): string {
    return `${recordClass._className}#${String(id)}`
  }

  constructor(token?: symbol) {
    if (token !== CONSTRUCTION) throw new Error('Cannot construct singleton')
  }

  get<T = unknown>(key: string): T | undefined {
    return this.records.get(key) as T | undefined
  }

  set(key: string, record: unknown): void {
    this.records.set(key, record)
  }

  /** Empties the entry; gives the record that was there. */
  remove<T = unknown>(key: string): T | undefined {
    const record = this.records.get(key) as T | undefined
    this.records.delete(key)
    return record
  }

  clear(): void {
    this.records.clear()
  }

  get size(): number {
    return this.records.size
  }
}
