import type { AppConfig } from '@/editions/types'
import type { Database, KeyValueStorage, PlatformName, SqlError, SqlResult } from '@/platform'
import { debug } from '@/core/debug'

type Json = unknown

export interface ConfigDependencies {
  /** Platform name once the device is ready ("browser" keeps the keys in local storage). */
  platform(): PlatformName
  /** The encrypted database (unused on the platform "browser"). */
  database(): Database | null
  /** The web view's local storage: the store on "browser", and the older storage on every platform. */
  storage: KeyValueStorage
}

const TAG = 'App.ConfigInstance.'
const ITEM_PREFIX = 'config:'
/** Keys the older versions kept as bare local-storage items, copied once. */
const LEGACY_KEYS = ['pushToken', 'codeVersion', 'pinTime', 'tutorial', 'pin'] as const
/**
 * What the store keeps under "pin" for a PIN left by an older version: only the
 * fact that there was one (the migration notice then asks for a new PIN).
 */
export const LEGACY_PIN_MARK = '1'

const toJson = (value: Json) => JSON.stringify(value === undefined ? null : value, null, 2)

function readPath(map: Map<string, Json>, key: string): Json {
  const [head, ...rest] = key.split('.')
  let value: Json = map.get(head)
  for (const part of rest) {
    if (value === null || value === undefined || typeof value !== 'object') return null
    value = (value as Record<string, Json>)[part]
  }
  // A stored false, 0 or empty text reads back as null.
  if (value === undefined || value === null || value === false || value === 0 || value === '') return null
  return value
}

/**
 * Whether a stored value sets a flag of the client configuration: anything
 * but missing, null, false, 0, "0" or empty text (a server may send 1 or "1"
 * as well as true).
 */
export function isFlagValue(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '0' || value === '')
}

export interface ConfigInstance extends AppConfig {}

/**
 * `$config`: the per-build constants as properties, beside a persisted
 * key-value store mirrored in memory so that reads after start-up are
 * synchronous.
 */
export class ConfigInstance {
  private readonly memory = new Map<string, Json>()
  /** Writes of one key run one after the other, so one row per key stays and a remove is never overtaken. */
  private readonly writes = new Map<string, Promise<unknown>>()
  private readonly deps: ConfigDependencies

  constructor(constants: AppConfig, deps: ConfigDependencies) {
    Object.assign(this, structuredClone(constants))
    this.deps = deps
  }

  private get isBrowser(): boolean {
    return this.deps.platform() === 'browser'
  }

  private sql(statement: string, params: unknown[] = []): Promise<SqlResult> {
    return new Promise((resolve, reject) => {
      const db = this.deps.database()
      if (!db) {
        reject({ message: 'The database is not open' } satisfies SqlError)
        return
      }
      db.executeSql(statement, params, resolve, reject)
    })
  }

  private serialized<T>(key: string, job: () => Promise<T>): Promise<T> {
    const previous = this.writes.get(key) ?? Promise.resolve()
    const run = previous.then(job, job)
    const settled = run.catch(() => undefined)
    this.writes.set(key, settled)
    settled.then(() => {
      if (this.writes.get(key) === settled) this.writes.delete(key)
    })
    return run
  }

  async init(): Promise<true> {
    debug.log(TAG + 'Init.Enter')
    if (this.isBrowser) return true
    try {
      await this.sql('CREATE TABLE IF NOT EXISTS configs (key, value)')
    } catch (error) {
      debug.log(TAG + 'Init.Error')
      throw error
    }
    debug.log(TAG + 'Init.TableCreatedOrIgnored')
    return true
  }

  async refresh(): Promise<true> {
    debug.log(TAG + 'Refresh.Enter')
    try {
      await this.init()
    } catch (error) {
      debug.log(TAG + 'Refresh.InitDb.Error: ' + messageOf(error))
      throw error
    }
    debug.log(TAG + 'Refresh.InitDb.Ok')
    if (this.isBrowser) {
      const { storage } = this.deps
      for (const name of storage.keys()) {
        if (!name.startsWith(ITEM_PREFIX) || name.length <= ITEM_PREFIX.length) continue
        const text = storage.getItem(name)
        try {
          this.memory.set(name.slice(ITEM_PREFIX.length), text === null ? null : JSON.parse(text))
        } catch (error) {
          // One damaged item must not stop the start-up.
          debug.log(TAG + 'Refresh.Item.Error: ' + name)
          debug.error(error)
        }
      }
      return true
    }
    let result: SqlResult
    try {
      result = await this.sql('SELECT key, value FROM configs')
    } catch (error) {
      debug.log(TAG + 'Refresh.Query.Error: ' + messageOf(error))
      throw error
    }
    this.memory.clear()
    for (let i = 0; i < result.rows.length; i++) {
      const row = result.rows.item(i)
      try {
        this.memory.set(String(row.key), JSON.parse(String(row.value)))
      } catch (error) {
        debug.log(TAG + 'Refresh.Row.Error: ' + String(row.key))
        debug.error(error)
      }
    }
    return true
  }

  get(key: string): any {
    return readPath(this.memory, key)
  }

  has(key: string): boolean {
    return this.get(key) !== null
  }

  /** Whether the flag under `key` ("info.users.insured_id_login") is set. */
  isSet(key: string): boolean {
    return isFlagValue(this.get(key))
  }

