import type { EndpointRef } from '../contracts'
import { ApiModel, type RecordClass } from './ApiModel'
import type { ModelData } from './BaseModel'
import { Category } from './Category'
import { Pollable } from './Pollable'
import { User } from './User'
import { VideoCall } from './VideoCall'

/**
 * A request of medical assistance. The assistance-request screens set
 * `type_id`, `patient_id` and `requester_id` before creating it; the answer
 * of the creation carries the request's triage poll.
 */
export class Infirmary extends ApiModel {
  static override get className(): string {
    return 'Infirmary'
  }

  static override get relatedProps(): Record<string, RecordClass> {
    return { medic: User, patient: User, status: Category, videoCalls: VideoCall, triage_poll: Pollable }
  }

  static override get propertiesLabels(): Record<string, string> {
    return {
      id: 'Id',
      attention_at: 'Fecha',
      attention_to: 'Fecha',
      doctor: 'Doctor',
      files: 'Informe',
      prescriptions: 'Medicación',
    }
  }

  /** The answer includes the triage poll with its questions and options. */
  static override createUrl(): EndpointRef {
    return 'createInfirmary'
  }

  /** Requests are not listed: there is no endpoint for it. */
  static findAll(): string {
    return ''
  }

  declare id: string | number
  /** The time from which the waiting room counts. */
  declare access_at: string
  declare appointment_id: string | number
  declare medic_id: string | number
  declare patient_id: string | number
  declare status_id: string | number
  declare attention_at: string
  declare type_id?: string | number
  declare requester_id?: string | number
  declare medic?: User
  declare patient?: User
  declare status?: Category
  declare videoCalls?: VideoCall[]
  declare triage_poll?: Pollable

  protected override defaults(): ModelData {
    return {
      ...super.defaults(),
      id: '',
      access_at: '',
      appointment_id: '',
      medic_id: '',
      patient_id: '',
      status_id: '',
      attention_at: '',
    }
  }

  hasFinished(): boolean {
    return this.status?.code === 'finished'
  }
}
