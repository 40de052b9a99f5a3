import dayjs from 'dayjs'
import { api } from '../ApiClient'
import { auth } from '../Auth'
import type { EndpointRef } from '../contracts'
import { Pool } from '../Pool'
import { debug } from '@/core/debug'
import { messageCatalogue } from '@/core/catalogue'
import { ApiModel, type RecordClass } from './ApiModel'
import type { BaseModel, ErrorMap, ModelData } from './BaseModel'
import { Consultation } from './Consultation'
import { Diagnosis } from './Diagnosis'
import { Inbox } from './Inbox'
import { Location } from './Location'
import { Method } from './Method'
import { Pathology } from './Pathology'
import { Prescription } from './Prescription'
import { Reception } from './Reception'
import { StatusCounter } from './StatusCounter'
import { Subscription } from './Subscription'
import { Surgery } from './Surgery'
import { UserAppointment } from './UserAppointment'
import { answerRecord, answerRelation, applyLatest, countOf, isHeld, readServerDate, statusCodeOf } from './load-support'
import { isFilled, isFlagSet, poolWhenIdentified } from './record-support'

/** Fields whose labels come from the message catalogue, under "user.". */
const LABELLED_FIELDS = [
  'id',
  'name',
  'surname1',
  'surname2',
  'surnames',
  'email',
  'doc_num',
  'phone',
  'location',
  'gender',
  'birth',
  'iban',
  'age',
  'phone_country',
  'phone_number',
  'tutor',
  'tutors',
  'insurer',
  'insured_id',
] as const

/** The age from which a person counts as an adult. */
const ADULT_AGE = 18

const newestFirst = (field: string) => [{ field, sort: 'DESC' }]

const isFilledList = (value: unknown): value is unknown[] => Array.isArray(value) && value.length > 0

/** The relations that hold a list of records; the others hold one record. */
const LIST_RELATIONS = new Set([
  'consultations',
  'waitingConsultations',
  'prescriptions',
  'pathologies',
  'surgeries',
  'diagnoses',
  'clientSubscriptions',
  'patientSubscriptions',
  'wards',
  'tutors',
  'appointments',
  'inbox',
  'receptions',
  'waitingReceptions',
  'payment_methods',
])

/** The session user's identifier; class-wide, empty until a session user is known. */
let sessionUserId: string | number | null = null

/**
 * The server record of a person: the session user, the wards for whom the
 * session user acts as tutor, a ward's tutors, the patients of a
 * subscription. It carries one finder per kind of thing that belongs to a
 * user, the predicates on which the sign-in road, the menu and the
 * subscription screens decide, and the writes of sign-up, patients, PIN and
 * wards. Every user built from data with an identifier is registered in the
 * identity pool.
 */
export class User extends ApiModel {
  static override get className(): string {
    return 'User'
  }

  static readonly GENDER_MALE = 1
  static readonly GENDER_FEMALE = 2

  static override get relatedProps(): Record<string, RecordClass> {
    return {
      assistanceStatuses: StatusCounter,
      serviceStatuses: StatusCounter,
      location: Location,
      consultations: Consultation,
      waitingConsultations: Consultation,
      prescriptions: Prescription,
      pathologies: Pathology,
      surgeries: Surgery,
      diagnoses: Diagnosis,
      clientSubscriptions: Subscription,
      patientSubscriptions: Subscription,
      wards: User,
      tutors: User,
      appointments: UserAppointment,
      inbox: Inbox,
      receptions: Reception,
      waitingReceptions: Reception,
      payment_methods: Method,
      default_payment_method: Method,
    }
  }

  /** The catalogue's texts of the user's fields, in the current locale. */
  static override get propertiesLabels(): Record<string, string> {
    const labels: Record<string, string> = {}
    for (const field of LABELLED_FIELDS) labels[field] = messageCatalogue.t('user.' + field)
    return labels
  }

  /** The identifier of the session user; empty (null) until a session user is known. */
  static get SESSION_USER_ID(): string | number | null {
    return sessionUserId
  }

  static setSessionUserId(id: string | number | null | undefined): void {
    sessionUserId = isFilled(id) ? (id as string | number) : null
  }

