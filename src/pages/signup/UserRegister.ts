import { defineComponent } from 'vue'
import { api, logText, reduceForLog, User, type ApiResponse } from '@/remote'
import { SignUpForm } from '@/remote/models/SignUpForm'
import { PinTask } from '@/components/pin/PinTask'
import { codeLengthOf } from '@/mixins/SmsCodeMixin'
import { debug } from '@/core/debug'
import { NoticeException } from '@/shell/base/AppException'
import DisableMixin from '@/shell/mixins/DisableMixin'
import { actionGuard } from '@/shell/actions'

export const USER_CREATE_ERROR = 'Ha ocurrido un error al realizar el registro del usuario.'
export const CODE_REQUEST_ERROR = 'Ha ocurrido un error al realizar el login tras el registro del usuario.'
/** The key of the user creation in the host's action guard. */
export const CREATE_USER = 'create'

/**
 * The end of the sign-up: creates the user with the new PIN as password
 * (`doSave`) and asks for the SMS code of the new account (`auth`, also
 * `signUpEnd`). Each host creates one user and asks for one code: a second
 * PIN or answer that reaches it meanwhile, or after the busy guard has
 * enabled the page again, starts nothing. A refused creation may be tried
 * again; a code request is sent once, whatever its answer, since its
 * failure ends the road.
 */
export default defineComponent({
  mixins: [DisableMixin],
  data() {
    return {
      signUpForm: SignUpForm.instance,
      /** The user creation (`CREATE_USER`) and the code request ("code"). */
      actions: actionGuard(),
    }
  },
  methods: {
    async doSave(hasBiometry = false): Promise<void> {
      let created: true | undefined
      try {
        created = await this.actions.once(CREATE_USER, async () => {
          const body = { ...this.signUpForm.getData(), client_id: this.$config.API_CLIENT_ID }
          this.disable()
          await User.create(body)
          return true as const
        })
      } catch (error) {
        debug.log('App.SignUp.UserRegister.DoSave.UserCreate.Error')
        debug.error(error)
        // The PIN goes with the refusal; the personal data stay for the next try.
        this.signUpForm.clearPin()
        PinTask.model.pin = ''
        this.$exception.push(new NoticeException(USER_CREATE_ERROR, error))
        this.enable()
        this.$loadPage('/signup/create-user/')
        return
      }
      if (!created) {
        debug.log('App.SignUp.UserRegister.DoSave.Creating.Avoiding')
        return
      }
      debug.log('App.SignUp.UserRegister.DoSave.UserCreate.Success')
      if (hasBiometry === true) this.$loadPage('/biometric-sensor/')
      else await this.signUpEnd()
    },

    signUpEnd(): Promise<void> {
      return this.auth()
    },

    /** Asks for the SMS code of the new account; a refusal ends the road at the sign-in entry. */
    async auth(): Promise<void> {
      if (this.actions.blocked('code')) {
        debug.log('App.SignUp.UserRegister.Login.Requested.Avoiding')
        return
      }
      // Its failures end inside: the request is never sent a second time.
      await this.actions.once('code', async () => {
        debug.log('App.SignUp.UserRegister.Login.Enter')
        const form = this.signUpForm
        let answer: ApiResponse
        try {
          answer = await api.auth({
            doc_num: form.doc_num,
            phone: form.phone_number,
            phone_country_id: form.phone_country_id,
            insurer_id: form.insurer_id,
          })
        } catch (failure) {
          debug.log('App.SignUp.UserRegister.Login.Error')
          debug.error(failure)
          this.codeRefused(reduceForLog(failure))
          return
        }
        if (answer.status === 200) {
          this.enable()
          this.$loadPage('/signup/sms-message/?l=' + codeLengthOf(answer.data))
          return
        }
        debug.log('App.SignUp.UserRegister.Login.Status.Error: ' + logText(reduceForLog({ status: answer.status, data: answer.data })))
        this.codeRefused(null)
      })
    },

    /** The account exists, but no code came: the road ends, the form (and its PIN) emptied. */
    codeRefused(cause: unknown): void {
      this.enable()
      this.signUpForm.clear()
      this.$loginPage()
      this.$exception.push(new NoticeException(CODE_REQUEST_ERROR, cause))
    },
  },
})
