import dayjs from 'dayjs'
import { api } from '../ApiClient'
import type { EndpointRef } from '../contracts'
import { debug } from '@/core/debug'
import { ApiModel, type RecordClass } from './ApiModel'
import type { ModelData } from './BaseModel'
import { Category } from './Category'
import { Coverage } from './Coverage'
import { Distributor } from './Distributor'
import { Plan } from './Plan'
import { User } from './User'
import { answerList, answerRecord, applyLatest, readServerDate, statusCodeOf, type ServerDateValue } from './load-support'
import { isFilled, isFlagSet, poolWhenIdentified } from './record-support'

/** The refund days of the client configuration ("info".subscriptions). */
export interface RefundDays {
  days_to_total_refund?: number | string | null
  days_to_partial_refund?: number | string | null
}

const ACTIVE_STATUSES = ['freetier', 'freetier-ending', 'active', 'canceled']
const ENDED_STATUSES = ['canceled', 'inactive', 'expired']

/** The server's "on" for the two switches: the number 1 or the text "1". */
const isOne = (value: unknown): boolean => value === 1 || value === '1'

/** A number of days, or nothing when the configuration gives none. */
function dayLimit(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const days = Number(value)
  return Number.isFinite(days) ? days : null
}

/**
 * A contract of a plan by a client (the paying user): the persons it covers
 * (split into adults and minors), its coverages with the services consumed,
 * its free tier, its statuses, confirmation and cancellation. Subscriptions
 * built from server data are registered in the identity pool.
 */
export class Subscription extends ApiModel {
  static override get className(): string {
    return 'Subscription'
  }

  /** Not active yet (free tier): cancelling ends it at once, nothing to refund. */
  static readonly CANCEL_TERM_BEFORE_PAYMENT = 1
  /** Active, nothing consumed, within the days of full refund. */
  static readonly CANCEL_TERM_BEFORE_FULL_REFUND = 2
  /** Active, nothing consumed, within the days of partial refund. */
  static readonly CANCEL_TERM_BEFORE_PARTIAL_REFUND = 3
  /** Active otherwise: cancelling stops the renewal; it stays active until `end_at`. */
  static readonly CANCEL_TERM_BEFORE_END_DATE = 4
  /** Canceled, inactive or expired: nothing to cancel. */
  static readonly CANCEL_TERM_EXPIRED = 5

  static override get relatedProps(): Record<string, RecordClass> {
    return {
      client: User,
      commercial: User,
      contact: User,
      patients: User,
      coverages: Coverage,
      duration_unit: Category,
      free_tier_duration_unit: Category,
      status: Category,
      plan: Plan,
      distributor: Distributor,
    }
  }

  static override get propertiesLabels(): Record<string, string> {
    return {
      id: 'Id',
      status: 'Estado',
      begin_at: 'Fecha de Inicio',
      end_at: 'Fecha de Fin',
      free_tier_begin_at: 'Fecha de Inicio del Periodo Gratuito',
      free_tier_end_at: 'Fecha de Fin del Periodo Gratuito',
      duration: 'Duración',
      free_tier_duration: 'Duración del Periodo Gratuito',
      plan: 'Plan',
      is_autorenewable: 'Autorenovar',
      is_copayment_locked: 'Bloquear Copagos',
      adults_number: 'Número de Adultos',
      minors_number: 'Número de Menores',
      price: 'Precio',
    }
  }

  static override getFindUrl(id: unknown): EndpointRef {
    return ['getSubscription', { id }]
  }

  static override createUrl(): EndpointRef {
    return 'postSubscription'
  }

  static override updateUrl(id: unknown): EndpointRef {
    return ['patchSubscription', { id }]
  }

  declare id: string | number
  declare plan_id: string | number
  declare previous_id: string | number
  declare status_id: string | number
  declare client_id: string | number
  declare contact_id: string | number
  declare duration: number | string
  declare duration_unit_id: string | number
  declare begin_at: ServerDateValue
  declare end_at: ServerDateValue
  declare free_tier_duration: number | string | null
  declare free_tier_duration_unit_id: string | number
  declare free_tier_begin_at: ServerDateValue
  declare free_tier_end_at: ServerDateValue
  declare is_autorenewable: boolean | number | string
  declare is_copayment_locked: boolean | number | string
  declare distributor_id: string | number
  declare commercial_id: string | number
  declare adults_number: number | string
  declare minors_number: number | string
  declare price: number | string
  declare current_adults_number: number | string
  declare current_minors_number: number | string
  declare patientsNumber: number
  declare patientsAdults: User[]
  declare patientsMinors: User[]
  declare client?: User
  declare commercial?: User
  declare contact?: User
  declare patients?: User[]
  declare coverages?: Coverage[]
  declare duration_unit?: Category
  declare free_tier_duration_unit?: Category
  declare status?: Category
  declare plan?: Plan
  declare distributor?: Distributor