  static removeSessionUserId(): void {
    sessionUserId = null
  }

  private static isSessionUserId(id: unknown): boolean {
    const current = User.SESSION_USER_ID
    if (!isFilled(id)) return !isFilled(current)
    return isFilled(current) && String(id) === String(current)
  }

  /** The pooled user of that identifier; without one, the session user. */
  static override getPool<T extends typeof BaseModel>(this: T, id: unknown = User.SESSION_USER_ID): InstanceType<T> | undefined {
    debug.log('App.Models.User.getPool: ' + String(id))
    if (!isFilled(id)) return undefined
    return Pool.instance.get<InstanceType<T>>(Pool.key(this, id))
  }

  /** The session user's info (with the address and the wards), or another user's by identifier. */
  static override getFindUrl(id: unknown): EndpointRef {
    return User.isSessionUserId(id) ? 'sessionUserInfo' : ['userInfo', { id }]
  }

  static override createUrl(): EndpointRef {
    return 'postUser'
  }

  /** The update names no user: the server updates the session's. */
  static override updateUrl(): EndpointRef {
    return 'putUser'
  }

  /**
   * Fetches a user; without an identifier, the session user. The first fetch
   * of the session user makes its identifier `SESSION_USER_ID`.
   */
  static override async find<T extends typeof ApiModel>(this: T, id: unknown = User.SESSION_USER_ID): Promise<InstanceType<T>> {
    debug.log('App.Models.User.Find: ' + String(id))
    const adopt = !isFilled(id) && !isFilled(User.SESSION_USER_ID)
    const user = (await ApiModel.find.call(this, id)) as InstanceType<T>
    if (adopt && !isFilled(User.SESSION_USER_ID)) User.setSessionUserId(user.id)
    return user
  }

  /** Sign-up: registers a new user (without a session) who becomes the session user. */
  static async create(data: ModelData): Promise<User> {
    const body = await api.call('postUser', data, false)
    const user = User._getModelPopulatedFromResponse(answerRecord(body))
    User.setSessionUserId(user.id)
    user.pool()
    return user
  }

  /* ---------------------------------------------------------------- */
  /* Fields                                                            */
  /* ---------------------------------------------------------------- */

  declare id: string | number
  declare name: string
  declare surname1: string
  declare surname2: string
  declare email: string
  declare is_passport: number
  declare doc_num: string
  declare phone: string
  declare is_tomador: number
  declare is_asegurado: number
  declare ombira_privacity: number
  declare confirmed: number | string | boolean
  declare nickname: string
  declare gender: number | string
  /** Date of birth, "YYYY-MM-DD". */
  declare birth: string
  declare tutor_ids: string | Array<string | number>
  declare insurers_data: string | Array<{ id: string | number; insured_id: string }>
  declare phones: Array<{ country_id: string | number; number: string }>
  declare emails: Array<{ email: string }>
  declare iban: string
  declare usual_doctor_id: string | number
  declare is_subscribed: number | string | boolean
  declare payment_methods: Method[] | null
  declare authorizations: unknown[]
  declare refunds: unknown[]
  declare hasWaitingAssistances: boolean
  declare hasWaitingReceptions: boolean
  declare hasWaitingConsultations: boolean
  declare hasCoursingAssistances: boolean

  declare assistanceStatuses?: StatusCounter
  declare serviceStatuses?: StatusCounter
  declare consultations?: Consultation[]
  declare waitingConsultations?: Consultation[]
  declare prescriptions?: Prescription[]
  declare pathologies?: Pathology[]
  declare surgeries?: Surgery[]
  declare diagnoses?: Diagnosis[]
  declare clientSubscriptions?: Subscription[]
  declare patientSubscriptions?: Subscription[]
  declare wards?: User[]
  declare tutors?: User[]
  declare appointments?: UserAppointment[]
  declare inbox?: Inbox[]
  declare receptions?: Reception[]
  declare waitingReceptions?: Reception[]
  declare default_payment_method?: Method | null
  /** The address once created or loaded; it travels in save bodies under this name. */
  declare _location?: Location

