/*
 * Describes a consultation record as a model: which nested records an answer may carry, the labels
 * of its fields, and the value each field starts from. The base class does the loading, and
 * hasFinished then reads the two leave times to tell whether the consultation is over.
 */
import { ApiModel, type RecordClass } from './ApiModel'
import type { ModelData } from './BaseModel'
import { Doctor } from './Doctor'
import { DocumentApiModel } from './DocumentApiModel'
import { Prescription } from './Prescription'
import { User } from './User'
import { isFilled } from './record-support'

/** The consultation room of an appointment; it has ended when both the patient and the doctor have left. */
export class Visit extends ApiModel {
  static override get className(): string {
    return 'Visit'
  }

  static override get relatedProps(): Record<string, RecordClass> {
    return { doctor: Doctor, patient: User, reports: DocumentApiModel, prescriptions: Prescription }
  }

  static override get propertiesLabels(): Record<string, string> {
    return { id: 'Id', date_consultation: 'Fecha', doctor: 'Doctor', report: 'Informe', prescriptions: 'Medicación' }
  }

  /** Visits are not listed: there is no endpoint for it. */
  static findAll(): string {
    return ''
  }

  /**
   * These fields are declared for the type checker alone and emit no code, so no class field can
   * reset a value the base class has put on the instance.
   */
  declare id: string | number
  declare appointment_id: string | number
  declare token: string
  declare user_id: string | number
  declare doctor_id: string | number
  declare user_session_id: string
  declare doctor_session_id: string
  declare date_consultation: string
  declare cie10: string
  declare abandonos: string | number
  declare user_access_at: string | null
  declare user_leave_at: string | null
  declare doctor_access_at: string | null
  declare doctor_leave_at: string | null
  declare status: number | string

  protected override defaults(): ModelData {
    return {
      ...super.defaults(),
      id: '',
      appointment_id: '',
      token: '',
      user_id: '',
      doctor_id: '',
      user_session_id: '',
      doctor_session_id: '',
      date_consultation: '',
      cie10: '',
      abandonos: '',
      user_access_at: '',
      user_leave_at: '',
      doctor_access_at: '',
      doctor_leave_at: '',
      status: 0,
    }
  }

  /**
   * One leave time is not enough: with user_leave_at set and doctor_leave_at null the result is
   * false, and the '' from defaults() counts as not left.
   */
  hasFinished(): boolean {
    return isFilled(this.user_leave_at) && isFilled(this.doctor_leave_at)
  }
}
