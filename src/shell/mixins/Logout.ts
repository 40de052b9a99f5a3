import { defineComponent } from 'vue'
import { debug } from '@/core/debug'
import { dialogs } from '@/shell/ui/dialogs'
import { armDefaultAuth, defaultAuthRoad, endSession, openFirstScreen } from '@/shell/loaders/default-auth'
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
      await endSession()
      await this.afterSuccessLogout()
    },

    afterSuccessLogout(): unknown {
      this.getAuthDefaultInit().reset().init()
      return undefined
    },

    getAuthDefaultInit(): AuthLoader {
      return armDefaultAuth(defaultAuthRoad(this, () => this.doLogout()))
    },

    /** The default "loaded" handler: the session user, then the menu or, until it was seen, the tutorial. */
    openFirstScreen(): Promise<void> {
      return openFirstScreen(defaultAuthRoad(this, () => this.doLogout()))
    },
  },
})
