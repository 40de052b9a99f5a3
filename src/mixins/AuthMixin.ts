import { defineComponent } from 'vue'
import { api, auth, User, type Connection } from '@/remote'
import { Policy } from '@/remote/models/Policy'
import { UserDevice } from '@/remote/models/UserDevice'
import { debug } from '@/core/debug'
import { NoticeException } from '@/shell/base/AppException'
import DisableMixin from '@/shell/mixins/DisableMixin'

export const LOGIN_ERROR = 'Ha ocurrido un error durante el proceso de login.'

/** A token answer that opens no session. */
export class MissingTokensError extends Error {
  constructor() {
    super('The token answer carries no access token')
    this.name = 'MissingTokensError'
  }
}

/** The token set of a grant's answer, or null when it carries no access token. */
function tokenSetOf(answer: unknown): Connection | null {
  const data = (answer as { data?: Partial<Connection> } | null)?.data
  if (!data || typeof data !== 'object' || typeof data.access_token !== 'string' || data.access_token === '') return null
  const connection: Connection = {}
  auth.populateConnection(connection, data)
  return connection
}

/** Logs a failure on the error channel without anything that could carry a secret. */
function logFailure(tag: string, error: unknown): void {
  debug.log(tag)
  debug.error(error)
}

/**
 * The password login: the token grant with the document number and the PIN,
 * the session user, the device registration and the unsigned legal
 * conditions. Hosts override the hooks `loginError`,
 * `afterSuccessAuthUserRefresh` and `afterSuccessAuth`.
 *
 * Neither the PIN nor the tokens are ever logged: failures are logged as
 * their reduced form (address, status and answer).
 */
export default defineComponent({
  mixins: [DisableMixin],
  data() {
    return {
      /** The session user as the last refresh fetched it. */
      user: null as User | null,
    }
  },
  methods: {
    /**
     * The password login chain. It completes, never failing, once the chain
     * has ended: with the last hook it ran, or with `loginError`.
     */
    async login(docNum: string, pin: string): Promise<void> {
      try {
        this.disable()
        let answer: unknown
        try {
          answer = await api.passwordGrant(docNum, pin)
        } catch (error) {
          await this.loginError(error)
          return
        }
        const connection = tokenSetOf(answer)
        if (!connection) {
          debug.log('App.AuthMixin.Login.NoTokens')
          await this.loginError(new MissingTokensError())
          return
        }
        // The configuration store's memory counts at once: the next request carries the new bearer.
        auth.login(connection).catch((error) => logFailure('App.AuthMixin.Login.Store.Error', error))
        await this.refreshUserInfo()
      } catch (error) {
        logFailure('App.AuthMixin.Login.Error', error)
      }
    },

    async refreshUserInfo(): Promise<void> {
      debug.log('App.AuthMixin.RefreshUserInfo.Enter')
      let user: User
      try {
        user = await User.find()
      } catch (error) {
        logFailure('App.AuthMixin.RefreshUserInfo.Error', error)
        this.$exception.push(new NoticeException(LOGIN_ERROR, error))
        await this.loginError(error)
        return
      }
      // The answer is the user of the session just opened, whoever was known before.
      if (String(User.SESSION_USER_ID) !== String(user.id)) User.setSessionUserId(user.id)
      this.user = user
      auth
        .setUserCredentials({ id: user.id, name: user.name, doc_num: user.doc_num })
        .catch((error) => logFailure('App.AuthMixin.RefreshUserInfo.SetUserCredentials.Error', error))
      debug.log('App.AuthMixin.RefreshUserInfo.Success')
      await this.updateUserDeviceInfo()
    },

    /** Sends the device registration without waiting for it; nothing about it stops the login. */
    async updateUserDeviceInfo(): Promise<void> {
      let token = ''
      try {
        token = String(this.$config.get('pushToken') ?? '')
        const record = new UserDevice({ ...this.$deviceInfo.get(), user_id: this.user?.id, token })
        record.save().then(
          () => debug.log('App.AuthMixin.UpdateUserDeviceInfo.UserDeviceSave.Success'),
          (error: unknown) => logFailure('App.AuthMixin.UpdateUserDeviceInfo.UserDeviceSave.Error', error),
        )
      } catch (error) {
        logFailure('App.AuthMixin.UpdateUserDeviceInfo.UserDeviceSave.Error', error)
      }
      try {
        this.$appsFlyer.registerToken(token)
      } catch (error) {
        logFailure('App.AuthMixin.UpdateUserDeviceInfo.RegisterToken.Error', error)
      }
      await this.afterSuccessAuthUserRefresh()
    },

    /** The unsigned legal conditions of the client open their page; without any the login ends. */
    async policyHandler(): Promise<void> {
      debug.log('App.AuthMixin.PolicyHandler.Enter')
      let policy: Policy | null
      try {
        if (!this.user) throw new Error('There is no session user')
        policy = await Policy.findCurrentUnsigned(this.user.id)
      } catch (error) {
        logFailure('App.AuthMixin.PolicyHandler.FindCurrent.Error', error)
        this.$exception.push(new NoticeException(LOGIN_ERROR, error))
        await this.loginError(error)
        return
      }
      if (policy) {
        debug.log('App.AuthMixin.PolicyHandler.FindCurrent.Success')
        this.$loadPage('/login/legal-conditions')
        return
      }
      await this.afterSuccessAuth()
    },

    /** Lets the session go on when a subscription covers the user, else opens the plan contract page that fits. */
    async checkUserHasSubscription(): Promise<void> {
      debug.log('App.AuthMixin.CheckUserHasSubscription.Enter')
      const user = this.user
      let target: string | null = null
      try {
        if (!user) throw new Error('There is no session user')
        await user.findPatientSubscriptions(true)
        if (!user.hasActivePatientSubscriptions()) {
          await user.findClientSubscriptions(true)
          if (!user.hasClientSubscriptions()) target = '/loader/select-plan'
          else if (user.hasActiveClientSubscriptions()) target = null
          else if (user.hasCreatingClientSubscription()) target = '/loader/confirm-needed'
          else target = '/loader/plan-missing'
        }
      } catch (error) {
        logFailure('App.AuthMixin.CheckUserHasSubscription.Error', error)
        this.$exception.push(new NoticeException(LOGIN_ERROR, error))
        await this.loginError(error)
        return
      }
      if (target) this.$loadPage(target)
      else await this.afterSuccessAuth()
    },

    /** Hook: a step of the login failed. */
    loginError(error: unknown): unknown {
      logFailure('App.AuthMixin.LoginError', error)
      return undefined
    },

    /** Hook after the session user and the device registration. */
    afterSuccessAuthUserRefresh(): unknown {
      return this.policyHandler()
    },

    /** Hook at the successful end: the authentication loader's step ends. */
    afterSuccessAuth(): unknown {
      this.$authLoader.next()
      return undefined
    },
  },
})