  protected override defaults(): ModelData {
    return {
      ...super.defaults(),
      id: '',
      plan_id: '',
      previous_id: '',
      status_id: '',
      client_id: '',
      contact_id: '',
      duration: '',
      duration_unit_id: '',
      begin_at: '',
      end_at: '',
      free_tier_duration: '',
      free_tier_duration_unit_id: '',
      free_tier_begin_at: '',
      free_tier_end_at: '',
      is_autorenewable: 1,
      is_copayment_locked: 0,
      distributor_id: '',
      commercial_id: '',
      adults_number: '',
      minors_number: '',
      price: '',
      current_adults_number: '',
      current_minors_number: '',
      patientsNumber: 0,
      patientsAdults: [],
      patientsMinors: [],
    }
  }

  override populate(data: ModelData | null | undefined, excluded: string[] = [], ...rest: unknown[]): void {
    super.populate(data, excluded, ...rest)
    poolWhenIdentified(this)
  }

  /**
   * After the base population, the two switches become booleans: true
   * exactly when the answer gives 1 (the number or the text), false for any
   * other value and when the answer leaves them out.
   */
  override populateFromResponse(data: ModelData | null | undefined, excluded: string[] = []): void {
    super.populateFromResponse(data, excluded)
    this.is_autorenewable = isOne(data?.is_autorenewable)
    this.is_copayment_locked = isOne(data?.is_copayment_locked)
  }

  /**
   * A new subscription sends every field, the switches as 1 or 0. An
   * existing one is only ever updated for its two switches, so its update
   * sends just those.
   */
  override getSaveObject(): ModelData {
    const switches = {
      is_autorenewable: isFlagSet(this.is_autorenewable) ? 1 : 0,
      is_copayment_locked: isFlagSet(this.is_copayment_locked) ? 1 : 0,
    }
    if (!this.isNew()) return { ...switches, _ucu: String(Date.now()) }
    return { ...(super.getSaveObject() as ModelData), ...switches }
  }

  /* ---------------------------------------------------------------- */
  /* Server operations                                                 */
  /* ---------------------------------------------------------------- */

  /** Confirms the subscription; completes with a new subscription built from the answer. */
  async confirm(): Promise<Subscription> {
    const body = await api.call(['putSubscriptionConfirm', { id: this.id }])
    return Subscription._getModelPopulatedFromResponse(answerRecord(body))
  }

  /** Cancels the subscription; completes with a new subscription built from the answer. */
  async cancel(): Promise<Subscription> {
    const body = await api.call(['putSubscriptionCancel', { id: this.id, confirm: 1 }])
    return Subscription._getModelPopulatedFromResponse(answerRecord(body))
  }

  /**
   * The coverages, loaded when absent or forced. A coverage registered in the
   * identity pool keeps its identity and is updated from the listed data; a
   * new one is built, registered and refreshed in the background when its
   * class can be refreshed.
   */
  async findCoverages(force = false): Promise<Coverage[]> {
    if (!force && Array.isArray(this.coverages)) return this.coverages
    await applyLatest(
      this,
      'coverages',
      () => api.call(['getSubscription', { id: this.id, include: 'coverages' }]),
      (body) => {
        let listed: any[]
        try {
          listed = answerList(body, 'data.coverages.data')
        } catch (failure) {
          this.coverages = []
          throw failure
        }
        this.coverages = listed.map((data) => this.keptCoverage(data))
      },
    )
    return this.coverages ?? []
  }

  private keptCoverage(data: ModelData): Coverage {
    const pooled = isFilled(data?.id) ? Coverage.getPool(data.id) : undefined
    if (pooled) {
      // The listed data nests the coverage's categories as the answers do.
      pooled.populateFromResponse(data)
      return pooled
    }
    const coverage = Coverage._getModelPopulatedFromResponse(data)
    if (isFilled(coverage.id)) coverage.pool()
    this.refreshInBackground(coverage)
    return coverage
  }

  /** A refresh that nobody waits for: skipped without a find endpoint, and never failing its caller. */
  private refreshInBackground(coverage: Coverage): void {
    if (!Coverage.getFindUrl(coverage.id)) return
    try {
      coverage.refresh().catch((failure) => {
        debug.log('App.Models.Subscription.FindCoverages.Refresh.Error')
        debug.error(failure)
      })
    } catch (failure) {
      debug.log('App.Models.Subscription.FindCoverages.Refresh.Error')
      debug.error(failure)
    }
  }

  /** The covered persons (with their tutors), loaded when absent or forced, split into adults and minors. */
  async findPatients(force = false): Promise<User[]> {
    if (force || !Array.isArray(this.patients)) {
      await applyLatest(
        this,
        'patients',
        () => api.call(['getSubscription', { id: this.id, include: 'patients.tutors' }]),
        (body) => {
          let listed: any[]
          try {
            listed = answerList(body, 'data.patients.data')
          } catch (failure) {
            this.patients = []
            this.computeAdultsAndMinors()
            throw failure
          }
          this.patients = User.populateCollectionFromResponse(listed)
        },
      )
    }
    this.computeAdultsAndMinors()
    return this.patients ?? []
  }

