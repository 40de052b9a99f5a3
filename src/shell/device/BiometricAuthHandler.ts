/*
 * Wraps the platform's keychain, which is picked up once the device is ready and shared by all
 * operations from then on. `isAvailable` turns every outcome into a boolean and records the kind
 * of sensor for `getType`; the other operations pass keychain failures on to the caller as
 * rejections.
 */
import type { Device, Keychain } from '@/platform'
import { debug } from '@/core/debug'

const TAG = 'App.BiometricAuthHandler.'

/**
 * `$biometry`: keychain entries that only a fingerprint or face recognition
 * releases. Without a keychain (platform "browser", or before "deviceready")
 * every operation but `isAvailable` fails with false.
 */
export class BiometricAuthHandler {
  private keychain: Keychain | null = null
  private type = ''

  constructor(private readonly device: Pick<Device, 'lifecycle' | 'keychain'>) {}

  init(): Promise<void> {
    return this.device.lifecycle.ready().then(() => {
      this.keychain = this.device.keychain
    })
  }

  async isAvailable(): Promise<boolean> {
    if (!this.keychain) {
      debug.log(TAG + 'IsAvailable.BiometryNotInstantiated')
      return false
    }
    try {
      const kind = await this.keychain.availableBiometry()
      if (!kind) {
        debug.log(TAG + 'IsAvailable.False')
        return false
      }
      // Any kind other than 'face' counts as a fingerprint. A later negative answer does not clear
      // the recorded type.
      this.type = kind === 'face' ? 'FaceID' : 'TouchID'
      debug.log(TAG + 'IsAvailable.True: ' + this.type)
      return true
    } catch (error) {
      debug.log(TAG + 'IsAvailable.Error')
      debug.error(error)
      return false
    }
  }

  hasKey(name: string): Promise<boolean> {
    // The rejection value is the plain boolean false, not an `Error`, so a handler must not read
    // `message` from it.
    if (!this.keychain) return Promise.reject(false)
    return this.keychain.has(name)
  }

  async save(name: string, text: string): Promise<true> {
    const keychain = this.keychain
    if (!keychain) throw false
    // An existing entry is removed first, so saving under a used name replaces its text; the
    // removal must finish before the new save starts.
    if (await keychain.has(name)) {
      debug.log(TAG + 'Save.HasKey.True.Removing')
      await keychain.remove(name)
    }
    await keychain.save(name, text)
    debug.log(TAG + 'Save.Saved')
    return true
  }

  verify(name: string, prompt: string): Promise<string> {
    if (!this.keychain) return Promise.reject(false)
    debug.log(TAG + 'Verify.Enter')
    return this.keychain.verify(name, prompt)
  }

  async remove(name: string): Promise<true> {
    if (!this.keychain) throw false
    await this.keychain.remove(name)
    debug.log(TAG + 'Remove.Removed')
    return true
  }

  /** "FaceID" or "TouchID" after a successful `isAvailable`, empty before. */
  getType(): string {
    return this.type
  }
}
