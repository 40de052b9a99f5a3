import dayjs, { type Dayjs } from 'dayjs'
import { api } from '../ApiClient'
import type { EndpointRef } from '../contracts'
import { ApiModel, type RecordClass } from './ApiModel'
import { AppointmentType } from './AppointmentType'
import type { ModelData } from './BaseModel'
import { Category } from './Category'
import { Doctor } from './Doctor'
import { User } from './User'
import { Visit } from './Visit'
import { answerRecord } from './load-support'

/** How long before its start an appointment can be entered. */
export const ENTRY_MINUTES_BEFORE_START = 15

/**
 * An appointment with a specialist that the user has booked: its
 * cancellation rule and its time window (it can be entered from 15 minutes
 * before its start until its end). Times are the device's local time.
 */
export class UserAppointment extends ApiModel {
  static override get className(): string {
    return 'UserAppointment'
  }

  static override get relatedProps(): Record<string, RecordClass> {
    return { type: AppointmentType, doctor: Doctor, user: User, consultation: Visit, user_type: Category }
  }

  static override get propertiesLabels(): Record<string, string> {
    return {
      id: 'Id',
      doctor: 'Doctor',
      user: 'Paciente',
      type: 'Tipo',
      date_at: 'Fecha',
      time_at: 'Hora',
      duration: 'Duración',
      address: 'Dirección',
    }
  }

  static override updateUrl(id: unknown): EndpointRef {
    return ['putAppointment', { id }]
  }

  static override deleteUrl(id: unknown): EndpointRef {
    return ['deleteAppointment', { id }]
  }

  /** Books the free appointment of that identifier; the booked appointment is registered in the identity pool. */
  static async book(appointmentId: unknown, data: Record<string, unknown> = {}): Promise<UserAppointment> {
    const body = await api.call(['putAppointmentBook', { id: appointmentId }], data)
    const appointment = UserAppointment._getModelPopulatedFromResponse(answerRecord(body))
    appointment.pool()
    return appointment
  }

  declare id: string | number
  declare user_id: string | number
  declare doctor_id: string | number
  declare type_id: string | number
  /** Day of the appointment, date text. */
  declare date_at: string
  /** Start, date and time text. */
  declare datetime_at: string
  /** Start time, time text. */
  declare time_at: string
  /** Length in minutes. */
  declare duration: number | string
  declare cie10: string
  declare address: string
  /** When it was booked: a server date object. */
  declare booked_at: { date: string; timezone?: string } | string
  declare type?: AppointmentType
  declare doctor?: Doctor
  declare user?: User
  declare consultation?: Visit
  declare user_type?: Category

  protected override defaults(): ModelData {
    return {
      ...super.defaults(),
      id: '',
      user_id: '',
      doctor_id: '',
      type_id: '',
      date_at: '',
      datetime_at: '',
      time_at: '',
      duration: '',
      cie10: '',
      address: '',
      booked_at: '',
    }
  }

  /** Cancels the appointment; it is repopulated from the answer. */
  async cancel(): Promise<this> {
    const body = await api.call(['putAppointmentCancel', { id: this.id }])
    this.populateFromResponse(answerRecord(body))
    return this
  }

  /** Whether it can still be cancelled: its start less the given minutes lies after now. */
  isCancelable(minutesBefore: unknown = 0): boolean {
    const start = dayjs(this.datetime_at)
    if (!this.datetime_at || !start.isValid()) return false
    const minutes = Number(minutesBefore) || 0
    return start.subtract(minutes, 'minute').isAfter(dayjs())
  }

  isVisitFinished(): boolean {
    return !!this.consultation && this.consultation.hasFinished()
  }

  /** The appointment can be held by video (read only). */
  get hasVideo(): boolean {
    const code = this.type?.code
    return code === AppointmentType.TYPE_BOTH || code === AppointmentType.TYPE_VIDEO
  }

  /** Opens the consultation room of the appointment, unless it has one. */
  async createVisit(): Promise<this> {
    if (this.consultation) return this
    await api.call(['postAppointmentVisit', { id: this.id }], {}, true, false, false, null, 'any')
    return this
  }

  /** The local start made of `date_at` and `time_at`, or null when they do not read as one. */
  protected start(): Dayjs | null {
    if (!this.date_at || !this.time_at) return null
    const start = dayjs(`${this.date_at} ${this.time_at}`)
    return start.isValid() ? start : null
  }

  /** From 15 minutes before the start on. */
  hasReachDate(): boolean {
    const start = this.start()
    return !!start && !dayjs().add(ENTRY_MINUTES_BEFORE_START, 'minute').isBefore(start)
  }

  /** From the start plus the duration on. */
  isExpired(): boolean {
    const start = this.start()
    if (!start) return false
    return !dayjs().isBefore(start.add(Number(this.duration) || 0, 'minute'))
  }

  /** Within its window: from 15 minutes before the start until the end (read only). */
  get isAccesible(): boolean {
    return this.hasReachDate() && !this.isExpired()
  }
}
