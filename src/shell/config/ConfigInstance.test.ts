// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { ConfigInstance } from './ConfigInstance'
import { sqlJsDatabase } from './sqljs.support'
import { memoryStorage } from './memory.support'
import type { PlatformName } from '@/platform'
import sandbox from '@/editions/sandbox'
import { debug } from '@/core/debug'

/**
 * Builds a store on a fresh sql.js database, with `older` as the content of the earlier storage.
 * `rows` reads the table directly and not through the store, so a test can tell what was written
 * from what is only held in memory. The caller still has to run `refresh`.
 */
async function deviceStore(platform: PlatformName = 'Android', older: Record<string, string> = {}) {
  const sql = await sqlJsDatabase()
  const storage = memoryStorage(older)
  const config = new ConfigInstance(sandbox.config, { platform: () => platform, database: () => sql.db, storage })
  return { config, sql, storage, rows: () => rowsOf(sql.raw) }
}

function rowsOf(raw: import('sql.js').Database): Array<[string, string]> {
  // Ordering by rowid shows the rows in the order they were inserted. For a query without rows
  // sql.js gives an empty list, hence the fallback below.
  const result = raw.exec('SELECT key, value FROM configs ORDER BY rowid')
  return (result[0]?.values ?? []) as Array<[string, string]>
}