  /** Adds a covered person; the subscription is repopulated from the answer. */
  savePatient(user: User): Promise<Subscription> {
    return this.changePatients('postSubscriptionPatients', user)
  }

  /** Removes a covered person; the subscription is repopulated from the answer. */
  deletePatient(user: User): Promise<Subscription> {
    return this.changePatients('deleteSubscriptionPatients', user)
  }

  private async changePatients(endpoint: string, user: User): Promise<Subscription> {
    const data = answerRecord(await api.call([endpoint, { id: this.id, patient_ids: [user.id] }]))
    this.patients = []
    this.populateFromResponse(data)
    this.computeAdultsAndMinors()
    return this
  }

  /* ---------------------------------------------------------------- */
  /* Terms and predicates                                              */
  /* ---------------------------------------------------------------- */

  get statusCode(): string | undefined {
    return statusCodeOf(this)
  }

  /**
   * What a cancellation would mean now, given the refund days of the client
   * configuration. When the answer cannot be known (no refund days
   * configured, or the coverages were never loaded) an active subscription
   * gets the term that promises no refund, `CANCEL_TERM_BEFORE_END_DATE`.
   */
  getCancelTerm(refundDays?: RefundDays | null): number {
    const code = this.statusCode
    if (code === 'active') {
      if (!Array.isArray(this.coverages) || this.hasConsumedServices()) return Subscription.CANCEL_TERM_BEFORE_END_DATE
      const elapsed = this.daysSinceReference()
      const full = dayLimit(refundDays?.days_to_total_refund)
      const partial = dayLimit(refundDays?.days_to_partial_refund)
      if (full !== null && elapsed <= full) return Subscription.CANCEL_TERM_BEFORE_FULL_REFUND
      if (partial !== null && elapsed <= partial) return Subscription.CANCEL_TERM_BEFORE_PARTIAL_REFUND
      return Subscription.CANCEL_TERM_BEFORE_END_DATE
    }
    if (code !== undefined && ENDED_STATUSES.includes(code)) return Subscription.CANCEL_TERM_EXPIRED
    return Subscription.CANCEL_TERM_BEFORE_PAYMENT
  }

  /**
   * Whole days from the start of the paid period (the day after the free tier
   * ends, or `begin_at`) to now, in device local time and truncated toward
   * zero; not a number when the date cannot be read.
   */
  private daysSinceReference(): number {
    const read = readServerDate(this.hasFreeTier() ? this.free_tier_end_at : this.begin_at)
    if (!read.isValid()) return NaN
    const local = dayjs(read.valueOf())
    const reference = this.hasFreeTier() ? local.add(1, 'day') : local
    return dayjs().diff(reference, 'day')
  }

  isActive(): boolean {
    const code = this.statusCode
    return code !== undefined && ACTIVE_STATUSES.includes(code)
  }

  isConfirmed(): boolean {
    return this.statusCode !== 'creating'
  }

  hasFreeTier(): boolean {
    return isFilled(this.free_tier_duration)
  }

  hasConsumedServices(): boolean {
    return (this.coverages ?? []).some((coverage) => Number(coverage.services_consumed) > 0)
  }

  hasRemainingPatients(): boolean {
    return this.remainingAdults > 0 || this.remainingMinors > 0
  }

  get remainingAdults(): number {
    return Number(this.adults_number) - Number(this.current_adults_number)
  }

  get remainingMinors(): number {
    return Number(this.minors_number) - Number(this.current_minors_number)
  }

  get persons_number(): number {
    return Number(this.adults_number) + Number(this.minors_number)
  }

  getDurationText(): string {
    return `${this.duration} ${this.duration_unit?.name ?? ''}`
  }

  getFreeTierDurationText(): string {
    if (!this.hasFreeTier()) return ''
    return `${this.free_tier_duration} ${this.free_tier_duration_unit?.name ?? ''}`
  }

  /** Applies a plan: its identifier, durations with their units, persons and price. */
  setPlan(plan: Plan): void {
    this.plan_id = plan.id
    this.duration = plan.duration
    this.duration_unit_id = plan.duration_unit_id
    this.duration_unit = plan.duration_unit
    this.free_tier_duration = plan.free_tier_duration
    this.free_tier_duration_unit_id = plan.free_tier_duration_unit_id
    this.free_tier_duration_unit = plan.free_tier_duration_unit
    this.adults_number = plan.adults_number
    this.minors_number = plan.minors_number
    this.price = plan.price
    this.plan = plan
  }

  /** Rebuilds the adults (18 or older) and the minors (everyone else) from `patients`, in list order. */
  computeAdultsAndMinors(): void {
    const patients = Array.isArray(this.patients) ? this.patients : []
    this.patientsAdults = patients.filter((patient) => patient.isAdult())
    this.patientsMinors = patients.filter((patient) => !patient.isAdult())
  }
}
