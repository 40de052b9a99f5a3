/*
 * Builds the `Device` of a desktop browser from what the page itself offers: `localStorage`,
 * `navigator`, window events and object URLs. Features with no counterpart are null, resolve to an
 * empty result or reject, so a caller tests keychain, push, notifications, permissions and
 * attribution for null before use. `createBrowserDevice` joins the parts; the storage and
 * connectivity builders also work alone.
 */
import type { Device, DeviceIdentity, KeyValueStorage, Connectivity, Lifecycle, LifecycleEvent } from './types'

/** Local storage of the page, with the list of its keys. */
export function pageStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => store.setItem(key, value),
    removeItem: (key) => store.removeItem(key),
    // The list is a snapshot, so a caller may remove entries while walking it; walking
    // `store.key(i)` directly would skip keys, as the indexes move after a removal.
    keys: () => {
      const keys: string[] = []
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        if (key !== null) keys.push(key)
      }
      return keys
    },
  }
}

export function browserConnectivity(): Connectivity {
  return {
    // `onLine` says whether there is a network, not which kind, hence 'unknown' while online.
    type: () => (navigator.onLine ? 'unknown' : 'none'),
    isOnline: () => navigator.onLine,
    check: async () => (navigator.onLine ? 'unknown' : 'none'),
    on(event, handler) {
      window.addEventListener(event, handler)
      return () => window.removeEventListener(event, handler)
    },
  }
}

function browserLifecycle(): Lifecycle {
  const handlers: Record<LifecycleEvent, Set<() => void>> = {
    pause: new Set(),
    resume: new Set(),
    backbutton: new Set(),
  }
  // A hidden tab is the desktop's nearest thing to the app going to the background.
  document.addEventListener('visibilitychange', () => {
    const event = document.visibilityState === 'hidden' ? 'pause' : 'resume'
    handlers[event].forEach((h) => h())
  })
  return {
    ready: () => Promise.resolve(),
    on(event, handler) {
      // A set keeps one entry for a function registered twice, and either returned function then
      // removes it.
      handlers[event].add(handler)
      return () => handlers[event].delete(handler)
    },
    exit: () => window.close(),
    reload: () => window.location.reload(),
  }
}

/** What a desktop browser gives: no database, no keychain, no pushes. */
export function createBrowserDevice(): Device {
  const identity: DeviceIdentity = {
    uuid: 'browser_uuid',
    platform: 'browser',
    version: navigator.userAgent,
    manufacturer: '',
    model: '',
  }
  return {
    name: 'browser',
    lifecycle: browserLifecycle(),
    identity: () => identity,
    app: {
      nativeVersion: () => Promise.reject(new Error('No native application on the platform "browser"')),
      clearWebCache: () => Promise.resolve(),
      openStorePage: () => undefined,
    },
    locale: () => Promise.resolve(navigator.language || 'es-ES'),
    connectivity: browserConnectivity(),
    storage: pageStorage(),
    openDatabase: () => Promise.resolve(null),
    keychain: null,
    push: null,
    notifications: null,
    permissions: null,
    // A desktop browser cannot read the phone's messages.
    sms: {
      canRead: () => Promise.resolve(false),
      start: () => Promise.reject(new Error('No SMS reader on the platform "browser"')),
      stop: () => Promise.resolve(),
    },
    files: {
      async write(name, data) {
        // The object URL holds for the life of this document; wrapping the data in a `File` gives
        // it a name.
        return URL.createObjectURL(new File([data], name, { type: data.type }))
      },
      async open(address) {
        window.open(address, '_blank', 'noopener')
      },
    },
    keepAwake: { keepOn: () => undefined, allowSleep: () => undefined },
    attribution: null,
  }
}
