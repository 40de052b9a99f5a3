import type { EndpointRef } from '../contracts'
import { ApiModel, type RecordClass } from './ApiModel'
import { BankAccount } from './BankAccount'
import type { ModelData } from './BaseModel'
import { Card } from './Card'
import { Category } from './Category'
import { User } from './User'
import { isFlagSet } from './record-support'

/** The `object` member of the details of a bank-account method. */
const BANK_ACCOUNT = 'BankAccount'

/**
 * A payment method of a user. Its details (`methodable`) are a card or a
 * bank account, told apart by the details' own member `object`.
 */
export class Method extends ApiModel {
  static override get className(): string {
    return 'Method'
  }

  static override get relatedProps(): Record<string, RecordClass> {
    return { user: User, type: Category, methodable: Card }
  }

  static override get propertiesLabels(): Record<string, string> {
    return { id: 'Id', holder_name: 'Titular de la tarjeta' }
  }

  static override getFindUrl(id: unknown): EndpointRef {
    return ['getMethod', { id }]
  }

  static override createUrl(): EndpointRef {
    return 'postMethod'
  }

  declare id: string | number
  declare user_id: string | number
  /** The payment-method type, a category under "/payment-method-type". */
  declare type_id: string | number
  declare name: string
  declare holder_name: string
  /** Set for the user's default method (the server sends 1, "1" or true). */
  declare is_default: number | string | boolean
  declare is_automated: number | string | boolean
  declare user?: User
  declare type?: Category
  declare methodable?: Card | BankAccount

  protected override defaults(): ModelData {
    return {
      ...super.defaults(),
      id: '',
      user_id: '',
      type_id: '',
      name: '',
      holder_name: '',
      is_default: '',
      is_automated: '',
    }
  }

  /** Whether this is the user's default method. */
  isDefault(): boolean {
    return isFlagSet(this.is_default)
  }

  override getRelatedClassConstructor(name: string, value: unknown): RecordClass | undefined {
    if (name === 'methodable') {
      const object = value && typeof value === 'object' ? (value as { object?: unknown }).object : undefined
      return object === BANK_ACCOUNT ? BankAccount : Card
    }
    return super.getRelatedClassConstructor(name, value)
  }

  /** The record's fields plus its details as they are (for a new card, only its token is set). */
  override getSaveObject(): ModelData {
    const { _ucu, ...fields } = super.getSaveObject() as ModelData
    const body: ModelData = fields
    if (this.methodable) body.methodable = { ...this.methodable }
    body._ucu = _ucu
    return body
  }
}
