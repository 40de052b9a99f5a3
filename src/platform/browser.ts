import type { Connectivity, Device, DeviceIdentity, KeyValueStorage, Lifecycle, LifecycleEvent, LocalNotifications } from './types'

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

/**
 * A desktop browser posts no notifications: posting and removing complete
 * without showing anything, no event ever arrives, and the permission counts
 * as granted so that nobody is asked for it.
 */
export function browserNotifications(): LocalNotifications {
  return {
    schedule: () => Promise.resolve(),
    clear: () => Promise.resolve(),
    cancel: () => Promise.resolve(),
    clearAll: () => Promise.resolve(),
    hasPermission: () => Promise.resolve(true),
    requestPermission: () => Promise.resolve(true),
    on: () => () => undefined,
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
    // No push facility: the browser never registers for pushes, so nothing
    // here could complete a registration (the push service stops before
    // asking on this platform).
    push: null,
    notifications: browserNotifications(),
    permissions: null,
    // A desktop browser cannot read the phone's messages.
    sms: {
      canRead: () => Promise.resolve(false),
      start: () => Promise.reject(new Error('No SMS reader on the platform "browser"')),
      stop: () => Promise.resolve(),
    },
    files: {
      async write(name, data) {
        return URL.createObjectURL(new File([data], name, { type: data.type }))
      },
      async open(address) {
        window.open(address, '_blank', 'noopener')
      },
    },
    // The desktop hands the address to whatever application it has for "tel:".
    dialler: { open: (address) => window.location.assign(address) },
    keepAwake: { keepOn: () => undefined, allowSleep: () => undefined },
    attribution: null,
  }
}
