import { ApiModel } from './ApiModel'
import type { ModelData } from './BaseModel'

/** The type of an appointment: in person, by video, or either. */
export class AppointmentType extends ApiModel {
  static override get className(): string {
    return 'AppointmentType'
  }

  /** The appointment can be held by video or in person. */
  static readonly TYPE_BOTH = 'at-both'
  /** The appointment is held by video. */
  static readonly TYPE_VIDEO = 'at-video'

  declare id: string | number
  declare code: string
  declare name: string

  protected override defaults(): ModelData {
    return { ...super.defaults(), id: '', code: '', name: '' }
  }
}
