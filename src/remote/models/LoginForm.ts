import { api } from '../ApiClient'
import { auth } from '../Auth'
import { ApiModel } from './ApiModel'
import type { ModelData } from './BaseModel'

let single: LoginForm | null = null

/** What `create` reads of a user: the document and the first phone. */
export interface LoginFormUser {
  doc_num?: string
  phones?: Array<{ country_id?: string | number; number?: string }> | null
}

/** A chosen country as the form shows it. */
export interface LoginFormCountry {
  id?: string | number
  code?: string
  phone_prefix?: string
  phone_validator?: string
}

const filled = (value: unknown) => value !== undefined && value !== null && value !== ''

/**
 * The identity typed at login (document, phone with its country prefix and,
 * where the client asks for them, the insurer and the insured number). One
 * form serves the whole application: the login page fills it, the SMS page
 * and the sign-up pages read it, and every end of session empties it.
 *
 * It also carries an incidence report of the login (`store`, `save`).
 */
export class LoginForm extends ApiModel {
  static override get className(): string {
    return 'LoginForm'
  }

  static readonly TYPE_SUCCESS = 1
  static readonly TYPE_SMS_KO = 2
  static readonly TYPE_PHONE_KO_TAKER_WITH_PHOTOS = 3
  static readonly TYPE_PHONE_KO_TAKER_WITHOUT_PHOTOS = 4
  static readonly TYPE_PHONE_KO_INSURED_TRIES = 5
  static readonly TYPE_PHONE_KO_INSURED_REPORTS = 6
  static readonly TYPE_DOCUMENT_KO_TRIES = 7
  static readonly TYPE_DOCUMENT_KO_REPORTS = 8

  /** The incidence types, in order. */
  static get types(): number[] {
    return [
      LoginForm.TYPE_SUCCESS,
      LoginForm.TYPE_SMS_KO,
      LoginForm.TYPE_PHONE_KO_TAKER_WITH_PHOTOS,
      LoginForm.TYPE_PHONE_KO_TAKER_WITHOUT_PHOTOS,
      LoginForm.TYPE_PHONE_KO_INSURED_TRIES,
      LoginForm.TYPE_PHONE_KO_INSURED_REPORTS,
      LoginForm.TYPE_DOCUMENT_KO_TRIES,
      LoginForm.TYPE_DOCUMENT_KO_REPORTS,
    ]
  }

  static override get excludedProps(): string[] {
    return ['accessData', 'phone_country']
  }

  /** The one form of the application, made on first use; every end of session empties it. */
  static get instance(): LoginForm {
    if (!single) {
      const form = new LoginForm()
      single = form
      auth.onClear(() => form.clear())
    }
    return single
  }

  /** A form for an incidence of that user: the document and the number and country of the first phone. */
  static create(user: LoginFormUser, type?: number): LoginForm {
    const phone = Array.isArray(user?.phones) ? user.phones[0] : undefined
    const form = new LoginForm({
      doc_num: user?.doc_num ?? '',
      phone: phone?.number ?? '',
      phone_country_id: phone?.country_id ?? '',
    })
    if (type !== undefined) form.type = type
    return form
  }

  declare id: string
  declare doc_num: string
  declare phone: string
  declare phone_country_id: string | number
  /** The chosen country record, set by the login page. */
  declare phone_country?: LoginFormCountry
  declare insurer_id: string | number
  declare insured_id: string
  declare is_passport: number
  declare type: number | ''
  declare dni_front: Blob | string
  declare dni_reverse: Blob | string
  declare dni_front_path: string
  declare dni_reverse_path: string
  declare accessData?: unknown

  protected override defaults(): ModelData {
    return {
      ...super.defaults(),
      id: '',
      doc_num: '',
      phone: '',
      phone_country_id: '',
      insurer_id: '',
      insured_id: '',
      is_passport: 0,
      type: '',
      dni_front: '',
      dni_reverse: '',
      dni_front_path: '',
      dni_reverse_path: '',
    }
  }

  /** Forgets the identity typed; the incidence fields keep their values. */
  clear(): void {
    this.doc_num = ''
    this.phone = ''
    this.phone_country_id = ''
    this.insurer_id = ''
    this.insured_id = ''
    this.is_passport = 0
  }

  /** The chosen country's code and prefix followed by the number: "ES +34 600000001". */
  get complete_phone(): string {
    const country = this.phone_country
    if (!country) return String(this.phone ?? '')
    return `${country.code ?? ''} +${country.phone_prefix ?? ''} ${this.phone ?? ''}`
  }

  /** Records an incidence of that type (a success when none is given). */
  store(type: number = LoginForm.TYPE_SUCCESS): Promise<unknown> {
    this.type = type
    return this.save()
  }

  /** The multipart body of the incidence report. */
  override getSaveObject(): FormData {
    const form = new FormData()
    form.append('doc_num', String(this.doc_num ?? ''))
    form.append('phone', String(this.phone ?? ''))
    form.append('phone_country_id', String(this.phone_country_id ?? ''))
    if (filled(this.type)) form.append('type', String(this.type))
    for (const name of ['dni_front', 'dni_reverse'] as const) {
      const value = this[name]
      if (value instanceof Blob) form.append(name, value)
      else if (filled(value)) form.append(name, String(value))
    }
    form.append('_ucu', String(Date.now()))
    return form
  }

  /**
   * Sends the incidence report without a session. Either way the form is
   * emptied; a refusal keeps the server's validation errors and fails with
   * false, any other failure is passed on.
   */
  override async save(): Promise<any> {
    let body: unknown
    try {
      body = await api.call('incidenceCreate', this.getSaveObject(), false, false, true, null, 'any')
    } catch (failure) {
      this.clear()
      throw this.refusal(failure)
    }
    this.clearErrors()
    this.clear()
    return body
  }
}
