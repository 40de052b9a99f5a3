/*
 * Describes a surgery to the record layer: the endpoint references that read, create and update
 * it, its Spanish field labels and the record class behind `files`. Labels, relations and defaults
 * each extend what HistoryRecord supplies instead of replacing it.
 */
import type { EndpointRef } from '../contracts'
import type { RecordClass } from './ApiModel'
import type { ModelData } from './BaseModel'
import { HistoryRecord } from './HistoryRecord'
import { SurgeryDocument } from './SurgeryDocument'

/** A surgery of the patient's medical history, with its documents. */
export class Surgery extends HistoryRecord {
  static override get className(): string {
    return 'Surgery'
  }

  static override get relatedProps(): Record<string, RecordClass> {
    return { ...super.relatedProps, files: SurgeryDocument }
  }

  static override get propertiesLabels(): Record<string, string> {
    return { ...super.propertiesLabels, sequels: 'Secuelas', clinic: 'Clínica', doctor: 'Doctor' }
  }

  static override getFindUrl(id: unknown): EndpointRef {
    return ['getSurgery', { id }]
  }

  static override createUrl(): EndpointRef {
    return 'postSurgery'
  }

  static override updateUrl(id: unknown): EndpointRef {
    return ['putSurgery', { id }]
  }

  /**
   * `declare` emits no field, so a value assigned while the base constructor runs is not reset to
   * undefined afterwards.
   */
  declare files: SurgeryDocument[]
  declare _createdFiles: SurgeryDocument[]
  declare _deletedFiles: SurgeryDocument[]
  declare sequels: string
  declare clinic: string
  /** The surgeon, as free text. */
  declare doctor: string

  protected override defaults(): ModelData {
    return { ...super.defaults(), sequels: '', clinic: '', doctor: '' }
  }
}
