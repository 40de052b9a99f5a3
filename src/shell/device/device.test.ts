/*
 * Exercises the handlers between the application and the device bridge (permissions, locale,
 * biometry, attribution, device record, store page, exit) against in-memory fakes. Handlers get
 * their dependencies through the constructor, often as functions, so a test can change an answer
 * between two calls and see whether the handler asks again or remembers. Fakes record what reached
 * them, in order, and the assertions compare that record as well as the returned value. Where a
 * handler has an `init()`, it is awaited before the operations under test, and some cases also
 * check what holds before it or straight after it.
 */
import { describe, expect, it, vi } from 'vitest'
import { PermissionHandler } from './PermissionHandler'
import { LocaleHandler, parseLocale } from './LocaleHandler'
import { BiometricAuthHandler } from './BiometricAuthHandler'
import { AppsFlyerHandler } from './AppsFlyerHandler'
import { DeviceInfo } from './DeviceInfo'
import { closeApp, goToMarket } from './market'
import type { Attribution, Keychain, PlatformName } from '@/platform'

/**
 * Lifecycle shared by the tests: `ready()` resolves at once, so nothing waits for a device event,
 * and `on` returns an unsubscribe function that does nothing. Its spies are shared too, so a test
 * that counts calls needs its own.
 */
const ready = { ready: () => Promise.resolve(), on: () => () => undefined, exit: vi.fn(), reload: vi.fn() }

/**
 * Builds a handler whose bridge looks up `answers` at the moment of each request. A test may
 * therefore change the object after construction, and a later request sees the new value.
 */
function permissionsOn(platform: PlatformName, answers: Record<string, boolean | Error>) {
  const asked: string[] = []
  const background = { deactivate: vi.fn(), shouldActivate: vi.fn() }
  const handler = new PermissionHandler({
    platform: () => platform,
    permissions: () => ({
      request: async (name: string) => {
        // Recorded before the answer is worked out, so a request that ends in an error still
        // counts as asked.
        asked.push(name)
        const answer = answers[name]
        // An Error in the table is thrown, which rejects the promise as a failing bridge would.
        if (answer instanceof Error) throw answer
        // `??` replaces a missing answer only; an explicit false stays a refusal.
        return answer ?? true
      },
    }),
    background: () => background,
  })
  return { handler, asked, background }
}

describe('permissions', () => {
  it.each([
    ['iOS', 'requestCamera', true],
    ['iOS', 'requestReceiveSms', false],
    ['browser', 'requestRecordAudio', true],
    ['browser', 'requestReceiveSms', false],
  ] as const)('on %s, %s answers %s without asking', async (platform, operation, answer) => {
    // With no answers given the bridge would grant everything, so the false expected for SMS can
    // come only from the handler itself.
    const { handler, asked } = permissionsOn(platform, {})
    expect(await handler[operation]()).toBe(answer)
    expect(asked).toEqual([])
  })

  it('on Android asks again after a refused camera, but not after a granted one', async () => {
    const answers: Record<string, boolean> = { CAMERA: false }
    const { handler, asked } = permissionsOn('Android', answers)
    expect(await handler.requestCamera()).toBe(false)
    answers.CAMERA = true
    expect(await handler.requestCamera()).toBe(true)
    expect(await handler.requestCamera()).toBe(true)
    // Three calls make two requests: the refusal is asked again, the grant is remembered and
    // answers the third call.
    expect(asked).toEqual(['CAMERA', 'CAMERA'])
  })

  it('on Android keeps the first SMS answer, even a refusal, until the application restarts', async () => {
    const answers: Record<string, boolean> = { RECEIVE_SMS: false }
    const { handler, asked } = permissionsOn('Android', answers)
    expect(await handler.requestReceiveSms()).toBe(false)
    answers.RECEIVE_SMS = true
    // The bridge would grant it by now, so false here proves that the first answer was kept.
    expect(await handler.requestReceiveSms()).toBe(false)
    expect(asked).toEqual(['RECEIVE_SMS'])
  })

  it('switches the background gate off while the dialog is up and counts a bridge error as a refusal', async () => {
    const { handler, background } = permissionsOn('Android', { RECORD_AUDIO: new Error('bridge down') })
    expect(await handler.requestRecordAudio()).toBe(false)
    expect(background.deactivate).toHaveBeenCalledTimes(1)
    // Empty parentheses demand a call without arguments; a call that passes a value does not
    // match.
    expect(background.shouldActivate).toHaveBeenCalledWith()
  })
})

