import { StepLoader } from './StepLoader'

export interface AuthLoaderDependencies {
  /** A valid session: an access token that does not expire within 5 seconds. */
  isAuthorized(): boolean
  /** Opens the sign-in entry ("/login/pin" or "/init/"). */
  loginPage(): void
}

/**
 * Brings the application to a signed-in session. Without a valid session it
 * opens the sign-in entry and waits: the sign-in pages end that step with
 * `next` once a login has succeeded. "loaded" comes only with a session.
 */
export class AuthLoader extends StepLoader<unknown> {
  static override get className(): string {
    return 'AuthLoader'
  }

  static override readonly proccessOrder = ['validateSession']

  constructor(
    root: unknown,
    private readonly deps: AuthLoaderDependencies,
  ) {
    super(root)
  }

  validateSession(): void {
    if (this.deps.isAuthorized()) {
      this.tag('ValidateSession.Authorized')
      this.next()
      return
    }
    this.tag('ValidateSession.LoginPage')
    this.deps.loginPage()
  }
}
