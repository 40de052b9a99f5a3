import { ApiModel } from './ApiModel'
import type { ModelData } from './BaseModel'

/** A doctor as the care and history records name them. */
export class Doctor extends ApiModel {
  static override get className(): string {
    return 'Doctor'
  }

  static override get propertiesLabels(): Record<string, string> {
    return { name: 'Nombre', fullName: 'Doctor' }
  }

  declare id: string | number
  declare name: string
  declare surname1: string
  declare surname2: string

  protected override defaults(): ModelData {
    return { ...super.defaults(), id: '', name: '', surname1: '', surname2: '' }
  }

  /** The name followed by each surname that is not empty. */
  get fullName(): string {
    return [this.name, this.surname1, this.surname2].filter((part) => part !== undefined && part !== null && part !== '').join(' ')
  }
}
