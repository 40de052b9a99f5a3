/*
 * Builds a `Device` whose facilities are thin calls through a native bridge, plus the state the
 * page must be able to read without waiting: identity, network type and online flag. Calls go out
 * through one `exec` helper, and native events come in through one `listen` helper that spreads
 * each event over a set of handlers. Start-up hangs on the 'deviceready' event, which fills
 * identity and network before `ready` resolves. Answers are normalised at this border, so callers
 * get real booleans for permissions, Error objects for push failures and message objects for SMS,
 * whatever form the native side used.
 */
import type {
  Attribution,
  Database,
  Device,
  DeviceIdentity,
  Keychain,
  LifecycleEvent,
  LocalNotificationSpec,
  PlatformName,
  Push,
  PushEvents,
  PushInitOptions,
  PushNotification,
  SmsMessage,
  SmsReader,
  SqlResult,
} from './types'
import { pageStorage } from './browser'

/**
 * The object a native shell exposes on the page as `window.ombiraNative`.
 * Every facility is reached through `exec(service, action, args)`, which
 * answers with a promise; native events arrive through `on`.
 */
export interface NativeBridge {
  platform: 'Android' | 'iOS'
  exec(service: string, action: string, args?: unknown[]): Promise<unknown>
  on(event: string, handler: (payload?: unknown) => void): void
}

interface NativeSqlAnswer {
  rows: Record<string, unknown>[]
  insertId?: number
  rowsAffected?: number
}

/**
 * Gives null when the page has no such object or its `exec` is not a function, so a caller can
 * tell whether a native shell is there.
 */
export function nativeBridge(): NativeBridge | null {
  const candidate = (window as unknown as { ombiraNative?: NativeBridge }).ombiraNative
  return candidate && typeof candidate.exec === 'function' ? candidate : null
}

/**
 * Gives the rows the `length` and `item(i)` access of an SQL result set. With two rows, `item(1)`
 * is the second and `item(2)` is undefined; missing rows give length 0, and a missing count gives
 * 0.
 */
function toSqlResult(answer: NativeSqlAnswer): SqlResult {
  const rows = answer.rows ?? []
  return {
    rows: { length: rows.length, item: (i: number) => rows[i] },
    insertId: answer.insertId,
    rowsAffected: answer.rowsAffected ?? 0,
  }
}

/**
 * Finds text in whatever was thrown: { message: 'no service' } gives 'no service', and the bare
 * string 'no network' gives itself.
 */
function errorMessage(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message)
  return String(error)
}

