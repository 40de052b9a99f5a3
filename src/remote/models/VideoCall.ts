import { debug } from '@/core/debug'
import { api } from '../ApiClient'
import type { Connection, EndpointRef } from '../contracts'
import { ApiModel, type RecordClass } from './ApiModel'
import { Assistance } from './Assistance'
import type { ModelData } from './BaseModel'
import { Category } from './Category'
import { answerRecord, applyLatest } from './load-support'
import { Pollable } from './Pollable'
import { isFilled } from './record-support'

/**
 * A video consultation between a doctor and the patient's device. Every
 * request of the class runs on one class-wide token set, which the push of
 * an incoming call obtains from its verification code, so that the call can
 * be answered without a user session; without one, requests use the main
 * session.
 *
 * The call page polls the call: of overlapping loads, the answer of the one
 * started last stays, and an older load that answers late is dropped. The
 * answers of the writes (received, pick-up, hang-up) are always applied, and
 * no load started before a write overwrites its answer.
 */
export class VideoCall extends ApiModel {
  static override get className(): string {
    return 'VideoCall'
  }

  static override get relatedProps(): Record<string, RecordClass> {
    return { status: Category, assistance: Assistance, survey: Pollable }
  }

  static override get propertiesLabels(): Record<string, string> {
    return { id: 'Id', date_consultation: 'Fecha', doctor: 'Doctor', report: 'Informe', prescriptions: 'Medicación' }
  }

  private static connection: Connection | null = null

  /** The token set of the calls' requests; without an argument, the main session. */
  static setConnection(connection?: Connection | null): void {
    VideoCall.connection = connection ?? null
  }

  static getConnection(): Connection | null {
    return VideoCall.connection
  }

  /** One request of the class, on the class's token set. */
  protected static request(ref: EndpointRef): Promise<any> {
    return api.call(ref, {}, true, false, false, VideoCall.connection)
  }

  /** The answer includes the assistance with its caller and the survey with its questions and options. */
  static override getFindUrl(id: unknown): EndpointRef {
    return ['getVideoCall', { id }]
  }

  static override async find<T extends typeof ApiModel>(this: T, id: unknown): Promise<InstanceType<T>> {
    const body = await VideoCall.request(VideoCall.getFindUrl(id))
    return this._getModelPopulatedFromResponse(answerRecord(body))
  }

  declare id: string | number
  declare session_id: string
  declare provider_token: string
  declare provider_connect_at: string
  declare patient_token: string
  declare patient_received_at: string
  declare patient_connect_at: string
  declare finish_at: string | null
  /** Set by whoever opens the call page for this call, so that a second request to open it is ignored. */
  declare inited: boolean
  declare status?: Category
  declare assistance?: Assistance
  declare survey?: Pollable

  protected override defaults(): ModelData {
    return {
      ...super.defaults(),
      id: '',
      session_id: '',
      provider_token: '',
      provider_connect_at: '',
      patient_token: '',
      patient_received_at: '',
      patient_connect_at: '',
      finish_at: '',
      inited: false,
    }
  }

  /**
   * Sends a request about this call and repopulates the call from its answer.
   * A load's answer is dropped when a request started after it has been
   * applied already; a write's answer is always applied.
   */
  private async exchange(ref: EndpointRef, write: boolean): Promise<void> {
    const applied = await applyLatest(
      this,
      'call',
      () => VideoCall.request(ref).then(answerRecord),
      (data) => this.populateFromResponse(data),
      write,
    )
    if (!applied) debug.log(`App.Models.VideoCall.StaleAnswer: ${String(this.id)}`)
  }

  override async refresh(): Promise<void> {
    await this.exchange(VideoCall.getFindUrl(this.id), false)
  }

  /** Tells the server that the device received the call; once. */
  async received(): Promise<this> {
    if (isFilled(this.patient_received_at)) return this
    await this.exchange(['putVideoCallReceived', { id: this.id }], true)
    return this
  }

  /** Picks the call up: gives the video session and the patient's token (and the survey); once. */
  async pickUp(): Promise<this> {
    if (this.hasPatientToken()) return this
    await this.exchange(['putVideoCallPickUp', { id: this.id }], true)
    return this
  }

  /**
   * Hangs the call up. It always completes with the call, so that hanging up
   * leads on to the survey; a refusal of the server leaves the call as it was
   * and is logged and sent to the remote error log.
   */
  async hangUp(): Promise<this> {
    try {
      await this.exchange(['putVideoCallHangUp', { id: this.id }], true)
    } catch (failure) {
      debug.log(`App.Models.VideoCall.HangUp.Error: ${String(this.id)}`)
      debug.error(failure)
      api.error(failure)
    }
    return this
  }

  hasPatientToken(): boolean {
    return isFilled(this.patient_token)
  }

  hasFinished(): boolean {
    return isFilled(this.finish_at)
  }
}