describe('configuration store on the device database', () => {
  let store: Awaited<ReturnType<typeof deviceStore>>
  beforeEach(async () => {
    store = await deviceStore()
    // The table is created during `refresh`, so it comes before the writes of each case.
    await store.config.refresh()
  })

  it('keeps the build constants as properties beside the store', () => {
    expect(store.config.APP_NAME).toBe(sandbox.config.APP_NAME)
    // `get` looks only among the stored values, so a build constant is not found there even though
    // the property exists.
    expect(store.config.get('APP_NAME')).toBeNull()
  })

  it('inserts a new key, then updates its one row, as JSON with two-space indentation', async () => {
    await store.config.set('info', { users: { insured_id_login: true } })
    await store.config.set('info', { users: { insured_id_login: false }, a: [1] })
    // The second `set` replaces the whole value and merges nothing. The two filters below show
    // how: one INSERT for the new key, then one UPDATE of the same row.
    expect(store.rows()).toEqual([['info', JSON.stringify({ users: { insured_id_login: false }, a: [1] }, null, 2)]])
    expect(store.sql.statements.filter((s) => s.startsWith('INSERT'))).toEqual(['INSERT INTO configs (key, value) VALUES (?1, ?2)'])
    expect(store.sql.statements.filter((s) => s.startsWith('UPDATE'))).toEqual(['UPDATE configs SET value = ?2 WHERE key = ?1'])
  })

  it('keeps one row per key when writes of that key overlap, and applies them in order', async () => {
    // All four are started without waiting. If they were not queued, two sets could both find no
    // row and both insert one. In order they give "a", "b", no row, then "c", stored as JSON and
    // therefore with its quotes.
    const writes = [store.config.set('pushToken', 'a'), store.config.set('pushToken', 'b'), store.config.remove('pushToken'), store.config.set('pushToken', 'c')]
    await Promise.all(writes)
    expect(store.rows()).toEqual([['pushToken', '"c"']])
  })

  it('never lets an earlier set overtake a remove', async () => {
    // Not awaited on purpose: if the delete reached the table first, the insert behind it would
    // bring the credentials back.
    const set = store.config.set('credentials', { id: 1 })
    const removed = store.config.remove('credentials')
    await Promise.all([set, removed])
    expect(store.rows()).toEqual([])
    expect(store.config.get('credentials')).toBeNull()
  })

  it.each([
    ['false', false],
    ['zero', 0],
    ['empty text', ''],
    ['null', null],
  ])('reads a stored %s back as null', async (_name, value) => {
    await store.config.set('subtitlesActive', value)
    // `get` gives null for every falsy value, so a caller cannot tell a stored false, 0 or empty
    // text from a key that was never set. `isSet` is the call for flags.
    expect(store.config.get('subtitlesActive')).toBeNull()
    expect(store.config.has('subtitlesActive')).toBe(false)
  })

  it.each([
    ['no "info"', undefined, null],
    ['no users member', { ombira: {} }, null],
    ['a false member', { users: { insured_id_login: false } }, null],
    ['a true member', { users: { insured_id_login: true } }, true],
    ['a list step', { app_versions: [{ current: '^1.4.0' }] }, null],
  ])('reads dotted paths: %s', async (_name, info, expected) => {
    // An undefined `info` stands for a key that was never stored, so nothing is set and the path
    // already fails at its first step.
    if (info !== undefined) await store.config.set('info', info)
    // A step that is missing gives null instead of throwing, and a false at the end of the path
    // reads as null too.
    expect(store.config.get('info.users.insured_id_login')).toBe(expected)
  })

  it.each([
    ['true', true, true],
    ['1', 1, true],
    ['"1"', '1', true],
    ['"true"', 'true', true],
    ['"false" (text the server wrote)', 'false', true],
    ['an object', { on: true }, true],
    ['false', false, false],
    ['0', 0, false],
    ['"0"', '0', false],
    ['empty text', '', false],
    ['null', null, false],
  ])('reads a flag sent as %s as set or not', async (_name, value, expected) => {
    await store.config.set('info', { users: { insured_id_login: value } })
    // Neither `get` nor plain truthiness would answer this: the text "0" is truthy in JavaScript
    // but counts as not set, while the text "false" counts as set.
    expect(store.config.isSet('info.users.insured_id_login')).toBe(expected)
  })

  it.each([
    ['no "info"', undefined],
    ['no users member', { ombira: {} }],
    ['a text where the path goes on', { users: '1' }],
  ])('counts a missing flag as not set: %s', async (_name, info) => {
    if (info !== undefined) await store.config.set('info', info)
    // In the last row `users` is '1', which would count as set if it were the flag itself; the
    // path goes on past it and finds nothing.
    expect(store.config.isSet('info.users.insured_id_login')).toBe(false)
  })

  it('shows a set or a remove in memory at once, before the database answers', () => {
    // The promise is left alone so that the next line reads memory before the database had a
    // chance to answer.
    void store.config.set('tutorial_seen', 1)
    expect(store.config.get('tutorial_seen')).toBe(1)
    void store.config.remove('tutorial_seen')
    expect(store.config.get('tutorial_seen')).toBeNull()
  })

  it('brings the old value back when a delete fails', async () => {
    await store.config.set('appVersion', '2.0.0')
    store.sql.failNext(/^DELETE/)
    await expect(store.config.remove('appVersion')).rejects.toEqual({ message: 'disk I/O error' })
    // `remove` takes the value out of memory at once, so after a failed delete it has to be put
    // back; otherwise memory would deny a row that still exists.
    expect(store.config.get('appVersion')).toBe('2.0.0')
  })

  it('keeps the new value in memory when a write fails', async () => {
    store.sql.failNext(/^INSERT/)
    await expect(store.config.set('appVersion', '3.0.0')).rejects.toEqual({ message: 'disk I/O error' })
    // Unlike a failed remove, a failed write is not undone in memory. Memory and table then
    // disagree until a later write succeeds or `refresh` reloads the rows.
    expect(store.config.get('appVersion')).toBe('3.0.0')
    expect(store.rows()).toEqual([])
  })

  it('reads a key missing from memory from the table, and a known one without the database', async () => {
    // Written straight into the table after `refresh`, so memory knows nothing of this key.
    store.sql.raw.run('INSERT INTO configs (key, value) VALUES (?, ?)', ['pushToken', '"tok"'])
    expect(store.config.get('pushToken')).toBeNull()
    expect(await store.config.pGet('pushToken')).toBe('tok')
    // `pGet` left the value it found in memory, so the synchronous `get` now sees it as well.
    expect(store.config.get('pushToken')).toBe('tok')
    const before = store.sql.statements.length
    expect(await store.config.pGet('pushToken')).toBe('tok')
    // An unchanged statement count proves that the second `pGet` was answered from memory.
    expect(store.sql.statements.length).toBe(before)
    expect(await store.config.pGet('missing')).toBeNull()
  })

  it('loads every row at refresh, a later row of one key winning, and replaces what memory held', async () => {
    // The table accepts two rows of one key. Values are parsed as JSON on loading, so 'a' ends as
    // the number 2 from its later row, and 'b' can be read by path.
    store.sql.raw.run("INSERT INTO configs (key, value) VALUES ('a', '1'), ('a', '2'), ('b', '{\"x\": true}')")
    // The refused insert leaves 'stale' in memory with no row behind it, which is how the case
    // sees that `refresh` drops what the table does not hold.
    store.sql.failNext(/^INSERT/)
    await expect(store.config.set('stale', 'only in memory')).rejects.toBeTruthy()
    await store.config.refresh()
    expect(store.config.get('a')).toBe(2)
    expect(store.config.get('b.x')).toBe(true)
    expect(store.config.get('stale')).toBeNull()
  })

  it('fails refresh with the database error when the table cannot be made', async () => {
    store.sql.failNext(/^CREATE/)
    await expect(store.config.refresh()).rejects.toEqual({ message: 'disk I/O error' })
  })
})

