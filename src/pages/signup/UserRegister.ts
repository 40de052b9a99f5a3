import { defineComponent } from 'vue'
import { api, logText, reduceForLog, User, type ApiResponse } from '@/remote'
import { SignUpForm } from '@/remote/models/SignUpForm'
import { PinTask } from '@/components/pin/PinTask'
import { codeLengthOf } from '@/mixins/SmsCodeMixin'
import { debug } from '@/core/debug'
import { NoticeException } from '@/shell/base/AppException'
import DisableMixin from '@/shell/mixins/DisableMixin'

export const USER_CREATE_ERROR = 'Ha ocurrido un error al realizar el registro del usuario.'
export const CODE_REQUEST_ERROR = 'Ha ocurrido un error al realizar el login tras el registro del usuario.'

/**
 * The end of the sign-up: creates the user with the new PIN as password
 * (`doSave`) and asks for the SMS code of the new account (`auth`, also
 * `signUpEnd`). Each host creates one user and asks for one code: a second
 * PIN or answer that reaches it meanwhile, or after the busy guard has
 * enabled the page again, starts nothing.
 */
export default defineComponent({
  mixins: [DisableMixin],
  data() {
    return {
      signUpForm: SignUpForm.instance,
      /** A creation is on its way, or has succeeded. */
      creating: false,
      /** The code request has been sent. */
      codeRequested: false,
    }
  },
  methods: {
    async doSave(hasBiometry = false): Promise<void> {
      if (this.creating) {
        debug.log('App.SignUp.UserRegister.DoSave.Creating.Avoiding')
        return
      }
      this.creating = true
      const body = { ...this.signUpForm.getData(), client_id: this.$config.API_CLIENT_ID }
      this.disable()
      try {
        await User.create(body)
      } catch (error) {
        debug.log('App.SignUp.UserRegister.DoSave.UserCreate.Error')
        debug.error(error)
        // The PIN goes with the refusal; the personal data stay for the next try.
        this.signUpForm.clearPin()
        PinTask.model.pin = ''
        this.$exception.push(new NoticeException(USER_CREATE_ERROR, error))
        this.enable()
        this.creating = false
        this.$loadPage('/signup/create-user/')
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
      if (this.codeRequested) {
        debug.log('App.SignUp.UserRegister.Login.Requested.Avoiding')
        return
      }
      this.codeRequested = true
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
