/*
 * Extends the history record with attached documents and gives the references to find, create and
 * update a test; `ApiModel.save` takes the create one while `id` is empty and the update one
 * after.
 */
import type { EndpointRef } from '../contracts'
import type { RecordClass } from './ApiModel'
import type { ModelData } from './BaseModel'
import { HistoryRecord } from './HistoryRecord'
import { DiagnosisDocument } from './DiagnosisDocument'

/** A diagnostic test of the patient's medical history, with its documents. */
export class Diagnosis extends HistoryRecord {
  static override get className(): string {
    return 'Diagnosis'
  }

  static override get relatedProps(): Record<string, RecordClass> {
    // The spread keeps the parent's relations, which this override would otherwise drop;
    // `ApiModel` also leaves relation names such as `files` out of save bodies.
    return { ...super.relatedProps, files: DiagnosisDocument }
  }

  static override getFindUrl(id: unknown): EndpointRef {
    return ['getDiagnosis', { id }]
  }

  static override createUrl(): EndpointRef {
    return 'postDiagnosis'
  }

  static override updateUrl(id: unknown): EndpointRef {
    return ['putDiagnosis', { id }]
  }

  declare files: DiagnosisDocument[]
  declare _createdFiles: DiagnosisDocument[]
  declare _deletedFiles: DiagnosisDocument[]

  protected override defaults(): ModelData {
    return { ...super.defaults() }
  }
}