  async pGet(key: string): Promise<any> {
    debug.log(TAG + 'Get.Enter')
    const known = this.get(key)
    if (known !== null) return known
    const result = await this.sql('SELECT key, value FROM configs WHERE key = ?', [key])
    if (!result.rows.length) return null
    const row = result.rows.item(0)
    const value = JSON.parse(String(row.value))
    this.memory.set(String(row.key), value)
    return value
  }

  set<T>(key: string, value: T): Promise<T> {
    this.memory.set(key, value)
    debug.log(TAG + 'Set.Enter')
    let text: string
    try {
      text = toJson(value)
      // A full or refused local storage throws here; the write's operation fails instead.
      if (this.isBrowser) this.deps.storage.setItem(ITEM_PREFIX + key, text)
    } catch (error) {
      debug.log(TAG + 'Set.UpdateOrInsert.Error: ' + messageOf(error))
      return Promise.reject(error)
    }
    if (this.isBrowser) return Promise.resolve(value)
    return this.serialized(key, async () => {
      let found: SqlResult
      try {
        found = await this.sql('SELECT key, value FROM configs WHERE key = ?', [key])
      } catch (error) {
        debug.log(TAG + 'Set.Check.Error: ' + messageOf(error))
        throw error
      }
      debug.log(TAG + 'Set.Check: ' + found.rows.length)
      const statement = found.rows.length
        ? 'UPDATE configs SET value = ?2 WHERE key = ?1'
        : 'INSERT INTO configs (key, value) VALUES (?1, ?2)'
      let written: SqlResult
      try {
        written = await this.sql(statement, [key, text])
      } catch (error) {
        debug.log(TAG + 'Set.UpdateOrInsert.Error: ' + messageOf(error))
        throw error
      }
      debug.log(TAG + 'Set.UpdateOrInsert.Id: ' + written.insertId)
      debug.log(TAG + 'Set.UpdateOrInsert.RowsAffected: ' + written.rowsAffected)
      return value
    })
  }

  remove(key: string): Promise<true> {
    const old = this.memory.has(key) ? this.memory.get(key) : undefined
    this.memory.set(key, null)
    debug.log(TAG + 'Delete.Enter')
    const failed = (error: unknown) => {
      debug.log(TAG + 'Delete.Error: ' + messageOf(error))
      // Put the old value back unless something newer was set meanwhile.
      if (this.memory.get(key) === null) {
        if (old === undefined) this.memory.delete(key)
        else this.memory.set(key, old)
      }
      return error
    }
    if (this.isBrowser) {
      try {
        this.deps.storage.removeItem(ITEM_PREFIX + key)
      } catch (error) {
        return Promise.reject(failed(error))
      }
      return Promise.resolve(true)
    }
    return this.serialized(key, async () => {
      try {
        await this.sql('DELETE FROM configs WHERE key = ?', [key])
      } catch (error) {
        throw failed(error)
      }
      debug.log(TAG + 'Delete.Ok')
      return true as const
    })
  }

  /**
   * Copies the settings of the older storage once. Damaged older tokens are
   * logged and skipped. A failed write stops the copy without the marker, so
   * it runs again at the next start; the promise then fails, and the caller
   * goes on.
   */
  async migrate(): Promise<true> {
    if (this.get('configs-migration') === true || this.isBrowser) return true
    const { storage } = this.deps
    for (const [index, key] of LEGACY_KEYS.entries()) {
      debug.log(`${TAG}Migrate.ProcessingItem: index[${index}] key[${key}]`)
      const text = storage.getItem(key)
      if (text === null || text === '') continue
      try {
        // The PIN itself never enters the store: only the mark that there was one.
        await this.set(key, key === 'pin' ? LEGACY_PIN_MARK : text)
      } catch (error) {
        debug.log(TAG + 'Migrate.Error.KeySet: ' + key)
        throw error
      }
    }
    // Damaged older tokens are logged and skipped: the copy completes, and no start comes back to it.
    const authentication = legacyTokens(storage.getItem('authentication'))
    if (authentication.damaged) {
      debug.log(TAG + 'Migrate.ProcessItem.Main.Error: ' + JSON.stringify(authentication.damaged, null, 2))
    } else {
      try {
        await this.set('authentication', authentication.value)
      } catch (error) {
        debug.log(TAG + 'Migrate.AutheticationSet')
        throw error
      }
    }
    try {
      await this.set('configs-migration', true)
    } catch (error) {
      debug.log(TAG + 'Migrate.ConfigsMigrationSet')
      throw error
    }
    // The older copies of the PIN and of the tokens are not left behind in plain storage.
    storage.removeItem('pin')
    storage.removeItem('authentication')
    return true
  }
}

function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as SqlError).message)
  return String(error)
}

/**
 * The token set of the older storage: absent gives null, a JSON object the
 * set. Anything else is damaged; what is logged of it is only the kind of
 * fault, since the text may hold tokens.
 */
function legacyTokens(text: string | null): { value: Json; damaged?: undefined } | { damaged: Record<string, string> } {
  if (text === null) return { value: null }
  let value: Json
  try {
    value = JSON.parse(text)
  } catch (error) {
    return { damaged: { name: error instanceof Error ? error.name : 'Error', reason: 'not JSON' } }
  }
  if (value === null || (typeof value === 'object' && !Array.isArray(value))) return { value }
  return { damaged: { name: 'TypeError', reason: 'not a token set' } }
}
