/*
 * Supplies the endpoint references for a surgery's documents and pools each document once a
 * response has filled it. The surgery's id goes with every reference; creating needs nothing else,
 * while the others also take the document's own id.
 */
import type { EndpointRef } from '../contracts'
import type { ModelData } from './BaseModel'
import { DocumentApiModel } from './DocumentApiModel'
import { poolWhenIdentified } from './record-support'

/** A document attached to a surgery; `fileableId` is the surgery. */
export class SurgeryDocument extends DocumentApiModel {
  static override get className(): string {
    return 'SurgeryDocument'
  }

  static override getFindUrl(fileableId: unknown, id: unknown): EndpointRef {
    return ['getSurgeryDocument', { fileableId, id }]
  }

  static override createUrl(fileableId: unknown): EndpointRef {
    return ['postSurgeryDocument', { fileableId }]
  }

  static override deleteUrl(fileableId: unknown, id: unknown): EndpointRef {
    return ['deleteSurgeryDocument', { fileableId, id }]
  }

  static override downloadUrl(fileableId: unknown, id: unknown): EndpointRef {
    return ['getDownloadSurgeryDocument', { fileableId, id }]
  }

  override populateFromResponse(data: ModelData | null | undefined, excluded: string[] = []): void {
    super.populateFromResponse(data, excluded)
    // Runs after the base class, so the helper sees the fields of the response.
    poolWhenIdentified(this)
  }
}
