import { AppException } from '@/shell/base/AppException'

/** Ends the first login when the session it opened cannot be kept or its user cannot be read. */
export class LoginException extends AppException {
  static override get _className(): string {
    return 'LoginException'
  }

  constructor() {
    super()
    this.code = 401
    this.title = 'Error de acceso'
    this.message = 'No se ha podido iniciar tu sesión. Por favor, vuelve a intentarlo.'
    this.type = AppException.TYPE_RECOVERABLE
  }
}