  protected override defaults(): ModelData {
    return {
      ...super.defaults(),
      id: '',
      name: '',
      surname1: '',
      surname2: '',
      email: '',
      is_passport: 0,
      doc_num: '',
      phone: '',
      is_tomador: 1,
      is_asegurado: 0,
      ombira_privacity: 0,
      confirmed: 0,
      nickname: '',
      gender: '',
      birth: '',
      tutor_ids: '',
      insurers_data: '',
      phones: [],
      emails: [],
      iban: '',
      usual_doctor_id: '',
      is_subscribed: 0,
      payment_methods: null,
      authorizations: [],
      refunds: [],
      hasWaitingAssistances: false,
      hasWaitingReceptions: false,
      hasWaitingConsultations: false,
      hasCoursingAssistances: false,
      // Declared by the server's record; nothing fills it.
      'usual-doctor': undefined,
    }
  }

  /** Registers the user in the identity pool once it has an identifier. */
  override populate(data: ModelData | null | undefined, excluded: string[] = [], ...rest: unknown[]): void {
    super.populate(data, excluded, ...rest)
    poolWhenIdentified(this)
  }

  /* ---------------------------------------------------------------- */
  /* Derived members                                                   */
  /* ---------------------------------------------------------------- */

  get fullName(): string {
    debug.log('App.Models.User.FullName.Enter')
    let text = this.name ?? ''
    if (this.surname1) text += ' ' + this.surname1
    if (this.surname2) text += ' ' + this.surname2
    return text
  }

  getFullName(): string {
    return this.fullName
  }

  /** Each surname that is not empty, preceded by a blank. Writing sets the first surname. */
  get surnames(): string {
    let text = ''
    if (this.surname1) text += ' ' + this.surname1
    if (this.surname2) text += ' ' + this.surname2
    return text
  }

  set surnames(value: string) {
    this.surname1 = value
  }

  /** Whole years since `birth`, truncated; not a number without a valid birth date. */
  get age(): number {
    if (!isFilled(this.birth)) return NaN
    const birth = readServerDate(this.birth)
    return birth.isValid() ? dayjs().diff(birth, 'year') : NaN
  }

  /** The user's address; an empty one is created (and kept) when none is set. */
  get location(): Location {
    if (!this._location) this.location = new Location()
    return this._location!
  }

  set location(value: Location) {
    Object.defineProperty(this, '_location', { value, writable: true, enumerable: true, configurable: true })
  }

  /** The record's own validation errors and then those of its address. */
  override get errors(): ErrorMap {
    return { ...this._errors, ...(this._location?.errors ?? {}) }
  }

  /** The user's label, else the address's; looking one up never creates the address. */
  override getLabel(field: string): string | undefined {
    const own = super.getLabel(field)
    if (own !== undefined) return own
    if (this._location) return this._location.getLabel(field)
    const labels = Location.propertiesLabels
    return Object.prototype.hasOwnProperty.call(labels, field) ? labels[field] : undefined
  }

  /* ---------------------------------------------------------------- */
  /* Writes                                                            */
  /* ---------------------------------------------------------------- */

  /** Changes the account's password (the PIN); the user is repopulated from the answer. */
  async changePassword(data: ModelData): Promise<User> {
    const body = await api.call(['putPatientPassword', { id: this.id }], data)
    this.populateFromResponse(answerRecord(body))
    return this
  }

  /** Creates this user as a patient (a ward or a covered person) and registers it. */
  async createAsPatient(): Promise<User> {
    let body: any
    try {
      body = await api.call('postPatient', this.getSaveObject())
    } catch (failure) {
      throw this.refusal(failure)
    }
    const created = answerRecord(body)
    this.id = created.id
    this.populateFromResponse(created)
    this.pool()
    return this
  }

  /** Stops acting as tutor of the given wards; `wards` then lists the remaining ones. */
  async removeWards(ids: Array<string | number>): Promise<any> {
    const body = await api.call(['deletePatientWards', { id: this.id, related_ids: ids, include: 'wards' }])
    this.populateFromResponse(answerRecord(body))
    return body
  }

