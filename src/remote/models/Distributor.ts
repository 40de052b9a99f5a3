import { ApiModel } from './ApiModel'
import type { ModelData } from './BaseModel'

/** The distributor of a subscription; it keeps what the server sends. */
export class Distributor extends ApiModel {
  static override get className(): string {
    return 'Distributor'
  }

  declare id: string | number
  declare name: string

  protected override defaults(): ModelData {
    return { ...super.defaults(), id: '', name: '' }
  }
}
