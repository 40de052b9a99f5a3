/*
 * Maps each feature's request to a permission name and a policy, then runs them all through `ask`.
 * That method answers from memory or from the platform where it can, and otherwise calls
 * `request`, which shows the system's question with the background gate closed. The answers kept
 * in `remembered` live as long as the instance.
 */
import type { Permissions, PlatformName } from '@/platform'
import { debug } from '@/core/debug'

/** Android permission names. */
export const PERMISSIONS = {
  CAMERA: 'CAMERA',
  RECORD_AUDIO: 'RECORD_AUDIO',
  WRITE_EXTERNAL_STORAGE: 'WRITE_EXTERNAL_STORAGE',
  IGNORE_BATTERY_OPTIMIZATIONS: 'ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  RECEIVE_SMS: 'RECEIVE_SMS',
} as const

export interface PermissionDependencies {
  platform(): PlatformName | ''
  permissions(): Permissions | null
  background(): { deactivate(): unknown; shouldActivate(delay?: number): unknown }
}

type Kind = 'camera' | 'audio' | 'storage' | 'battery' | 'sms'

/**
 * `$permission`: Android runtime permissions, asked for just before the
 * feature that needs them. Every request completes with true or false.
 */
export class PermissionHandler {
  private readonly remembered: Partial<Record<Kind, boolean>> = {}

  constructor(private readonly deps: PermissionDependencies) {}

  requestCamera(): Promise<boolean> {
    return this.ask('camera', PERMISSIONS.CAMERA, true)
  }

  requestRecordAudio(): Promise<boolean> {
    return this.ask('audio', PERMISSIONS.RECORD_AUDIO, true)
  }

  requestWriteExternalStorage(): Promise<boolean> {
    return this.ask('storage', PERMISSIONS.WRITE_EXTERNAL_STORAGE, true)
  }

  requestIgnoreBatteryOptimizations(): Promise<boolean> {
    return this.ask('battery', PERMISSIONS.IGNORE_BATTERY_OPTIMIZATIONS, true)
  }

  /** The first answer is kept, granted or refused, until the application restarts. */
  requestReceiveSms(): Promise<boolean> {
    return this.ask('sms', PERMISSIONS.RECEIVE_SMS, false, true)
  }

  /** Asks the device for an Android permission, with the background gate off meanwhile. */
  request(permission: string): Promise<boolean> {
    debug.log('App.Permission.Request.Enter: ' + permission)
    const background = this.deps.background()
    // The gate closes before the question appears, because the dialog may pause and resume the
    // application, and those events would otherwise be passed on.
    background.deactivate()
    const permissions = this.deps.permissions()
    // Without a permissions facility the answer is false, yet the chain below still runs and
    // reopens the gate.
    const asked = permissions ? permissions.request(permission) : Promise.resolve(false)
    return asked
      .then(
        (granted) => !!granted,
        (error) => {
          debug.log('App.Permission.Request.Error: ' + permission)
          debug.error(error)
          return false
        },
      )
      .then((granted) => {
        // Reached after a refusal or an error too, since the step before turns both into false;
        // otherwise the gate would stay closed.
        background.shouldActivate()
        return granted
      })
  }

  /**
   * `elsewhere` is the answer off Android: true for all kinds but 'sms'.
   */
  private async ask(kind: Kind, permission: string, elsewhere: boolean, keepRefusal = false): Promise<boolean> {
    const known = this.remembered[kind]
    if (known !== undefined) return known
    if (this.deps.platform() !== 'Android') return elsewhere
    const granted = await this.request(permission)
    // A refused camera is not remembered, so the next request asks again; a refused 'sms' is, and
    // later requests give false without asking.
    if (granted || keepRefusal) this.remembered[kind] = granted
    return granted
  }
}
