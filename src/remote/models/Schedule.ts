import { ApiModel } from './ApiModel'
import type { ModelData } from './BaseModel'

/** How often a medicine is taken (a category under "prescription-schedule"). */
export class Schedule extends ApiModel {
  static override get className(): string {
    return 'Schedule'
  }

  declare id: string | number
  declare code: string
  declare name: string

  protected override defaults(): ModelData {
    return { ...super.defaults(), id: '', code: '', name: '' }
  }
}