export function createBridgeDevice(bridge: NativeBridge): Device {
  const exec = <T>(service: string, action: string, ...args: unknown[]) =>
    bridge.exec(service, action, args) as Promise<T>

  // Until the native side has answered, the platform is the one field known; the others are empty
  // strings, not undefined.
  let identity: DeviceIdentity = { uuid: '', platform: bridge.platform as PlatformName, version: '', manufacturer: '', model: '' }
  // The page counts as online until an event or an answer says otherwise.
  let online = true
  let networkType = 'unknown'
  /** Counts the native network events, so that an answer they overtook is not applied. */
  let networkEvents = 0
  const listeners = new Map<string, Set<(payload?: unknown) => void>>()
  const listen = (event: string, handler: (payload?: unknown) => void) => {
    // The bridge offers no way to unsubscribe, so it gets one forwarder per event name, and
    // handlers come and go in the set behind it. Registering again for each handler would deliver
    // an event several times.
    if (!listeners.has(event)) {
      listeners.set(event, new Set())
      bridge.on(event, (payload) => listeners.get(event)?.forEach((h) => h(payload)))
    }
    // A set holds the same function once. Adding it twice gives one delivery, and either returned
    // function removes it.
    listeners.get(event)!.add(handler)
    return () => void listeners.get(event)?.delete(handler)
  }
  listen('online', (type) => {
    networkEvents += 1
    online = true
    if (typeof type === 'string') networkType = type
  })
  listen('offline', () => {
    networkEvents += 1
    online = false
    networkType = 'none'
  })
  /** Asks the native side for the network type; an event that came after the question wins. */
  const checkNetwork = async (): Promise<string> => {
    const before = networkEvents
    const type = String(await exec<string>('network', 'type'))
    // Example: the count is 0 at the question, 'offline' raises it to 1, then the answer 'wifi'
    // arrives. Since 1 differs from 0, the answer is dropped and the 'none' from the event stands.
    if (networkEvents !== before) return networkType
    networkType = type
    online = type !== 'none'
    return type
  }

  const ready = new Promise<void>((resolve) => {
    listen('deviceready', async () => {
      try {
        // Fields absent from the native answer keep their earlier values, so a partial answer does
        // not erase the platform.
        identity = { ...identity, ...(await exec<Partial<DeviceIdentity>>('device', 'info')) }
        networkType = await exec<string>('network', 'type')
        online = networkType !== 'none'
      } finally {
        // Resolves also when one of the calls fails, so that waiting for `ready` cannot hang on a
        // refused answer. The state then keeps the values it had.
        resolve()
      }
    })
  })

  let database: Promise<Database> | null = null
  const openDatabase = () => {
    // The promise is stored, not the finished database, so callers that arrive while it is still
    // opening share the same opening.
    database ??= (async () => {
      // The database key belongs to this installation and never ships in the bundle.
      const key = await exec<string>('keystore', 'databaseKey')
      await exec('sqlite', 'open', { name: 'ombira.db', key })
      return {
        executeSql(statement, params, onResult, onError) {
          // Turns the promise into the callback style of `executeSql`. Because both callbacks go
          // to one `then`, `onError` hears failures of the native call, not exceptions thrown by
          // `onResult`.
          exec<NativeSqlAnswer>('sqlite', 'executeSql', statement, params).then(
            (answer) => onResult(toSqlResult(answer)),
            (error) => onError({ message: errorMessage(error) }),
          )
        },
      } satisfies Database
    })()
    return database
  }

  const keychain: Keychain = {
    availableBiometry: () => exec<string | null>('keychain', 'availableBiometry'),
    has: (name) => exec<boolean>('keychain', 'has', name),
    save: (name, secret) => exec<void>('keychain', 'save', name, secret, { requireBiometry: true }),
    verify: (name, prompt) => exec<string>('keychain', 'verify', name, prompt),
    remove: (name) => exec<void>('keychain', 'remove', name),
  }

  const attribution: Attribution = {
    init: (options) => exec('attribution', 'init', options),
    setCustomerUserId: (id) => void exec('attribution', 'setCustomerUserId', id),
    getUid: () => exec<string>('attribution', 'getUid'),
    enableUninstallTracking: (senderId) => exec('attribution', 'enableUninstallTracking', senderId),
    updateServerUninstallToken: (token) => void exec('attribution', 'updateServerUninstallToken', token),
    registerUninstall: (token) => void exec('attribution', 'registerUninstall', token),
  }

  /** The handlers of the one listening under way; null while nobody listens. */
  let smsHandlers: { onMessage: (message: SmsMessage) => void; onError?: (error: unknown) => void } | null = null
  let smsEventsHeard = false
  const hearSms = () => {
    // Each pass would make new closures, which the listener set cannot recognise as duplicates.
    // Without this flag a second `start` would hand over each message twice.
    if (smsEventsHeard) return
    smsEventsHeard = true
    // The handlers are looked up at delivery, so a later `start` replaces them without a new
    // subscription, and null silences the event.
    listen('sms', (payload) => smsHandlers?.onMessage(toSmsMessage(payload)))
    listen('sms:error', (error) => smsHandlers?.onError?.(error))
  }
  const sms: SmsReader = {
    canRead: () => exec<unknown>('sms', 'canRead').then((answer) => answer === true, () => false),
    start: async (onMessage, onError) => {
      hearSms()
      // Set before the native call, so a message that arrives while `start` is still pending is
      // not lost.
      smsHandlers = { onMessage, onError }
      try {
        await exec('sms', 'start')
      } catch (error) {
        // A refused start leaves nobody listening, and the caller still gets the error.
        smsHandlers = null
        throw error
      }
    },
    stop: () => {
      // Cleared before the native call, so messages that arrive while it is stopping are no longer
      // handed over.
      smsHandlers = null
      return exec<void>('sms', 'stop')
    },
  }

  return {
    name: 'bridge',
    lifecycle: {
      ready: () => ready,
      on: (event: LifecycleEvent, handler) => listen(event, handler),
      exit: () => void exec('app', 'exit'),
      reload: () => window.location.reload(),
    },
    identity: () => identity,
    app: {
      nativeVersion: () => exec<string>('app', 'version'),
      clearWebCache: () => exec<void>('app', 'clearCache'),
      openStorePage: (storeId) => void exec('app', 'openStore', storeId),
    },
    locale: () => exec<string>('device', 'locale'),
    connectivity: {
      type: () => networkType,
      isOnline: () => online,
      check: checkNetwork,
      on: (event, handler) => listen(event, handler),
    },
    storage: pageStorage(),
    openDatabase,
    keychain,
    push: bridgePush(exec, listen),
    notifications: {
      schedule: (n) => exec<void>('notifications', 'schedule', n),
      clear: (id) => exec<void>('notifications', 'clear', id),
      cancel: (id) => exec<void>('notifications', 'cancel', id),
      clearAll: () => exec<void>('notifications', 'clearAll'),
      // Anything but a literal `true` counts as not granted, while a failed call still rejects.
      hasPermission: () => exec<unknown>('notifications', 'hasPermission').then((answer) => answer === true),
      requestPermission: () => exec<unknown>('notifications', 'requestPermission').then((answer) => answer === true),
      on: (event, handler) => listen(`notification:${event}`, (n) => handler(n as LocalNotificationSpec)),
    },
    dialler: { open: (address) => void exec('dialler', 'open', address) },
    permissions: {
      // An empty answer counts as refused.
      request: (permission) => exec<{ granted: boolean }>('permissions', 'request', permission).then((a) => !!a?.granted),
    },
    sms,
    files: {
      write: async (name, data) => {
        // The content crosses the bridge as base64 text, with its MIME type passed separately
        // because the conversion strips it.
        const base64 = await blobToBase64(data)
        return exec<string>('files', 'write', name, base64, data.type)
      },
      open: (address, mimeType) => exec<void>('files', 'open', address, mimeType),
    },
    keepAwake: {
      keepOn: () => void exec('keepAwake', 'on'),
      allowSleep: () => void exec('keepAwake', 'off'),
    },
    attribution,
  }
}