  /* ---------------------------------------------------------------- */
  /* Finders                                                           */
  /* ---------------------------------------------------------------- */

  /**
   * The relation as held unless forced or empty; else fetched and rebuilt
   * from the answer. Of overlapping loads of one relation, the answer of the
   * one started last is the one that stays. An answer whose `data` is not a
   * list (or, for a relation of one record, a record) fails the finder and
   * leaves the relation as it was.
   */
  override async findRelateds(name: string, _relatedClass: RecordClass, ref: EndpointRef, force = false): Promise<any> {
    if (!force && isHeld(this[name])) return this[name]
    const kind = LIST_RELATIONS.has(name) ? 'list' : 'record'
    await applyLatest(
      this,
      name,
      () => api.call(ref).then((body) => answerRelation(body, kind)),
      (data) => this.populateRelated(name, data),
    )
    return this[name]
  }

  findConsultations(force = false): Promise<Consultation[]> {
    return this.findRelateds(
      'consultations',
      Consultation,
      ['getConsultations', { patient_id: this.id, is_assisted: 1, status_code: 'finished', order: newestFirst('attention_at') }],
      force,
    )
  }

  findInbox(force = false): Promise<Inbox[]> {
    return this.findRelateds('inbox', Inbox, 'getInboxs', force)
  }

  findPrescriptions(force = false): Promise<Prescription[]> {
    return this.findRelateds('prescriptions', Prescription, ['getPrescriptions', { user_id: this.id }], force)
  }

  findPathologies(force = false): Promise<Pathology[]> {
    return this.findRelateds('pathologies', Pathology, ['getPathologies', { user_id: this.id }], force)
  }

  findSurgeries(force = false): Promise<Surgery[]> {
    return this.findRelateds('surgeries', Surgery, ['getSurgeries', { user_id: this.id, order: newestFirst('date_at') }], force)
  }

  findDiagnoses(force = false): Promise<Diagnosis[]> {
    return this.findRelateds('diagnoses', Diagnosis, ['getDiagnoses', { user_id: this.id }], force)
  }

  findWards(force = false): Promise<User[]> {
    return this.findRelateds('wards', User, ['getPatients', { tutor_id: this.id }], force)
  }

  /** Appointments from five minutes ago on, so that one that has just begun is still listed. */
  findAppointments(force = false): Promise<UserAppointment[]> {
    const from = dayjs().subtract(5, 'minute').format('YYYY-MM-DD HH:mm:ss')
    return this.findRelateds('appointments', UserAppointment, ['getUserAppointments', { user_id: this.id, datetime_from: from }], force)
  }

  findClientSubscriptions(force = false): Promise<Subscription[]> {
    return this.findRelateds(
      'clientSubscriptions',
      Subscription,
      ['getSubscriptions', { client_id: this.id, order: newestFirst('begin_at') }],
      force,
    )
  }

  findPatientSubscriptions(force = false): Promise<Subscription[]> {
    return this.findRelateds(
      'patientSubscriptions',
      Subscription,
      ['getSubscriptions', { patient_id: this.id, order: newestFirst('begin_at') }],
      force,
    )
  }

  /** The payment methods; the default one is taken afresh from the list each time. */
  async findPaymentMethods(force = false): Promise<Method[]> {
    const methods: Method[] = await this.findRelateds('payment_methods', Method, ['getMethods', { user_id: this.id }], force)
    this.default_payment_method = (Array.isArray(methods) ? methods : []).find((method) => isFlagSet(method.is_default)) ?? null
    return methods
  }

  async findAssistanceStatuses(force = false): Promise<StatusCounter> {
    const counters: StatusCounter = await this.findRelateds(
      'assistanceStatuses',
      StatusCounter,
      ['getPatientAssistanceStatuses', { id: this.id }],
      force,
    )
    const patient = counters?.asPatient
    const requester = counters?.asRequester
    this.hasCoursingAssistances = countOf(patient, 'coursing') > 0 || countOf(requester, 'coursing') > 0
    this.hasWaitingAssistances =
      countOf(patient, 'waiting') > 0 ||
      countOf(requester, 'waiting') > 0 ||
      countOf(patient, 'call-tried') > 0 ||
      countOf(requester, 'call-tried') > 0
    return counters
  }

