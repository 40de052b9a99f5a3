/*
 * Addresses a document by two identifiers, the owner's first and its own second, and hands each
 * record filled from a response to the pooling helper.
 */
import type { EndpointRef } from '../contracts'
import type { ModelData } from './BaseModel'
import { DocumentApiModel } from './DocumentApiModel'
import { poolWhenIdentified } from './record-support'

/** A document attached to a pathology; `fileableId` is the pathology. */
export class PathologyDocument extends DocumentApiModel {
  static override get className(): string {
    return 'PathologyDocument'
  }

  static override getFindUrl(fileableId: unknown, id: unknown): EndpointRef {
    return ['getPathologyDocument', { fileableId, id }]
  }

  static override createUrl(fileableId: unknown): EndpointRef {
    // Takes the owner alone, since a new document has no identifier yet.
    return ['postPathologyDocument', { fileableId }]
  }

  static override deleteUrl(fileableId: unknown, id: unknown): EndpointRef {
    return ['deletePathologyDocument', { fileableId, id }]
  }

  static override downloadUrl(fileableId: unknown, id: unknown): EndpointRef {
    // Argument order matters: (7, 3) gives `{ fileableId: 7, id: 3 }`, document 3 of pathology 7.
    return ['getDownloadPathologyDocument', { fileableId, id }]
  }

  override populateFromResponse(data: ModelData | null | undefined, excluded: string[] = []): void {
    super.populateFromResponse(data, excluded)
    // Must follow the parent call, so the helper receives the record already filled.
    poolWhenIdentified(this)
  }
}