type Exec = <T>(service: string, action: string, ...args: unknown[]) => Promise<T>
type Listen = (event: string, handler: (payload?: unknown) => void) => () => void

/**
 * Pushes over the native side: `push.init` starts the facility, whose events
 * come back as "push:registration", "push:notification" and "push:error".
 * Only the latest initialisation hears them.
 */
function bridgePush(exec: Exec, listen: Listen): Push {
  // Starts as a no-op, so the first `init` needs no special case.
  let stopCurrent: () => void = () => undefined
  const init = (options: PushInitOptions): PushEvents => {
    // The previous listeners go before the new ones are added; otherwise one token would reach the
    // handlers of both initialisations.
    stopCurrent()
    const handlers = { registration: new Set<Handler>(), notification: new Set<Handler>(), error: new Set<Handler>() }
    const deliver = (event: keyof typeof handlers) => (payload?: unknown) => handlers[event].forEach((h) => h(payload))
    const offs = [
      listen('push:registration', deliver('registration')),
      listen('push:notification', deliver('notification')),
      listen('push:error', (error) => deliver('error')(toError(error))),
    ]
    stopCurrent = () => offs.forEach((off) => off())
    // A refused call takes the same route as a 'push:error' event, so callers need one error
    // handler for both.
    exec('push', 'init', options).catch((error) => deliver('error')(toError(error)))
    return {
      on(event: keyof typeof handlers, handler: Handler) {
        handlers[event].add(handler)
        return () => void handlers[event].delete(handler)
      },
    } as PushEvents
  }
  return {
    init,
    createChannel: (channel) => exec<void>('push', 'createChannel', channel),
    deleteChannel: (id) => exec<void>('push', 'deleteChannel', id),
    register: (options) =>
      new Promise((resolve, reject) => {
        // Goes through `init`, so registering also silences the handlers of the initialisation
        // before it. The first token or error settles the promise, and later ones change nothing.
        const events = init(options)
        events.on('registration', (registration) => resolve(registration.registrationId))
        events.on('error', reject)
      }),
    // Listens to the native event directly, not through an initialisation, so a later `init` does
    // not remove this handler.
    on: (event, handler) => listen(`push:${event}`, (push) => handler(push as PushNotification)),
  }
}

type Handler = (payload?: unknown) => void

/**
 * Lets error handlers rely on `message`: an Error passes unchanged, and anything else is wrapped.
 */
function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(errorMessage(error))
}

/** A message as the native side hands it: { body, sender }, or the body alone. */
function toSmsMessage(payload: unknown): SmsMessage {
  // The truthiness test is needed because `typeof null` is 'object', and taking fields from null
  // would throw.
  if (payload && typeof payload === 'object') {
    const { body, sender } = payload as { body?: unknown; sender?: unknown }
    // Missing fields become empty text instead of the words 'undefined' or 'null', while a numeric
    // sender such as 112 becomes '112'.
    return { body: body === undefined || body === null ? '' : String(body), sender: sender === undefined || sender === null ? '' : String(sender) }
  }
  return { body: payload === undefined || payload === null ? '' : String(payload), sender: '' }
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    // The reader gives a data URL, and everything through the first comma is cut:
    // 'data:text/plain;base64,SGk=' leaves 'SGk='.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}