describe('copy of the older storage', () => {
  it('copies the plain keys as text, the tokens parsed, and only a mark for the PIN', async () => {
    const tokens = { access_token: 'at', refresh_token: 'rt', expires_at: 1 }
    const store = await deviceStore('Android', {
      pushToken: '"quoted"',
      codeVersion: '1.2.0',
      tutorial: '1',
      pin: '123456',
      pinTime: '',
      authentication: JSON.stringify(tokens),
    })
    await store.config.refresh()
    await store.config.migrate()
    const rows = Object.fromEntries(store.rows())
    // The old text had quotes of its own. It is copied as text and encoded once more, so parsing
    // the row once gives back the quotes too.
    expect(JSON.parse(rows.pushToken)).toBe('"quoted"')
    expect(JSON.parse(rows.codeVersion)).toBe('1.2.0')
    expect(JSON.parse(rows.tutorial)).toBe('1')
    // An empty old item is not copied and gets no row.
    expect(rows.pinTime).toBeUndefined()
    expect(JSON.parse(rows.authentication)).toEqual(tokens)
    expect(JSON.parse(rows['configs-migration'])).toBe(true)
    // The PIN itself never reaches the store, and its old copies are gone.
    expect(JSON.stringify(rows)).not.toContain('123456')
    // The key `pin` only says that a PIN existed; the number itself is not in any row.
    expect(store.config.has('pin')).toBe(true)
    // The PIN and the tokens are deleted from the older storage after the copy, while a plain key
    // such as `pushToken` stays there.
    expect(store.storage.getItem('pin')).toBeNull()
    expect(store.storage.getItem('authentication')).toBeNull()
    expect(store.storage.getItem('pushToken')).toBe('"quoted"')
  })

  it('with an empty older storage writes only a null session and the marker', async () => {
    const store = await deviceStore('Android')
    await store.config.refresh()
    await store.config.migrate()
    // The marker comes last, so its presence means that the items before it were dealt with. The
    // session row holds the JSON text null, which `get` reads the same as no row.
    expect(store.rows()).toEqual([
      ['authentication', 'null'],
      ['configs-migration', 'true'],
    ])
  })

  it('runs once: a later start copies nothing', async () => {
    const store = await deviceStore('Android', { tutorial: '0' })
    await store.config.refresh()
    await store.config.migrate()
    // Changes the old item so that a second copy would show: `tutorial` would then read '1'
    // instead of '0'.
    store.storage.setItem('tutorial', '1')
    // Stands for the next start of the app: memory is loaded again from the table, and the marker
    // with it.
    await store.config.refresh()
    const before = store.sql.statements.length
    await store.config.migrate()
    expect(store.sql.statements.length).toBe(before)
    expect(store.config.get('tutorial')).toBe('0')
  })

  it('stops without the marker when a write fails, so the next start copies again', async () => {
    const store = await deviceStore('Android', { pushToken: 'p', codeVersion: '1.0.0' })
    await store.config.refresh()
    // Only the next INSERT fails, so the first `migrate` breaks off and the second one meets a
    // working database.
    store.sql.failNext(/^INSERT/)
    await expect(store.config.migrate()).rejects.toBeTruthy()
    expect(store.config.get('configs-migration')).toBeNull()
    // With no marker written, the whole copy is run again, and `codeVersion` arrives this time.
    await store.config.migrate()
    expect(store.config.get('configs-migration')).toBe(true)
    expect(store.config.get('codeVersion')).toBe('1.0.0')
  })

  it.each([
    ['are not JSON', '{"access_token": "at-secret", broken'],
    ['are JSON but no token set', '"at-secret"'],
  ])('skips older tokens that %s with a log line, and completes the copy', async (_case, text) => {
    const store = await deviceStore('Android', { pushToken: 'p', pin: '123456', authentication: text })
    await store.config.refresh()
    // The log is shared by the whole module and may hold earlier lines, so only those added from
    // here on are examined.
    const before = debug.lines().length
    // Damaged tokens do not count as a failed write: the copy goes on to its end and the marker is
    // set, so they are not tried again at each start.
    await expect(store.config.migrate()).resolves.toBe(true)
    const logged = debug.lines().slice(before)
    expect(logged.filter((l) => l.startsWith('App.ConfigInstance.Migrate.ProcessItem.Main.Error: '))).toHaveLength(1)
    // The damaged item may hold tokens: none of it reaches the log.
    expect(logged.join('\n')).not.toContain('at-secret')
    const rows = Object.fromEntries(store.rows())
    // No row at all, unlike an empty older storage, where a null session is written.
    expect(rows.authentication).toBeUndefined()
    expect(JSON.parse(rows.pushToken)).toBe('p')
    expect(store.config.get('configs-migration')).toBe(true)
    expect(store.config.has('pin')).toBe(true)
    // The damaged tokens are deleted from the older storage as well, although nothing was copied
    // from them.
    expect([store.storage.getItem('pin'), store.storage.getItem('authentication')]).toEqual([null, null])
  })
})

