import type { RecordClass } from './ApiModel'
import { ApiModel } from './ApiModel'
import type { ModelData } from './BaseModel'
import { User } from './User'

/** A medical assistance; its `caller` is the doctor who calls the patient. */
export class Assistance extends ApiModel {
  static override get className(): string {
    return 'Assistance'
  }

  static override get relatedProps(): Record<string, RecordClass> {
    return { caller: User }
  }

  declare id: string | number
  declare caller_id: string | number
  declare caller?: User

  protected override defaults(): ModelData {
    return { ...super.defaults(), id: '', caller_id: '' }
  }
}
