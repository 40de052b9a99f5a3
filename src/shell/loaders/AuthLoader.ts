import { debug } from '@/core/debug'
import { StepLoader } from './StepLoader'

export interface AuthLoaderDependencies {
  /** A valid session: an access token that does not expire within 5 seconds. */
  isAuthorized(): boolean
  /** Whether the credentials of a user who signed in with a PIN are stored. */
  hasUserCredentials(): boolean
  /** Forgets the stored session on the device. */
  clearSession(): Promise<unknown>
  /** Opens the sign-in entry ("/login/pin" or "/init/"). */
  loginPage(): void
}

/**
 * Brings the application to a signed-in session. Without a valid session it
 * opens the sign-in entry and waits: the sign-in pages end that step with
 * `next` once a login has succeeded. "loaded" comes only with a session.
 *
 * A session counts only together with the stored credentials of its user:
 * the SMS code opens a session before the user has a PIN, and a run that
 * starts with such a session (the first sign-in was left half-way) begins
 * the sign-in again instead of going on without a known user.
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
      if (this.deps.hasUserCredentials()) {
        this.tag('ValidateSession.Authorized')
        this.next()
        return
      }
      this.tag('ValidateSession.NoCredentials.ClearingSession')
      let cleared: Promise<unknown>
      try {
        cleared = this.deps.clearSession()
      } catch (error) {
        cleared = Promise.reject(error)
      }
      cleared
        .catch((error: unknown) => {
          this.tag('ValidateSession.ClearSession.Error')
          debug.error(error)
        })
        .then(() => {
          this.tag('ValidateSession.LoginPage')
          this.deps.loginPage()
        })
      return
    }
    this.tag('ValidateSession.LoginPage')
    this.deps.loginPage()
  }
}
