/*
 * Starts the attribution SDK once the device is ready and keeps its two answers, the conversion
 * data and the device id, for later reading. `init` leads to `setup`, which issues the SDK calls
 * without waiting for one another; each answer is stored first and then announced to the listeners
 * of its event. Where there is no SDK, nothing is announced and both values stay empty.
 */
import type { Attribution, Device, PlatformName } from '@/platform'
import { debug } from '@/core/debug'

type EventName = 'init' | 'uid'
type Listener = (value: any) => void

export interface AppsFlyerDependencies {
  device: Pick<Device, 'lifecycle' | 'attribution'>
  platform(): PlatformName | ''
  config(): { APPSFLYER_DEV_KEY: string; APPSFLYER_CUSTOM_USER_ID: string; APP_IOS_ID: string; FIREBASE_SENDER_ID: string }
  debugMode: boolean
}

/** `$appsFlyer`: install attribution and uninstall tracking. */
export class AppsFlyerHandler {
  private attributionData: unknown = ''
  private uid = ''
  private readonly listeners: Record<EventName, Listener[]> = { init: [], uid: [] }

  constructor(private readonly deps: AppsFlyerDependencies) {}

  init(): Promise<void> {
    return this.deps.device.lifecycle.ready().then(() => this.setup())
  }

  get sdk(): Attribution | null {
    return this.deps.device.attribution
  }

  on(name: EventName, listener: Listener): this {
    // A listener added after its event has fired is not called for it; the getters still give the
    // kept value.
    if (typeof listener === 'function' && this.listeners[name]) this.listeners[name].push(listener)
    return this
  }

  trigger(name: EventName, value: unknown): this {
    for (const listener of this.listeners[name] ?? []) listener(value)
    return this
  }

  getAttributionData(): unknown {
    return this.attributionData
  }

  getAppsFlyerUID(): string {
    return this.uid
  }

  /** Hands a push token to the uninstall tracking. */
  registerToken(token: string): void {
    const sdk = this.sdk
    // Without an SDK the token is dropped, not kept for later.
    if (!sdk) return
    const platform = this.deps.platform()
    if (platform === 'Android') sdk.updateServerUninstallToken(token)
    else if (platform === 'iOS') sdk.registerUninstall(token)
  }

  private setup(): void {
    const platform = this.deps.platform()
    const sdk = this.sdk
    if (platform === 'browser' || !sdk) return
    const config = this.deps.config()
    debug.log('App.AppsFlyerHandler.Init.Enter')
    sdk
      .init({
        devKey: config.APPSFLYER_DEV_KEY,
        isDebug: this.deps.debugMode,
        onInstallConversionDataListener: true,
        ...(platform === 'iOS' ? { appId: config.APP_IOS_ID } : {}),
      })
      .then(
        (data) => {
          // Stored before the event, so a listener that calls `getAttributionData` already sees
          // the new value.
          this.attributionData = parseData(data)
          debug.log('App.AppsFlyerHandler.Init.Success')
          this.trigger('init', this.attributionData)
        },
        (error) => {
          debug.log('App.AppsFlyerHandler.Init.Error')
          debug.error(error)
        },
      )
    // Runs without waiting for the answer to `init`, so a failed start does not keep the user id
    // or the uid request from being sent.
    sdk.setCustomerUserId(config.APPSFLYER_CUSTOM_USER_ID)
    sdk.getUid().then(
      (uid) => {
        this.uid = uid
        this.trigger('uid', uid)
      },
      (error) => {
        debug.log('App.AppsFlyerHandler.GetUid.Error')
        debug.error(error)
      },
    )
    if (platform === 'Android') {
      sdk.enableUninstallTracking(config.FIREBASE_SENDER_ID).then(
        () => debug.log('App.AppsFlyerHandler.UninstallTracking.Success'),
        (error) => {
          debug.log('App.AppsFlyerHandler.UninstallTracking.Error')
          debug.error(error)
        },
      )
    }
  }
}

/**
 * The text '{"a":1}' becomes an object, while text that is not JSON, such as 'abc', is returned
 * unchanged, as is a value that is no string.
 */
function parseData(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}
