import { api } from '../ApiClient'
import type { EndpointRef } from '../contracts'
import { ApiModel, type RecordClass } from './ApiModel'
import type { ModelData } from './BaseModel'
import { ConsultationDocument } from './ConsultationDocument'
import { Doctor } from './Doctor'
import { Prescription } from './Prescription'
import { User } from './User'
import { poolWhenIdentified } from './record-support'

/**
 * A consultation in which a doctor attended a patient, with its reports and
 * the prescriptions made in it. Consultations built from server data are
 * registered in the identity pool, where the history and the tracing pages
 * find them.
 */
export class Consultation extends ApiModel {
  static override get className(): string {
    return 'Consultation'
  }

  static override get relatedProps(): Record<string, RecordClass> {
    return { doctor: Doctor, patient: User, prescriptions: Prescription, files: ConsultationDocument }
  }

  static override get propertiesLabels(): Record<string, string> {
    return { id: 'Id', attention_at: 'Fecha', doctor: 'Doctor', files: 'Informe', prescriptions: 'Medicación' }
  }

  static override getFindUrl(id: unknown): EndpointRef {
    return ['getConsultation', { id }]
  }

  declare id: string | number
  /** When the patient was attended (date and time text). */
  declare attention_at: string
  declare patient_id: string | number
  declare requester_id: string | number
  declare doctor_id: string | number
  declare doctor?: Doctor
  declare patient?: User
  declare prescriptions?: Prescription[]
  declare files?: ConsultationDocument[]

  protected override defaults(): ModelData {
    return { ...super.defaults(), id: '', attention_at: '', patient_id: '', requester_id: '', doctor_id: '' }
  }

  override populateFromResponse(data: ModelData | null | undefined, excluded: string[] = []): void {
    super.populateFromResponse(data, excluded)
    poolWhenIdentified(this)
  }

  /** Whether the consultation has a report document. */
  hasFiles(): boolean {
    return Array.isArray(this.files) && this.files.length > 0
  }

  /** The first report document, or nothing. */
  getFile(): ConsultationDocument | undefined {
    return this.hasFiles() ? this.files![0] : undefined
  }

  hasPrescriptions(): boolean {
    return Array.isArray(this.prescriptions) && this.prescriptions.length > 0
  }

  /** Ends the follow-up of the consultation on the server; only `id` needs to be set. */
  deactivateTracing(): Promise<any> {
    return api.call(['putConsultationDeactivateTracing', { id: this.id }], {}, true, false, false, null, 'any')
  }
}
