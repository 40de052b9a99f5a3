/*
 * Holds a town's id, region, postal code and name, all starting as empty strings so a new record
 * has them defined.
 */
import { ApiModel } from './ApiModel'
import type { ModelData } from './BaseModel'

/** A town of an address. */
export class Town extends ApiModel {
  static override get className(): string {
    return 'Town'
  }

  declare id: string | number
  declare region_id: string | number
  declare postal_code: string
  declare name: string

  protected override defaults(): ModelData {
    return { ...super.defaults(), id: '', region_id: '', postal_code: '', name: '' }
  }
}
