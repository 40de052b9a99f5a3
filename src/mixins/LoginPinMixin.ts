import { defineComponent } from 'vue'
import { auth, Pool, type Credentials } from '@/remote'
import { debug } from '@/core/debug'
import { PinTask } from '@/components/pin/PinTask'
import { actionGuard } from '@/shell/actions'
import AuthMixin from './AuthMixin'
import Logout from './Logout'

/** Why a PIN opened no login: nothing tells whose PIN it is. */
export class NoStoredCredentialsError extends Error {
  constructor() {
    super('No credentials of an earlier user are stored')
    this.name = 'NoStoredCredentialsError'
  }
}

/**
 * The PIN login of the last known user, for the hosts that show `PinEnter`
 * (the PIN page and the root's PIN popup): its `pinSet` runs `pinSet`, its
 * `disabled` is the host's busy flag, and the link for a different user runs
 * `logout`.
 *
 * One login at a time: a PIN that arrives while the host is busy or a login
 * of this host runs (a biometric release can come at any moment) is dropped.
 */
export default defineComponent({
  mixins: [AuthMixin, Logout],
  data() {
    return {
      /** The keypad's task of this host: every host has its own, apart from the PIN road's current task. */
      task: new PinTask(),
      /** The stored credentials of the last user as the host shows them. */
      credentials: { id: '', name: '', doc_num: '' } as Credentials,
      /** The PIN login ("login"), one at a time: from a PIN until its chain has ended. */
      actions: actionGuard(),
    }
  },
  computed: {
    /** A PIN's login of this host runs. */
    loginBusy(): boolean {
      return this.actions.running('login')
    },
  },
  watch: {
    'task.error'(value: boolean) {
      // The keypad's error flash is over: the host takes PINs again.
      if (!value) this.enable()
    },
  },
  methods: {
    pinSet(pin: string): void {
      if (this.disabled || this.loginBusy) {
        debug.log('App.LoginPinMixin.PinSet.Busy.Avoiding')
        return
      }
      this.disable()
      debug.log('App.LoginPinMixin.PinSet.Enter')
      this.task.pin = ''
      const docNum = auth.getUserCredentials()?.doc_num
      if (!docNum) {
        debug.log('App.LoginPinMixin.PinSet.NoCredentials')
        void this.loginError(new NoStoredCredentialsError())
        return
      }
      void this.actions.exclusive('login', () => this.login(String(docNum), pin))
    },

    loginError(error: unknown): unknown {
      debug.log('App.LoginPinMixin.LoginError')
      debug.error(error)
      this.task.error = true
      return undefined
    },

    /** Forgets the last user and logs out; the sign-in entry is then the start page. */
    async logout(): Promise<void> {
      if (this.disabled || this.loginBusy) {
        debug.log('App.LoginPinMixin.Logout.Busy.Avoiding')
        return
      }
      this.disable()
      try {
        await auth.removeUserCredentials()
      } catch (error) {
        debug.log('App.LoginPinMixin.Logout.RemoveUserCredentials.Error')
        debug.error(error)
        return
      }
      Pool.instance.clear()
      await this.doLogout()
    },

    afterSuccessAuth(): unknown {
      this.task.clear = true
      this.$authLoader.next()
      return undefined
    },
  },
})
