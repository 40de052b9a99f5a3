import { ApiModel } from './ApiModel'
import type { ModelData } from './BaseModel'

/** A street type of an address (calle, avenida, plaza...). */
export class Via extends ApiModel {
  static override get className(): string {
    return 'Via'
  }

  declare id: string | number
  declare code: string
  declare name: string

  protected override defaults(): ModelData {
    return { ...super.defaults(), id: '', code: '', name: '' }
  }
}
