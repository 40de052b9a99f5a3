/*
 * Holds a prescription's medicine as an identifier and a display text, leaving server operations
 * to `ApiModel`.
 */
import { ApiModel } from './ApiModel'
import type { ModelData } from './BaseModel'

/** The medicine of a prescription. */
export class Medicine extends ApiModel {
  static override get className(): string {
    return 'Medicine'
  }

  static override get propertiesLabels(): Record<string, string> {
    return { id: 'Id', des_prese: 'Medicamento' }
  }

  declare id: string | number
  /** The medicine's name and presentation. */
  declare des_prese: string

  /**
   * Both fields start as empty text, so neither begins undefined.
   */
  protected override defaults(): ModelData {
    return { ...super.defaults(), id: '', des_prese: '' }
  }
}
