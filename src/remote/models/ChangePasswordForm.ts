import { FormModel } from './FormModel'
import type { ModelData } from './BaseModel'

let single: ChangePasswordForm | null = null

/**
 * The form that carries a PIN to the user's password endpoint: the current
 * password (empty on the first login road), the new one and its
 * confirmation. One form serves the whole application.
 */
export class ChangePasswordForm extends FormModel {
  static override get className(): string {
    return 'ChangePasswordForm'
  }

  /** The one form of the application, made on first use. */
  static get instance(): ChangePasswordForm {
    single ??= new ChangePasswordForm()
    return single
  }

  declare password_current: string
  declare password: string
  declare password_confirmation: string

  protected override defaults(): ModelData {
    return { ...super.defaults(), password_current: '', password: '', password_confirmation: '' }
  }

  clear(): void {
    this.password_current = ''
    this.password = ''
    this.password_confirmation = ''
  }

  /** The body of the password endpoint. */
  getData(): { password_current: string; password: string; password_confirmation: string } {
    return {
      password_current: this.password_current,
      password: this.password,
      password_confirmation: this.password_confirmation,
    }
  }
}
