/*
 * Ties a medical-history entry to its find, create and update endpoints, and nests its documents
 * as PathologyDocument records on top of what HistoryRecord relates.
 */
import type { EndpointRef } from '../contracts'
import type { RecordClass } from './ApiModel'
import type { ModelData } from './BaseModel'
import { HistoryRecord } from './HistoryRecord'
import { PathologyDocument } from './PathologyDocument'

/** A pathology or allergy of the patient's medical history, with its documents. */
export class Pathology extends HistoryRecord {
  static override get className(): string {
    return 'Pathology'
  }

  static override get relatedProps(): Record<string, RecordClass> {
    // The spread keeps the inherited relations; `files` comes last, so it wins over an inherited
    // entry of that name.
    return { ...super.relatedProps, files: PathologyDocument }
  }

  static override getFindUrl(id: unknown): EndpointRef {
    return ['getPathology', { id }]
  }

  static override createUrl(): EndpointRef {
    return 'postPathology'
  }

  static override updateUrl(id: unknown): EndpointRef {
    return ['putPathology', { id }]
  }

  /**
   * `declare` emits no field, so values set by the parent constructor are not overwritten.
   */
  declare files: PathologyDocument[]
  declare _createdFiles: PathologyDocument[]
  declare _deletedFiles: PathologyDocument[]

  protected override defaults(): ModelData {
    return { ...super.defaults() }
  }
}
