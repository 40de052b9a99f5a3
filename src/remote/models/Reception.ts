import { ApiModel, type RecordClass } from './ApiModel'
import type { ModelData } from './BaseModel'
import { Category } from './Category'

/** A reception of a patient (an assistance being attended or waiting), with its status. */
export class Reception extends ApiModel {
  static override get className(): string {
    return 'Reception'
  }

  static override get relatedProps(): Record<string, RecordClass> {
    return { status: Category }
  }

  declare id: string | number
  declare patient_id: string | number
  declare access_at: string
  declare status?: Category

  protected override defaults(): ModelData {
    return { ...super.defaults(), id: '', patient_id: '', access_at: '' }
  }
}