describe('locale', () => {
  // A bare language doubles as its country in capitals, "_" separates as "-" does, and a name of
  // three parts is kept whole for both results.
  it.each([
    ['es', 'es', 'ES'],
    ['es-ES', 'es', 'ES'],
    ['pt_br', 'pt', 'BR'],
    ['zh-Hant-TW', 'zh-Hant-TW', 'ZH-HANT-TW'],
  ])('%s gives language %s and country %s', (name, language, country) => {
    expect(parseLocale(name)).toEqual({ language, country })
  })

  // Takes the locale as a function so that a test can make the reading itself fail. The order
  // matters: `init()` reads the locale, the check shows that nothing is installed yet, and then
  // `installValidation()` does the work.
  async function installedWith(locale: () => Promise<string>, dictionaries: Record<string, object>) {
    const install = vi.fn()
    const handler = new LocaleHandler({
      device: { lifecycle: ready, locale },
      // A language absent from the table gives null, which is how the loader reports that it has
      // no dictionary.
      loadDictionary: async (language) => (dictionaries[language] as any) ?? null,
      install,
    })
    await handler.init()
    // Reading the locale at "deviceready" installs nothing: the first form asks for the facility.
    expect(install).not.toHaveBeenCalled()
    await handler.installValidation()
    return { handler, install }
  }

  it("installs the validation messages of the device's language", async () => {
    const es = { messages: { required: 'El campo {field} es obligatorio' } }
    const { handler, install } = await installedWith(async () => 'es-ES', { es, en: {} })
    expect(install).toHaveBeenCalledWith('es', es)
    expect([handler.getLocale(), handler.getLanguage(), handler.getCountry()]).toEqual(['es-ES', 'es', 'ES'])
  })

  it('installs the English messages for a language without a dictionary of its own', async () => {
    const en = { messages: { required: 'The {field} field is required' } }
    // The "pt_BR" entry is there to be passed over: "pt" finds no dictionary, so the English one
    // is used.
    const { install } = await installedWith(async () => 'pt-BR', { pt_BR: {}, en })
    // The language handed over stays "pt"; the fallback changes the messages alone.
    expect(install).toHaveBeenCalledWith('pt', en)
  })

  it('still installs the facility, in English, when the locale cannot be read', async () => {
    const en = { messages: {} }
    // The helper awaits `init()`, so this also shows that a failed reading does not make `init()`
    // reject.
    const { handler, install } = await installedWith(() => Promise.reject(new Error('no locale')), { en })
    expect(install).toHaveBeenCalledWith('en', en)
    expect(handler.getCountry()).toBe('')
  })
})

/**
 * Keychain held in a map, where a `kind` of null means no usable sensor. Reading or removing a
 * missing entry throws, so a caller that skips the `has` check fails visibly.
 */
function fakeKeychain(kind: string | null = 'finger'): Keychain & { entries: Map<string, string> } {
  const entries = new Map<string, string>()
  return {
    entries,
    availableBiometry: async () => kind,
    has: async (name) => entries.has(name),
    // `void` drops the map that `set` returns, so the promise resolves to nothing.
    save: async (name, secret) => void entries.set(name, secret),
    verify: async (name) => {
      if (!entries.has(name)) throw new Error('missing')
      return entries.get(name)!
    },
    remove: async (name) => {
      // `delete` answers false when there was no such entry, which becomes the failure.
      if (!entries.delete(name)) throw new Error('missing')
    },
  }
}

describe('biometry', () => {
  it('without a keychain (browser) answers false, and every other operation fails with false', async () => {
    const biometry = new BiometricAuthHandler({ lifecycle: ready, keychain: null })
    await biometry.init()
    expect(await biometry.isAvailable()).toBe(false)
    // The promise rejects with the plain value false, not an Error; `isAvailable()` above resolves
    // to false instead.
    await expect(biometry.hasKey('app')).rejects.toBe(false)
    await expect(biometry.save('app', '123456')).rejects.toBe(false)
    await expect(biometry.verify('app', 'Huella')).rejects.toBe(false)
    await expect(biometry.remove('app')).rejects.toBe(false)
  })

  it.each([
    ['face', 'FaceID'],
    ['finger', 'TouchID'],
  ])('a sensor of kind %s is reported as %s after the availability check', async (kind, type) => {
    const biometry = new BiometricAuthHandler({ lifecycle: ready, keychain: fakeKeychain(kind) })
    await biometry.init()
    // `init()` alone leaves the type empty; it is known once `isAvailable()` has asked the sensor.
    expect(biometry.getType()).toBe('')
    expect(await biometry.isAvailable()).toBe(true)
    expect(biometry.getType()).toBe(type)
  })

  it('save over an existing entry replaces its text, which verify then releases', async () => {
    const keychain = fakeKeychain()
    // The spy still runs the real `remove`. It is needed because the map's `set` would overwrite
    // silently, so the final text alone could not show that the old entry was removed first.
    const removed = vi.spyOn(keychain, 'remove')
    const biometry = new BiometricAuthHandler({ lifecycle: ready, keychain })
    await biometry.init()
    await biometry.save('com.ombira.app', '111111')
    await biometry.save('com.ombira.app', '222222')
    // Two saves, one removal: the first finds no entry to remove.
    expect(removed).toHaveBeenCalledTimes(1)
    expect(await biometry.verify('com.ombira.app', 'Usa tu huella')).toBe('222222')
  })

  it('a device without a usable sensor is not available', async () => {
    // Null must be passed explicitly, since leaving the argument out selects the default "finger".
    const biometry = new BiometricAuthHandler({ lifecycle: ready, keychain: fakeKeychain(null) })
    await biometry.init()
    expect(await biometry.isAvailable()).toBe(false)
    expect(biometry.getType()).toBe('')
  })
})

