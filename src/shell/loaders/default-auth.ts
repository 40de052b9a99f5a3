import { auth, User } from '@/remote'
import { debug } from '@/core/debug'
import { StepLoader } from './StepLoader'
import type { AuthLoader } from './AuthLoader'
import type { ConfigInstance } from '../config/ConfigInstance'
import type { NavigationTarget } from '../navigation/PageLoader'

/** What the default road of the authentication loader works with. */
export interface DefaultAuthRoad {
  authLoader: AuthLoader
  loadPage(target: NavigationTarget): unknown
  /** Whether the tutorial was seen once. */
  tutorialSeen(): boolean
  /** The session user could not be fetched: the session closes (and the road starts again). */
  logout(): Promise<void>
}

/** The road of a component: its services, and the logout it runs when the session user cannot be fetched. */
export function defaultAuthRoad(
  host: { $authLoader: AuthLoader; $loadPage(target: NavigationTarget): unknown; $config: ConfigInstance },
  logout: () => Promise<void>,
): DefaultAuthRoad {
  return {
    authLoader: host.$authLoader,
    loadPage: (target) => host.$loadPage(target),
    tutorialSeen: () => !!host.$config.get('tutorial_seen'),
    logout,
  }
}

/**
 * Arms the authentication loader's default road, replacing every earlier
 * "loaded" handler: once it has loaded, the session user is fetched and the
 * first screen opens.
 */
export function armDefaultAuth(road: DefaultAuthRoad): AuthLoader {
  road.authLoader.off(StepLoader.EVENT_LOADED).once(StepLoader.EVENT_LOADED, () => {
    void openFirstScreen(road)
  })
  return road.authLoader
}

/** The default "loaded" handler: the session user, then the menu or, until it was seen, the tutorial. */
export async function openFirstScreen(road: DefaultAuthRoad): Promise<void> {
  debug.log('App.Logout.GetAuthDefaultInit.AuthLoader.Loaded')
  try {
    await User.find()
  } catch (error) {
    debug.log('App.Logout.GetAuthDefaultInit.FindUser.Error')
    debug.error(error)
    await road.logout()
    return
  }
  road.loadPage({ name: road.tutorialSeen() ? 'menu' : 'tutorial_welcome' })
}

/** Ends the session on the server and on the device; a failure on the way is logged, never thrown. */
export async function endSession(): Promise<void> {
  debug.log('App.Logout.DoLogout.Enter')
  try {
    await auth.logout()
  } catch (error) {
    debug.log('App.Logout.DoLogout.Error')
    debug.error(error)
  }
}

/** The default road of a host without logout hooks (the root): a failed session user ends the session and arms the road again. */
export function armDefaultAuthOf(host: Parameters<typeof defaultAuthRoad>[0]): AuthLoader {
  return armDefaultAuth(
    defaultAuthRoad(host, async () => {
      await endSession()
      armDefaultAuthOf(host).reset().init()
    }),
  )
}