  findServiceStatuses(force = false): Promise<StatusCounter> {
    return this.findRelateds('serviceStatuses', StatusCounter, ['getPatientServiceStatuses', { id: this.id }], force)
  }

  findReceptions(force = false): Promise<Reception[]> {
    return this.findRelateds(
      'receptions',
      Reception,
      ['getReceptions', { patient_id: this.id, status_code: 'finished', order: newestFirst('access_at') }],
      force,
    )
  }

  async findWaitingConsultations(force = false): Promise<true> {
    const list = await this.findRelateds('waitingConsultations', Consultation, ['getConsultations', { patient_id: this.id, include_wards: 1 }], force)
    this.hasWaitingConsultations = isFilledList(list)
    this.computeWaitingFlags()
    return true
  }

  async findWaitingReceptions(force = false): Promise<true> {
    const list = await this.findRelateds('waitingReceptions', Reception, ['getReceptions', { patient_id: this.id, include_wards: 1 }], force)
    this.hasWaitingReceptions = isFilledList(list)
    this.computeWaitingFlags()
    return true
  }

  /** The assistance flags from the first element of each waiting list. */
  private computeWaitingFlags(): void {
    this.hasWaitingAssistances = this.hasWaitingReceptions || this.hasWaitingConsultations
    this.hasCoursingAssistances =
      (this.hasWaitingReceptions && statusCodeOf(this.waitingReceptions?.[0]) === 'coursing') ||
      (this.hasWaitingConsultations && statusCodeOf(this.waitingConsultations?.[0]) === 'coursing')
  }

  /* ---------------------------------------------------------------- */
  /* Predicates                                                        */
  /* ---------------------------------------------------------------- */

  /** An adult from the day of the 18th birthday. */
  isAdult(): boolean {
    return this.age >= ADULT_AGE
  }

  isConfirmed(): boolean {
    return isFlagSet(this.confirmed)
  }

  isSubscribed(): boolean {
    return isFlagSet(this.is_subscribed)
  }

  hasUsualDoctor(): boolean {
    return isFilled(this.usual_doctor_id)
  }

  hasWards(): boolean {
    return isFilledList(this.wards)
  }

  hasTutors(): boolean {
    return isFilledList(this.tutors)
  }

  /** True while the service counters are not loaded. */
  hasFinishedFirstService(): boolean {
    const counters = this.serviceStatuses
    if (!counters) return true
    return countOf(counters.asPatient, 'finished') > 0 || countOf(counters.asRequester, 'finished') > 0
  }

  /** True while the service counters are not loaded. */
  hasOpenedService(): boolean {
    const counters = this.serviceStatuses
    if (!counters) return true
    return countOf(counters.asPatient, 'opened') > 0 || countOf(counters.asRequester, 'opened') > 0
  }

  hasAnyAssistance(): boolean {
    return this.hasWaitingAssistances === true || isFilledList(this.receptions)
  }

  hasClientSubscriptions(): boolean {
    return isFilledList(this.clientSubscriptions)
  }

  hasActiveClientSubscriptions(): boolean {
    return (this.clientSubscriptions ?? []).some((subscription) => subscription.isActive())
  }

  hasCreatingClientSubscription(): boolean {
    return this.getCreatingClientSubscription() !== null
  }

  /** The first client subscription that is still being created, or null. */
  getCreatingClientSubscription(): Subscription | null {
    return (this.clientSubscriptions ?? []).find((subscription) => subscription.statusCode === 'creating') ?? null
  }

  hasPatientSubscriptions(): boolean {
    return isFilledList(this.patientSubscriptions)
  }

  hasActivePatientSubscriptions(): boolean {
    return (this.patientSubscriptions ?? []).some((subscription) => subscription.isActive())
  }
}

// Clearing the session forgets the session user; the error log names them.
auth.onClear(() => User.removeSessionUserId())
api.useSessionUser(() => User.getPool())
