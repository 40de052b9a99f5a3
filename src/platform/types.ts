/**
 * The device layer: everything the web view cannot do by itself. Screens and
 * services reach the phone only through `Device`; two implementations exist,
 * `browser` (a desktop browser) and `bridge` (a native shell's bridge object).
 */

export type PlatformName = 'Android' | 'iOS' | 'browser'

export type LifecycleEvent = 'pause' | 'resume' | 'backbutton'

export interface Lifecycle {
  /** Resolves once the native side is ready ("deviceready"). */
  ready(): Promise<void>
  on(event: LifecycleEvent, handler: () => void): () => void
  /** Leaves the application. */
  exit(): void
  /** Restarts the application from its host page. */
  reload(): void
}

export interface DeviceIdentity {
  uuid: string
  platform: PlatformName
  version: string
  manufacturer: string
  model: string
}

export interface AppIdentity {
  /** Version of the native application (store version). */
  nativeVersion(): Promise<string>
  /** Clears the web view's cache. */
  clearWebCache(): Promise<void>
  /** Opens the store page of the application (package or "id…"). */
  openStorePage(storeId: string): void
}

export interface Connectivity {
  /** Network type as the device last reported it ("wifi", "4g", "none", ...). */
  type(): string
  isOnline(): boolean
  /**
   * Asks the device for its network type now (on a device, the native side,
   * at every call); `type` and `isOnline` follow the answer.
   */
  check(): Promise<string>
  on(event: 'online' | 'offline', handler: () => void): () => void
}

/** The web view's local key-value storage. */
export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}

export interface SqlResultRows {
  length: number
  item(index: number): Record<string, unknown>
}

export interface SqlResult {
  rows: SqlResultRows
  insertId?: number
  rowsAffected: number
}

export interface SqlError {
  message: string
}

export interface Database {
  executeSql(
    statement: string,
    params: unknown[],
    onResult: (result: SqlResult) => void,
    onError: (error: SqlError) => void,
  ): void
}

export interface Keychain {
  /** Biometric kind the device offers ("face", "finger", ...), or null when none can be used. */
  availableBiometry(): Promise<string | null>
  has(name: string): Promise<boolean>
  /** Writes an entry whose every read needs the user's biometric authentication. */
  save(name: string, secret: string): Promise<void>
  /** Shows the system's biometric prompt and releases the entry. */
  verify(name: string, prompt: string): Promise<string>
  remove(name: string): Promise<void>
}

export interface PushMessage {
  [key: string]: unknown
}

/** A push as the native push facility delivers it; the server's members sit in `additionalData`. */
export interface PushNotification {
  title?: string
  message?: string
  additionalData: PushMessage
  [key: string]: unknown
}

export interface PushRegistration {
  registrationId: string
  /** "FCM" on Android, "APNS" (VoIP) on iOS. */
  registrationType?: string
}

/** An Android notification channel. */
export interface PushChannel {
  id: string
  description: string
  importance?: number
  sound?: string
  /** On or off, or a pattern of milliseconds (on, off, on, ...). */
  vibration?: boolean | number[]
  visibility?: number
  /** Colour of the light as a number (0xRRGGBB). */
  lightColor?: number
}

export interface PushInitOptions {
  android?: { sound?: boolean; vibrate?: boolean }
  ios?: { voip?: boolean }
}

/** The events of one initialisation of the push facility. */
export interface PushEvents {
  on(event: 'registration', handler: (registration: PushRegistration) => void): () => void
  on(event: 'notification', handler: (push: PushNotification) => void): () => void
  on(event: 'error', handler: (error: Error) => void): () => void
}

export interface Push {
  /**
   * Initialises the native push facility; the registration, the pushes and
   * the failures arrive on the events it returns. A later initialisation
   * takes over: the events of an earlier one fall silent.
   */
  init(options: PushInitOptions): PushEvents
  /** Android channels; each completes whether or not the channel existed. */
  createChannel(channel: PushChannel): Promise<void>
  deleteChannel(id: string): Promise<void>
  /** Initialises and resolves with the first registration's token; fails on an "error". */
  register(options: PushInitOptions): Promise<string>
  /** Every push of whichever initialisation is current. */
  on(event: 'notification', handler: (push: PushNotification) => void): () => void
}

