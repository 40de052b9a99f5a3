import type { ConfigInstance } from './config/ConfigInstance'
import type { Database } from '@/platform'
import type { date, lists, loadScript, reloader } from './globals'
import type { AppLoader } from './loaders/AppLoader'
import type { Logger } from './debug'

declare module 'vue' {
  interface ComponentCustomProperties {
    $config: ConfigInstance
    $db: Database | null
    $date: typeof date
    $reloader: typeof reloader
    readonly $uniqueId: string
    $loadScript: typeof loadScript
    $lists: typeof lists
    $appLoader: AppLoader
    $debug: Logger
  }
}

export {}
