import { auth } from '../Auth'
import { FormModel } from './FormModel'
import type { ModelData } from './BaseModel'

let single: SignUpForm | null = null

/** The body of the user creation, field by field. */
export interface SignUpData {
  doc_num: string
  phone_number: string
  phone_country_id: string | number
  is_passport: number
  insurer_id: string | number
  insured_id: string
  ombira_privacity: number
  birth: string
  name: string
  last_name: string
  email: string
  password: string
  password_confirmation: string
}

const EMPTY: Readonly<SignUpData> = {
  doc_num: '',
  phone_number: '',
  phone_country_id: '',
  is_passport: 0,
  insurer_id: '',
  insured_id: '',
  ombira_privacity: 0,
  birth: '',
  name: '',
  last_name: '',
  email: '',
  password: '',
  password_confirmation: '',
}

const FIELDS = Object.keys(EMPTY) as Array<keyof SignUpData>

/**
 * The new user's data across the sign-up pages: the identity typed at login,
 * the acceptance of the legal conditions, the personal data and the PIN
 * (as password and confirmation) until the new account has signed in. One
 * form serves the whole application; every end of session empties it.
 */
export class SignUpForm extends FormModel {
  static override get className(): string {
    return 'SignUpForm'
  }

  /** The one form of the application, made on first use. */
  static get instance(): SignUpForm {
    if (!single) {
      const form = new SignUpForm()
      single = form
      auth.onClear(() => form.clear())
    }
    return single
  }

  declare doc_num: string
  declare phone_number: string
  declare phone_country_id: string | number
  declare is_passport: number
  declare insurer_id: string | number
  declare insured_id: string
  declare ombira_privacity: number
  /** "YYYY-MM-DD", or empty while no complete date is typed. */
  declare birth: string
  declare name: string
  declare last_name: string
  declare email: string
  declare password: string
  declare password_confirmation: string

  protected override defaults(): ModelData {
    return { ...super.defaults(), ...EMPTY }
  }

  /** Empties the whole form. */
  clear(): void {
    Object.assign(this, EMPTY)
  }

  /** Forgets the PIN alone; the personal data stay. */
  clearPin(): void {
    this.password = ''
    this.password_confirmation = ''
  }

  /** The fields under their names: the body of the user creation. */
  getData(): SignUpData {
    const data = {} as Record<keyof SignUpData, unknown>
    for (const field of FIELDS) data[field] = this[field]
    return data as SignUpData
  }
}
