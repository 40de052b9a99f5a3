/*
 * Builds the identification record from two kinds of source. `init` captures the fixed identity
 * and configuration values once the device is ready, and `get` merges them with values read afresh
 * at the time of the call. Until `init` has completed, the captured fields are empty strings.
 */
import type { Device, PlatformName } from '@/platform'

/** The device and application identification record (device registration, system information). */
export interface DeviceRecord {
  uuid: string
  platform: PlatformName | ''
  version: string
  manufacturer: string
  model: string
  app_version: string
  app_core_version: string
  app_id: string
  tracking_id: string
  attribution_data: unknown
  client_id: string
}

export interface DeviceInfoDependencies {
  device: Pick<Device, 'lifecycle' | 'identity'>
  config: () => { get(key: string): any; APP_ID: string; API_CLIENT_ID: string }
  attribution: () => { getAppsFlyerUID(): string; getAttributionData(): unknown }
  coreVersion: string
}

/**
 * The fields that `init` fixes; the remaining three of `DeviceRecord` are read in `get`.
 */
type Captured = Pick<DeviceRecord, 'uuid' | 'platform' | 'version' | 'manufacturer' | 'model' | 'app_core_version' | 'app_id' | 'client_id'>

/** `$deviceInfo`: what the device and the application are, captured at "deviceready". */
export class DeviceInfo {
  private captured: Captured = { uuid: '', platform: '', version: '', manufacturer: '', model: '', app_core_version: '', app_id: '', client_id: '' }

  constructor(private readonly deps: DeviceInfoDependencies) {}

  init(): Promise<void> {
    return this.deps.device.lifecycle.ready().then(() => {
      const identity = this.deps.device.identity()
      // Read inside the callback, so the ids come from the configuration as it stands when the
      // device is ready.
      const config = this.deps.config()
      this.captured = {
        uuid: identity.uuid,
        platform: identity.platform,
        version: identity.version,
        manufacturer: identity.manufacturer,
        model: identity.model,
        app_core_version: this.deps.coreVersion,
        app_id: config.APP_ID,
        client_id: config.API_CLIENT_ID,
      }
    })
  }

  get(): DeviceRecord {
    // The uid and the attribution data can arrive well after "deviceready", so they are asked for
    // on each call; two records taken at different times may differ in them.
    const attribution = this.deps.attribution()
    return {
      ...this.captured,
      app_version: this.deps.config().get('appVersion') ?? '',
      tracking_id: attribution.getAppsFlyerUID(),
      attribution_data: attribution.getAttributionData(),
    }
  }
}