/**
 * Writes calls to different methods into one list as text, so a single comparison checks the
 * methods, their arguments and their order.
 */
function fakeAttribution(): Attribution & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    // The comma expression records the call, then yields its last part: conversion data as JSON
    // text, not as an object.
    init: async (options) => (calls.push('init:' + JSON.stringify(options)), '{"af_status":"Organic"}'),
    setCustomerUserId: (id) => void calls.push('user:' + id),
    getUid: async () => 'uid-1',
    enableUninstallTracking: async (sender) => calls.push('uninstall:' + sender),
    updateServerUninstallToken: (token) => void calls.push('android-token:' + token),
    registerUninstall: (token) => void calls.push('ios-token:' + token),
  }
}

const attributionConfig = { APPSFLYER_DEV_KEY: 'dev', APPSFLYER_CUSTOM_USER_ID: 'custom', APP_IOS_ID: '123', FIREBASE_SENDER_ID: 'sender' }

describe('attribution and device record', () => {
  // The option texts also fix the key order, with `appId` last and present on iOS alone. Android
  // enables uninstall tracking with the sender and updates the token; iOS just registers the
  // token.
  it.each([
    ['Android', ['init:{"devKey":"dev","isDebug":false,"onInstallConversionDataListener":true}', 'user:custom', 'uninstall:sender', 'android-token:push-1']],
    ['iOS', ['init:{"devKey":"dev","isDebug":false,"onInstallConversionDataListener":true,"appId":"123"}', 'user:custom', 'ios-token:push-1']],
    ['browser', []],
  ] as const)('on %s starts the SDK as the platform needs and hands over push tokens', async (platform, expected) => {
    const sdk = fakeAttribution()
    const handler = new AppsFlyerHandler({ device: { lifecycle: ready, attribution: sdk }, platform: () => platform, config: () => attributionConfig, debugMode: false })
    const uids: string[] = []
    // Subscribed before `init()`, so an event sent during the start is not missed.
    handler.on('uid', (uid) => uids.push(uid))
    await handler.init()
    // The uid may arrive after `init()` resolves, so this retries until it has. In the browser
    // none is expected and the condition holds at once.
    await vi.waitFor(() => expect(platform === 'browser' || uids.length === 1).toBe(true))
    handler.registerToken('push-1')
    expect(sdk.calls).toEqual(expected)
    // The SDK answered with JSON text; the handler gives it back parsed.
    if (platform !== 'browser') expect(handler.getAttributionData()).toEqual({ af_status: 'Organic' })
  })

  it('the device record has an empty tracking id until the SDK gives one, and reads "appVersion" at every call', async () => {
    // Read through the `attribution` function below, so assigning it later acts as the SDK
    // delivering its id.
    let uid = ''
    const values: Record<string, unknown> = { appVersion: '2.0.0' }
    const info = new DeviceInfo({
      device: { lifecycle: ready, identity: () => ({ uuid: 'u-1', platform: 'Android', version: '14', manufacturer: 'Acme', model: 'X' }) },
      config: () => ({ get: (key: string) => values[key] ?? null, APP_ID: 'com.ombira.app', API_CLIENT_ID: 'client' }),
      attribution: () => ({ getAppsFlyerUID: () => uid, getAttributionData: () => '' }),
      coreVersion: '1.4.4',
    })
    // Before `init()` the record can already be read, with the platform empty.
    expect(info.get().platform).toBe('')
    await info.init()
    expect(info.get()).toEqual({
      uuid: 'u-1',
      platform: 'Android',
      version: '14',
      manufacturer: 'Acme',
      model: 'X',
      app_version: '2.0.0',
      app_core_version: '1.4.4',
      app_id: 'com.ombira.app',
      tracking_id: '',
      attribution_data: '',
      client_id: 'client',
    })
    // Both values change after `init()`, and the next `get()` must show them, so neither may be
    // cached.
    uid = 'uid-9'
    values.appVersion = '2.1.0'
    expect(info.get()).toMatchObject({ tracking_id: 'uid-9', app_version: '2.1.0' })
  })
})

describe('store page and exit', () => {
  // The iOS id gets the prefix "id" ("123" becomes "id123"), while the Android package goes
  // unchanged.
  it.each([
    ['Android', ['com.ombira.app']],
    ['iOS', ['id123']],
    ['browser', []],
  ] as const)('on %s opens %j', (platform, opened) => {
    const openStorePage = vi.fn()
    goToMarket({ app: { openStorePage, nativeVersion: vi.fn(), clearWebCache: vi.fn() } }, platform, { APP_ANDROID_PACKAGE: 'com.ombira.app', APP_IOS_ID: '123' })
    // Comparing the list of first arguments also covers the browser, where an empty list means the
    // store was not opened.
    expect(openStorePage.mock.calls.map((c) => c[0])).toEqual(opened)
  })

  it('closes the application through the device', () => {
    // A fresh `exit` spy replaces the shared one, so calls made elsewhere cannot satisfy the
    // check.
    const lifecycle = { ...ready, exit: vi.fn() }
    closeApp({ lifecycle })
    expect(lifecycle.exit).toHaveBeenCalled()
  })
})
