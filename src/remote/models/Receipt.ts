import type { EndpointRef } from '../contracts'
import { ApiModel, type RecordClass } from './ApiModel'
import type { ModelData } from './BaseModel'
import { ReceiptDocument } from './ReceiptDocument'
import { poolWhenIdentified } from './record-support'

/**
 * A receipt of a prescription, with its document. Receipts built from server
 * data (the ones nested in prescriptions too) are registered in the identity
 * pool.
 */
export class Receipt extends ApiModel {
  static override get className(): string {
    return 'Receipt'
  }

  static override get relatedProps(): Record<string, RecordClass> {
    return { files: ReceiptDocument }
  }

  static override get propertiesLabels(): Record<string, string> {
    return { id: 'Id', prescription_at: 'Fecha', files: 'Documento' }
  }

  static override getFindUrl(id: unknown): EndpointRef {
    return ['getReceipt', { id }]
  }

  declare id: string | number
  declare prescription_id: string | number
  /** A server date object whose `date` is shown. */
  declare prescription_at: { date: string; timezone?: string } | string
  declare files?: ReceiptDocument[]

  protected override defaults(): ModelData {
    return { ...super.defaults(), id: '', prescription_id: '', prescription_at: '' }
  }

  override populateFromResponse(data: ModelData | null | undefined, excluded: string[] = []): void {
    super.populateFromResponse(data, excluded)
    poolWhenIdentified(this)
  }

  hasFiles(): boolean {
    return Array.isArray(this.files) && this.files.length > 0
  }

  /** The receipt's document, or nothing when it has none. */
  getFile(): ReceiptDocument | undefined {
    return this.hasFiles() ? this.files![0] : undefined
  }
}
