import type { App } from 'vue'
import edition from '#edition'
import { device, type Database } from '@/platform'
import { ConfigInstance } from './config/ConfigInstance'
import { date, lists, loadScript, nextUniqueId, reloader } from './globals'
import { formatter, gutils, validation } from './formatting'
import { debug } from './debug'

/** Shell state that is not a service of its own. */
export const shellState: { db: Database | null } = { db: null }

let config: ConfigInstance | null = null

/** The one configuration store of the run. */
export function appConfig(): ConfigInstance {
  config ??= new ConfigInstance(edition.config, {
    platform: () => device().identity().platform,
    database: () => shellState.db,
    storage: device().storage,
  })
  return config
}

/** Opens the encrypted database once and publishes it as `$db`. */
export async function openDatabase(app: App): Promise<Database | null> {
  if (!shellState.db) {
    shellState.db = await device().openDatabase()
    app.config.globalProperties.$db = shellState.db
  }
  return shellState.db
}

/** Installs every service of the shell as a screen property. */
export function installServices(app: App): void {
  const properties = app.config.globalProperties
  properties.$config = appConfig()
  properties.$db = null
  properties.$date = date
  properties.$reloader = reloader
  Object.defineProperty(properties, '$uniqueId', { get: nextUniqueId, configurable: true })
  properties.$loadScript = loadScript
  properties.$lists = lists
  properties.$formatter = formatter
  properties.$validation = validation
  properties.$gutils = gutils
  properties.$debug = debug
}
