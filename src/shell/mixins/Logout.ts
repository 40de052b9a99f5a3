import { defineComponent } from 'vue'
import { auth, User } from '@/remote'
import { debug } from '@/core/debug'
import { dialogs } from '@/shell/ui/dialogs'
import { StepLoader } from '@/shell/loaders/StepLoader'
import type { AuthLoader } from '@/shell/loaders/AuthLoader'

/**
 * Closing the session: `logout` asks first, `doLogout` ends the session on
 * the server and on the device and then runs `afterSuccessLogout`, which
 * hosts override. `getAuthDefaultInit` arms the authentication loader's
 * default road: once it has loaded, the session user is fetched and the
 * first screen opens.
 */
export default defineComponent({
  methods: {
    logout(): void {
      debug.log('App.Logout.Logout.Enter')
      const name = this.$config.APP_NAME
      dialogs.confirm(
        `¿Estas seguro de querer cerrar tu sesión en ${name}?`,
        name,
        () => void this.doLogout(),
        () => undefined,
      )
    },

    /** Completes once `afterSuccessLogout` has run, whatever the server answered. */
    async doLogout(): Promise<void> {
      debug.log('App.Logout.DoLogout.Enter')
      try {
        await auth.logout()
      } catch (error) {
        debug.log('App.Logout.DoLogout.Error')
        debug.error(error)
      }
      await this.afterSuccessLogout()
    },

    afterSuccessLogout(): unknown {
      this.getAuthDefaultInit().reset().init()
      return undefined
    },

    getAuthDefaultInit(): AuthLoader {
      const loader = this.$authLoader
      loader.off(StepLoader.EVENT_LOADED).once(StepLoader.EVENT_LOADED, () => {
        void this.openFirstScreen()
      })
      return loader
    },

    /** The default "loaded" handler: the session user, then the menu or, until it was seen, the tutorial. */
    async openFirstScreen(): Promise<void> {
      debug.log('App.Logout.GetAuthDefaultInit.AuthLoader.Loaded')
      try {
        await User.find()
      } catch (error) {
        debug.log('App.Logout.GetAuthDefaultInit.FindUser.Error')
        debug.error(error)
        await this.doLogout()
        return
      }
      this.$loadPage({ name: this.$config.get('tutorial_seen') ? 'menu' : 'tutorial_welcome' })
    },
  },
})
