import { debug } from '@/core/debug'
import { Pool } from '../Pool'

export type ModelData = Record<string, any>
/** Field name (dotted for nested fields, as the server sends them) → messages. */
export type ErrorMap = Record<string, string[]>

/** Member names that population never writes. */
const RESERVED = new Set(['__proto__', 'constructor', 'prototype'])

/**
 * Whether `name` belongs to the record's machinery rather than its data: a
 * method or an accessor anywhere on the prototype chain of `target`
 * (`Object.prototype` included), or an own member that is not enumerable
 * (the base's bookkeeping). An own enumerable member is a field.
 */
function isMachinery(target: object, name: string): boolean {
  const own = Object.getOwnPropertyDescriptor(target, name)
  if (own) return !own.enumerable || !!own.get || !!own.set || typeof own.value === 'function'
  let proto: object | null = Object.getPrototypeOf(target)
  while (proto) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, name)
    if (descriptor) return !!descriptor.get || !!descriptor.set || typeof descriptor.value === 'function'
    proto = Object.getPrototypeOf(proto)
  }
  return false
}

/**
 * Base of every record: fields, labels, the error map and registration in
 * the identity pool.
 *
 * A record class declares its data fields with `declare` (so that no class
 * field initialiser runs after the base constructor) and gives their defaults,
 * in field order, from `defaults()`, extending its parent's. The constructor
 * sets the defaults and then populates the record with the data, when given.
 * The base's own bookkeeping is not enumerable, so it never reaches a save
 * body.
 */
export class BaseModel {
  [member: string]: any

  static get className(): string {
    return 'BaseModel'
  }

  /** The class's key: keys the class description and the pool, and names the class in the error log. */
  static get _className(): string {
    return this.className
  }

  static get propertiesLabels(): Record<string, string> {
    return {}
  }

  declare id: any
  declare protected _errors: ErrorMap

  constructor(data: ModelData | null = null) {
    Object.defineProperty(this, '_errors', { value: {}, writable: true, enumerable: false, configurable: true })
    Object.assign(this, this.defaults())
    if (data) this.populate(data)
  }

  /** The data fields and their values at construction, in field order. */
  protected defaults(): ModelData {
    return {}
  }

  get className(): string {
    return (this.constructor as typeof BaseModel).className
  }

  populate(data: ModelData | null | undefined, excluded: string[] = [], ..._rest: unknown[]): void {
    this.copyFields(data, excluded)
  }

  /**
   * Copies the members of the data onto the record, except the excluded
   * names. A member named like a method or accessor of the record, or like
   * its bookkeeping, is skipped (and logged), so that data never replaces
   * the record's behaviour.
   */
  protected copyFields(data: ModelData | null | undefined, excluded: readonly string[]): void {
    if (!data || typeof data !== 'object') return
    for (const member of Object.keys(data)) {
      if (excluded.includes(member) || RESERVED.has(member)) continue
      if (isMachinery(this, member)) {
        debug.log(`App.Models.Populate.Skipped: ${this.className}.${member}`)
        continue
      }
      this[member] = data[member]
    }
  }

  clearErrors(): void {
    this._errors = {}
  }

  get errors(): ErrorMap {
    return this._errors
  }

  /** How many messages the field has; above 0 means the field is in error. */
  hasError(field: string): number {
    const messages = this.errors[field]
    return Array.isArray(messages) ? messages.length : messages ? 1 : 0
  }

  getLabel(field: string): string | undefined {
    const labels = (this.constructor as typeof BaseModel).propertiesLabels
    return Object.prototype.hasOwnProperty.call(labels, field) ? labels[field] : undefined
  }

  /** The placeholder of a field's input: its label, or empty text. */
  getPlaceholder(field: string): string {
    return this.getLabel(field) ?? ''
  }

  /** Registers the record in the identity pool under its class and `id`. */
  pool(): void {
    Pool.instance.set(Pool.key(this.constructor as typeof BaseModel, this.id), this)
  }

  unpool(): void {
    Pool.instance.remove(Pool.key(this.constructor as typeof BaseModel, this.id))
  }

  static getPool<T extends typeof BaseModel>(this: T, id?: unknown): InstanceType<T> | undefined {
    return Pool.instance.get<InstanceType<T>>(Pool.key(this, id))
  }
}
