/*
 * Builds the find and download endpoints from the receipt's identifier and the document's own, in
 * that order, and passes records filled from a response to the pooling helper. Unlike
 * PathologyDocument, it overrides neither the create nor the delete endpoint.
 */
import type { EndpointRef } from '../contracts'
import type { ModelData } from './BaseModel'
import { DocumentApiModel } from './DocumentApiModel'
import { poolWhenIdentified } from './record-support'

/** The document of a receipt, downloaded by the user; `fileableId` is the receipt. */
export class ReceiptDocument extends DocumentApiModel {
  static override get className(): string {
    return 'ReceiptDocument'
  }

  static override getFindUrl(fileableId: unknown, id: unknown): EndpointRef {
    return ['getReceiptDocument', { fileableId, id }]
  }

  static override downloadUrl(fileableId: unknown, id: unknown): EndpointRef {
    return ['getDownloadReceiptDocument', { fileableId, id }]
  }

  override populateFromResponse(data: ModelData | null | undefined, excluded: string[] = []): void {
    super.populateFromResponse(data, excluded)
    // Runs last because the identifier arrives with the response data.
    poolWhenIdentified(this)
  }
}
