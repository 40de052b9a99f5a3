import { ApiModel } from './ApiModel'
import type { ModelData } from './BaseModel'

/** Status code → count. */
export type Counters = Record<string, number | string>

/**
 * A user's counters of assistances or services by status code: as the
 * patient, and as the one who asked (for a ward or for himself).
 */
export class StatusCounter extends ApiModel {
  static override get className(): string {
    return 'StatusCounter'
  }

  declare asPatient: Counters
  declare asRequester: Counters

  protected override defaults(): ModelData {
    return { ...super.defaults(), asPatient: {}, asRequester: {} }
  }
}
