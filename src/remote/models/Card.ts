import { ApiModel } from './ApiModel'
import type { ModelData } from './BaseModel'

/**
 * The card detail of a payment method. The application only ever sets
 * `token`, the identifier of the card service's token; `name` and `stamp`
 * (the visible last digits) come from the server.
 */
export class Card extends ApiModel {
  static override get className(): string {
    return 'Card'
  }

  declare token: string
  declare name: string
  declare stamp: string

  protected override defaults(): ModelData {
    return { ...super.defaults(), token: '', name: '', stamp: '' }
  }
}
