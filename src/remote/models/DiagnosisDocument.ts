/*
 * Ties a test's document to its find, upload, delete and download references, which the inherited
 * operations call with the owner's identifier first.
 */
import type { EndpointRef } from '../contracts'
import type { ModelData } from './BaseModel'
import { DocumentApiModel } from './DocumentApiModel'
import { poolWhenIdentified } from './record-support'

/** A document attached to a diagnostic test; `fileableId` is the diagnostic test. */
export class DiagnosisDocument extends DocumentApiModel {
  static override get className(): string {
    return 'DiagnosisDocument'
  }

  static override getFindUrl(fileableId: unknown, id: unknown): EndpointRef {
    return ['getDiagnosisDocument', { fileableId, id }]
  }

  static override createUrl(fileableId: unknown): EndpointRef {
    // Takes the owner alone, because the document has no `id` until `save()` reads it from the
    // answer: owner 7 gives `{ fileableId: 7 }`.
    return ['postDiagnosisDocument', { fileableId }]
  }

  static override deleteUrl(fileableId: unknown, id: unknown): EndpointRef {
    return ['deleteDiagnosisDocument', { fileableId, id }]
  }

  static override downloadUrl(fileableId: unknown, id: unknown): EndpointRef {
    return ['getDownloadDiagnosisDocument', { fileableId, id }]
  }

  override populateFromResponse(data: ModelData | null | undefined, excluded: string[] = []): void {
    // Copies `id` before the pooling step that needs it; `save()` does not pass through here and
    // pools the record itself.
    super.populateFromResponse(data, excluded)
    poolWhenIdentified(this)
  }
}