export interface LocalNotificationAction {
  id: string
  title: string
  launch?: boolean
}

export interface LocalNotificationSpec {
  id: number
  title: string
  text: string
  data?: unknown
  /** On, off, or the sound file ("res://…"). */
  sound?: boolean | string
  smallIcon?: string
  icon?: string
  vibrate?: boolean
  led?: { color: string; on: number; off: number }
  priority?: number
  /** Whether a tap launches the application. */
  launch?: boolean
  /** Android channel the notification posts on. */
  channel?: string
  actions?: LocalNotificationAction[]
  /** Shown also while the application is in the foreground. */
  foreground?: boolean
}

/** A tap ("click"), a removal by the user ("clear", "cancel") or a tap on one of the notification's actions ("pickup", "hangup"...). */
export type LocalNotificationEvent = 'click' | 'clear' | 'cancel' | 'pickup' | 'hangup'

export interface LocalNotifications {
  /** Posts a notification; one with the same identifier is replaced. */
  schedule(notification: LocalNotificationSpec): Promise<void>
  /** Removes a notification from the tray (it raises "clear"). */
  clear(id: number): Promise<void>
  /** Removes a notification and forgets it (it raises "cancel"). */
  cancel(id: number): Promise<void>
  /** Removes every notification of the application. */
  clearAll(): Promise<void>
  /** Whether the user allows the application's notifications. */
  hasPermission(): Promise<boolean>
  /** Asks the user; resolves with the granted flag. */
  requestPermission(): Promise<boolean>
  on(event: LocalNotificationEvent, handler: (notification: LocalNotificationSpec) => void): () => void
}

/** The phone's dialler. */
export interface Dialler {
  /** Opens the dialler with an address such as "tel:112". */
  open(address: string): void
}

export interface Permissions {
  /** Asks for an Android runtime permission; resolves with the granted flag. */
  request(permission: string): Promise<boolean>
}

/** A text message received by the device. */
export interface SmsMessage {
  body: string
  /** The sender as the device names it (a number or a short name). */
  sender: string
}

/** The device's receiver of incoming text messages. */
export interface SmsReader {
  /** Whether incoming messages can be read here (a reader is present and allowed to read). */
  canRead(): Promise<boolean>
  /**
   * Starts listening: each message that arrives until `stop` reaches
   * `onMessage`, and a failure of the reception reaches `onError`. Starting
   * again replaces the handlers. Fails when the reader cannot start.
   */
  start(onMessage: (message: SmsMessage) => void, onError?: (error: unknown) => void): Promise<void>
  /** Stops listening; no later message reaches the handlers. */
  stop(): Promise<void>
}

export interface FileSystem {
  /** Writes a file in the application's persistent folder; resolves with its address. */
  write(name: string, data: Blob): Promise<string>
  /** Opens a written file (or a blob) in the system viewer. */
  open(address: string, mimeType: string): Promise<void>
}

export interface KeepAwake {
  keepOn(): void
  allowSleep(): void
}

export interface Attribution {
  /** Starts the SDK; with the conversion-data listener on, resolves with the install conversion data. */
  init(options: { devKey: string; isDebug: boolean; onInstallConversionDataListener?: boolean; appId?: string }): Promise<unknown>
  setCustomerUserId(id: string): void
  getUid(): Promise<string>
  enableUninstallTracking(senderId: string): Promise<unknown>
  updateServerUninstallToken(token: string): void
  registerUninstall(token: string): void
}

export interface Device {
  readonly name: 'browser' | 'bridge'
  lifecycle: Lifecycle
  /** Identity of the device, known once `lifecycle.ready()` has resolved. */
  identity(): DeviceIdentity
  app: AppIdentity
  /** Locale name as the device gives it ("es-ES"). */
  locale(): Promise<string>
  connectivity: Connectivity
  storage: KeyValueStorage
  /** The encrypted database; null where the platform has none (the browser). */
  openDatabase(): Promise<Database | null>
  keychain: Keychain | null
  push: Push | null
  notifications: LocalNotifications
  dialler: Dialler
  permissions: Permissions | null
  sms: SmsReader
  files: FileSystem
  keepAwake: KeepAwake
  attribution: Attribution | null
}
