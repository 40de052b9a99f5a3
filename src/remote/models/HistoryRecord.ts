import type { ModelData } from './BaseModel'
import { DocumentableApiModel } from './DocumentableApiModel'
import { poolWhenIdentified } from './record-support'

/**
 * What the records of the medical history that the patient writes
 * (pathologies, surgeries, diagnostic tests) share: their documents, and
 * their registration in the identity pool once they have an identifier, be
 * they built from server data or just created, so that the view page finds
 * the record by the identifier in its address.
 */
export class HistoryRecord extends DocumentableApiModel {
  static override get className(): string {
    return 'HistoryRecord'
  }

  static override get propertiesLabels(): Record<string, string> {
    return { id: 'Id', date_at: 'Fecha', abstract: 'Resumen', description: 'Descripción', files: 'Documentos' }
  }

  declare id: string | number
  /** The patient. */
  declare user_id: string | number
  /** Date text "YYYY-MM-DD". */
  declare date_at: string
  declare abstract: string
  declare description: string

  protected override defaults(): ModelData {
    return { ...super.defaults(), id: '', user_id: '', date_at: '', abstract: '', description: '' }
  }

  override populateFromResponse(data: ModelData | null | undefined, excluded: string[] = []): void {
    super.populateFromResponse(data, excluded)
    poolWhenIdentified(this)
  }

  /**
   * Saves the record, then its document deletions and uploads. A record
   * that the server created is registered even when a document transfer
   * failed afterwards: it exists with its identifier.
   */
  override async save(): Promise<any> {
    try {
      return await super.save()
    } finally {
      poolWhenIdentified(this)
    }
  }
}
