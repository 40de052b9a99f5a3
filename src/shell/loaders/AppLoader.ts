import { StepLoader } from './StepLoader'
import type { ConfigInstance } from '../config/ConfigInstance'
import type { Database } from '@/platform'
import { debug } from '@/core/debug'

/** What the application loader needs from the root. */
export interface AppLoaderRoot {
  $config: ConfigInstance
  /** Platform name as the device reports it once ready. */
  platformName(): string
  /** Opens the encrypted database and keeps it as `$db`. */
  openDatabase(): Promise<Database | null>
  /** Hands the root to the push service and starts the registration (not waited for). */
  initPush(done: () => void): void
}

/**
 * Start-up: the database, the configuration store (table and keys, then the
 * one-time copy of the older storage) and the push registration, before
 * anything reads the configuration synchronously.
 */
export class AppLoader extends StepLoader<AppLoaderRoot> {
  static override get className(): string {
    return 'AppLoader'
  }

  static override readonly proccessOrder = ['openDatabase', 'refreshConfig', 'migrateConfig', 'initPush']

  openDatabase(): void {
    if (this.root.platformName() === 'browser') {
      this.next()
      return
    }
    this.root.openDatabase().then(
      () => this.next(),
      (error) => {
        // Without a database the store still answers from memory for this run.
        this.tag('OpenDatabase.Error')
        debug.error(error)
        this.next()
      },
    )
  }

  refreshConfig(): void {
    this.root.$config.refresh().then(
      () => this.next(),
      (error) => {
        this.tag('RefreshConfig.Error')
        debug.error(error)
        this.next()
      },
    )
  }

  migrateConfig(): void {
    this.root.$config.migrate().then(
      () => this.next(),
      (error) => {
        // The marker stays unset, so the copy is tried again at the next start.
        this.tag('MigrateConfig.Error')
        debug.error(error)
        this.next()
      },
    )
  }

  initPush(): void {
    // The registration may never answer: the loader does not wait for it.
    try {
      this.root.initPush(() => this.tag('InitPush.Registered'))
    } catch (error) {
      this.tag('InitPush.Error')
      debug.error(error)
    }
    this.next()
  }
}