describe('configuration store on the platform "browser"', () => {
  it('keeps values in "config:" items and adds them to memory at refresh without clearing it', async () => {
    // Besides a good item, the storage holds a bare prefix with no key, an item without the prefix
    // and one with broken JSON. None of them may make `refresh` fail.
    const storage = memoryStorage({ 'config:info': '{"ombira": {"api_url": "https://x"}}', 'config:': '1', other: '2', 'config:bad': '{' })
    const config = new ConfigInstance(sandbox.config, { platform: () => 'browser', database: () => null, storage })
    // Set before `refresh`, to show that loading adds to memory here; on the device database
    // `refresh` replaces what memory held.
    void config.set('kept', 'yes')
    await config.refresh()
    expect(config.get('info.ombira.api_url')).toBe('https://x')
    expect(config.get('kept')).toBe('yes')
    expect(config.get('bad')).toBeNull()
    await config.set('credentials', { id: 3, name: 'ANA' })
    // The same JSON with two-space indentation as in the rows of the device database.
    expect(storage.getItem('config:credentials')).toBe('{\n  "id": 3,\n  "name": "ANA"\n}')
    await config.remove('credentials')
    expect(storage.getItem('config:credentials')).toBeNull()
  })

  it('fails the operation of a write that the full storage refuses, without throwing at its caller', async () => {
    const storage = memoryStorage({ 'config:appVersion': '"1.0.0"' })
    const config = new ConfigInstance(sandbox.config, { platform: () => 'browser', database: () => null, storage })
    await config.refresh()
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    // Replaced only after `refresh`, so the old value of `appVersion` is already in memory when
    // the storage starts to refuse.
    storage.setItem = () => {
      throw quota
    }
    storage.removeItem = () => {
      throw quota
    }
    let written: Promise<unknown> | undefined
    // The promise is assigned inside the callback so that both halves can be checked: the call
    // itself does not throw, and the error arrives as a rejection. A caller that handles only the
    // promise would miss a synchronous throw.
    expect(() => (written = config.set('info', { users: {} }))).not.toThrow()
    await expect(written).rejects.toBe(quota)
    // As on the device, memory keeps the new value; a failed remove brings the old one back.
    expect(config.get('info')).toEqual({ users: {} })
    let removed: Promise<unknown> | undefined
    expect(() => (removed = config.remove('appVersion'))).not.toThrow()
    await expect(removed).rejects.toBe(quota)
    // Memory had already dropped the value when the storage refused, so this reads the one that
    // was put back.
    expect(config.get('appVersion')).toBe('1.0.0')
  })

  it('does not migrate', async () => {
    const storage = memoryStorage({ pushToken: 'p' })
    const config = new ConfigInstance(sandbox.config, { platform: () => 'browser', database: () => null, storage })
    await config.refresh()
    await config.migrate()
    expect(config.get('pushToken')).toBeNull()
    // No marker is written either: the older item is still the only one in the storage.
    expect(storage.keys()).toEqual(['pushToken'])
  })
})
