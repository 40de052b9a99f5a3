/*
 * Gives the find and download references of a consultation's report; the create and delete
 * references stay the empty ones it inherits, so uploading or deleting one fails as an unknown
 * endpoint.
 */
import type { EndpointRef } from '../contracts'
import type { ModelData } from './BaseModel'
import { DocumentApiModel } from './DocumentApiModel'
import { poolWhenIdentified } from './record-support'

/** A report of a consultation, downloaded by the user; `fileableId` is the consultation. */
export class ConsultationDocument extends DocumentApiModel {
  static override get className(): string {
    return 'ConsultationDocument'
  }

  static override getFindUrl(fileableId: unknown, id: unknown): EndpointRef {
    return ['getConsultationDocument', { fileableId, id }]
  }

  static override downloadUrl(fileableId: unknown, id: unknown): EndpointRef {
    return ['getDownloadConsultationDocument', { fileableId, id }]
  }

  override populateFromResponse(data: ModelData | null | undefined, excluded: string[] = []): void {
    // Must run first: it copies `id` from the answer, and the pool key is built from that `id`.
    super.populateFromResponse(data, excluded)
    poolWhenIdentified(this)
  }
}
