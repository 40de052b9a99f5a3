import { defineComponent } from 'vue'
import { extract, User } from '@/remote'
import { ChangePasswordForm } from '@/remote/models/ChangePasswordForm'
import { debug } from '@/core/debug'
import { NoticeException } from '@/shell/base/AppException'
import { actionGuard } from '@/shell/actions'
import AuthMixin from './AuthMixin'

export const PIN_LIMIT_ERROR =
  'Se ha alcanzado el número máximo de usos del servicio para definir el PIN del usuario. Pásados 5 minutos podrás realizar la acción de nuevo.'
export const PIN_SET_ERROR = 'Ha ocurrido un error al definir el pin del usuario.'
/** The key of the password's save in the host's action guard. */
export const SAVE_PASSWORD = 'password'

/** Why the new PIN opened no login: the road has no user to sign in. */
export class NoRoadUserError extends Error {
  constructor() {
    super('The road has no session user')
    this.name = 'NoRoadUserError'
  }
}

/**
 * The step of the first login road that makes the new PIN the account's
 * password (`doSave`) and then signs in with it (`setPasswordEnd`). The PIN
 * waits in the password form meanwhile and leaves it when it is sent or the
 * road fails. A host sends one PIN: once `doSave` has started, it sends no
 * other, whatever its answer (a refusal ends the road).
 */
export default defineComponent({
  mixins: [AuthMixin],
  data() {
    return {
      changePasswordForm: ChangePasswordForm.instance,
      user: (User.getPool() ?? null) as User | null,
      /** The save of the new PIN (`SAVE_PASSWORD`). */
      actions: actionGuard(),
    }
  },
  methods: {
    async doSave(hasBiometry = false): Promise<void> {
      if (this.actions.blocked(SAVE_PASSWORD)) {
        debug.log('App.SetPassword.DoSave.Saving.Avoiding')
        return
      }
      // Its failures end inside, at the sign-in entry: the PIN is not sent again.
      await this.actions.once(SAVE_PASSWORD, async () => {
        debug.log('App.SetPassword.DoSave.Enter')
        this.disable()
        try {
          if (!this.user) throw new NoRoadUserError()
          await this.user.changePassword(this.changePasswordForm.getData())
        } catch (error) {
          debug.log('App.SetPassword.DoSave.Save.Error')
          debug.error(error)
          this.changePasswordForm.clear()
          const text = extract(error, 'response.status') === 429 ? PIN_LIMIT_ERROR : PIN_SET_ERROR
          this.$exception.push(new NoticeException(text, error))
          this.enable()
          this.$loginPage()
          return
        }
        debug.log('App.SetPassword.DoSave.Save.Success')
        if (hasBiometry === true) this.$loadPage('/login/pin-biometric-sensor')
        else await this.setPasswordEnd()
      })
    },

    /** Signs in with the PIN the form holds; the form is emptied first. */
    async setPasswordEnd(): Promise<void> {
      const pin = this.changePasswordForm.password
      this.changePasswordForm.clear()
      const docNum = this.user?.doc_num
      if (!docNum) {
        await this.loginError(new NoRoadUserError())
        return
      }
      await this.login(docNum, pin)
    },

    loginError(_error: unknown): unknown {
      debug.log('App.SetPassword.DoSave.LoginError')
      this.changePasswordForm.clear()
      this.enable()
      this.$loginPage()
      return undefined
    },
  },
})
