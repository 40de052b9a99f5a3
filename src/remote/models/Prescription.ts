import type { EndpointRef } from '../contracts'
import { ApiModel, type RecordClass } from './ApiModel'
import type { ModelData } from './BaseModel'
import { Doctor } from './Doctor'
import { Medicine } from './Medicine'
import { Receipt } from './Receipt'
import { Schedule } from './Schedule'
import { User } from './User'
import { isFilled, isFlagSet, poolWhenIdentified } from './record-support'

/**
 * A medicine prescribed to a patient, with its dates, its dosage, its
 * receipts and the medication alarm that the user switches. Prescriptions
 * built from server data (the ones nested in consultations too) are
 * registered in the identity pool.
 */
export class Prescription extends ApiModel {
  static override get className(): string {
    return 'Prescription'
  }

  static override get relatedProps(): Record<string, RecordClass> {
    return { medicine: Medicine, schedule: Schedule, receipts: Receipt, doctor: Doctor, patient: User }
  }

  static override get propertiesLabels(): Record<string, string> {
    return {
      id: 'Id',
      start_p: 'Inicio',
      end_p: 'Fin',
      dates: 'Fechas',
      pauta: 'Pauta',
      quantity: 'Cantidad',
      unit: 'Unidad',
      schedule_id: 'Frecuencia',
      alarm: 'Alarma',
      receipts: 'Recetas',
    }
  }

  static override getFindUrl(id: unknown): EndpointRef {
    return ['getPrescription', { id }]
  }

  static override createUrl(): EndpointRef {
    return 'postPrescription'
  }

  /** An existing prescription is saved for its alarm. */
  static override updateUrl(id: unknown): EndpointRef {
    return ['putPrescription', { id }]
  }

  declare id: string | number
  declare user_id: string | number
  declare consultation_id: string | number
  declare medicine_id: string | number
  /** First day, date text. */
  declare start_p: string | null
  /** Last day, date text. */
  declare end_p: string | null
  declare quantity: string | number
  declare unit: string
  declare schedule_id: string | number
  /** The medication alarm. */
  declare alarm: boolean
  declare medicine?: Medicine
  declare schedule?: Schedule
  declare receipts?: Receipt[]
  declare doctor?: Doctor
  declare patient?: User

  protected override defaults(): ModelData {
    return {
      ...super.defaults(),
      id: '',
      user_id: '',
      consultation_id: '',
      medicine_id: '',
      start_p: '',
      end_p: '',
      quantity: '',
      unit: '',
      schedule_id: '',
      alarm: false,
    }
  }

  override populate(data: ModelData | null | undefined, excluded: string[] = [], ...rest: unknown[]): void {
    super.populate(data, excluded, ...rest)
    this.alarm = isFlagSet(this.alarm)
  }

  override populateFromResponse(data: ModelData | null | undefined, excluded: string[] = []): void {
    super.populateFromResponse(data, excluded)
    this.alarm = isFlagSet(this.alarm)
    poolWhenIdentified(this)
  }

  /** The alarm travels as 1 or 0, as the server writes its flags. */
  override getSaveObject(): ModelData {
    const body = super.getSaveObject() as ModelData
    body.alarm = isFlagSet(this.alarm) ? 1 : 0
    return body
  }

  hasStartDate(): boolean {
    return isFilled(this.start_p)
  }

  hasEndDate(): boolean {
    return isFilled(this.end_p)
  }

  hasReceipts(): boolean {
    return Array.isArray(this.receipts) && this.receipts.length > 0
  }
}
