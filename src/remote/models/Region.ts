/*
 * Plain record whose identifier, code and name start as empty strings, laid over the defaults
 * inherited from ApiModel.
 */
import { ApiModel } from './ApiModel'
import type { ModelData } from './BaseModel'

/** A region (province) of an address. */
export class Region extends ApiModel {
  static override get className(): string {
    return 'Region'
  }

  declare id: string | number
  declare code: string
  declare name: string

  protected override defaults(): ModelData {
    return { ...super.defaults(), id: '', code: '', name: '' }
  }
}
