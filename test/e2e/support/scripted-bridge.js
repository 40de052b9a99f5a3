// A scripted native bridge for end-to-end tests. Installed before the page's
// own scripts (Playwright addInitScript), it plays an Android or iOS shell:
// a SQLite database through sql.js (kept in local storage across reloads),
// device information, network events, lifecycle events (pause, resume, the
// hardware back button), runtime permissions that the test grants or
// refuses, a keychain whose biometric prompt the test answers, incoming text
// messages, attribution, pushes (a token or an error the test chooses, and
// pushes given by the test or queued on the sandbox with POST /__sandbox/push),
// local notifications with taps, actions and swipes, the notification
// permission, the dialler, keep-awake, and a record of every call.
(() => {
  const config = Object.assign(
    {
      platform: 'Android',
      locale: 'es-ES',
      appVersion: '1.0.0',
      uuid: 'scripted-uuid',
      osVersion: '14',
      /** Rows put in a fresh database before the app starts: [{ key, value }] with value as JSON text. */
      seedRows: null,
      /** Answers of the permission dialogs by Android permission name; unlisted ones are granted. */
      permissions: {},
      /** Biometric sensor of the device ("finger", "face") or null for none. */
      biometry: null,
      /** Keychain entries present at start: { name: secret }. */
      keychain: null,
      /** How the biometric prompt answers: "ask" waits for __bridge.answerBiometric(ok). */
      biometricAnswer: 'ask',
      /** Install conversion data the attribution SDK reports (JSON text). */
      attribution: '{"af_status":"Organic"}',
      /** false: the SMS receiver cannot read incoming messages. */
      smsReader: true,
      /** The token of the push registration; null: no registration ever arrives. */
      pushToken: 'scripted-push-token',
      /** A failure of the push registration (its message), raised in place of the token. */
      pushError: null,
      /** The notification permission: true granted, false refused, "ask" granted once asked. */
      notificationPermission: true,
      /** How often the bridge asks the sandbox for queued pushes, in ms, once pushes are initialised. */
      pushPollMs: 200,
    },
    window.__bridgeConfig || {},
  )
  const DB_ITEM = '__scripted_bridge_db'
  const KEYCHAIN_ITEM = '__scripted_bridge_keychain'
  const listeners = {}
  const fired = new Set()
  const calls = []
  /** The network type the native side answers when asked. */
  let connection = 'wifi'
  let db = null
  const prompts = []
  /** Whether the page listens to incoming text messages. */
  let smsListening = false
  /** Every notification posted, cleared or cancelled: [{ action, id, options }]. */
  const notificationLog = []
  /** The notifications in the tray by identifier. */
  const tray = new Map()
  let notificationPermission = config.notificationPermission
  /** Addresses the dialler opened. */
  const dialled = []
  /** Keep-awake switches, in order: true on, false off. */
  const awake = []
  let pushPolling = null
  const pollPushes = async () => {
    try {
      const answer = await fetch('/__sandbox/push')
      if (answer.ok) for (const push of await answer.json()) emit('push:notification', push)
    } catch {
      // The sandbox went away with the test; the next round tries again.
    }
  }
  /** The notification leaves the tray and the page hears how. */
  const removeNotification = (id, event) => {
    const shown = tray.get(id)
    if (!shown) return false
    tray.delete(id)
    emit('notification:' + event, shown)
    return true
  }
  const smsReadable = () => config.smsReader !== false && config.permissions.RECEIVE_SMS !== false

  const keychainEntries = () => {
    const saved = localStorage.getItem(KEYCHAIN_ITEM)
    if (saved) return JSON.parse(saved)
    return Object.assign({}, config.keychain || {})
  }
  const saveKeychain = (entries) => localStorage.setItem(KEYCHAIN_ITEM, JSON.stringify(entries))

  // Like a native shell's file plugin, "deviceready" gives the global name
  // `File` to the native file type (a description of a file on the device,
  // without content); the web view's own constructor stays reachable here.
  const webViewFile = window.File
  function NativeFileEntry(name, localURL, type, lastModifiedDate, size) {
    this.name = name || ''
    this.localURL = localURL || null
    this.type = type || null
    this.lastModified = lastModifiedDate || null
    this.size = size || 0
  }
  const installNativeFile = () => {
    window.File = NativeFileEntry
  }

  const emit = (event, payload) => {
    if (event === 'deviceready' && !fired.has(event)) installNativeFile()
    if (event === 'deviceready') fired.add(event)
    ;(listeners[event] || []).slice().forEach((handler) => handler(payload))
  }

  const loadScript = (src) =>
    new Promise((resolve, reject) => {
      const add = () => {
        const element = document.createElement('script')
        element.src = src
        element.onload = resolve
        element.onerror = reject
        document.head.appendChild(element)
      }
      if (document.head) add()
      else document.addEventListener('DOMContentLoaded', add, { once: true })
    })

  let sqlReady = null
  const sql = () => {
    sqlReady ??= loadScript('/__sandbox/sqljs/sql-wasm.js').then(() =>
      window.initSqlJs({ locateFile: (file) => '/__sandbox/sqljs/' + file }),
    )
    return sqlReady
  }

  const toBase64 = (bytes) => {
    let text = ''
    for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i])
    return btoa(text)
  }
  const fromBase64 = (text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))
  const persist = () => localStorage.setItem(DB_ITEM, toBase64(db.export()))

  const run = (statement, params = []) => {
    const prepared = db.prepare(statement)
    try {
      prepared.bind(params.map((p) => (p === undefined ? null : p)))
      const rows = []
      while (prepared.step()) rows.push(prepared.getAsObject())
      const changed = db.getRowsModified()
      const insertId = /^\s*insert/i.test(statement) ? db.exec('SELECT last_insert_rowid() AS id')[0].values[0][0] : undefined
      return { rows, rowsAffected: /^\s*select/i.test(statement) ? 0 : changed, insertId }
    } finally {
      prepared.free()
    }
  }

  const services = {
    device: {
      info: () => ({
        uuid: config.uuid,
        platform: config.platform,
        version: config.osVersion,
        manufacturer: 'Scripted',
        model: 'Bridge',
      }),
      locale: () => {
        if (config.locale === null) throw new Error('Locale not available')
        return config.locale
      },
    },
    network: { type: () => connection },
    keystore: { databaseKey: () => 'scripted-installation-key' },
    sqlite: {
      open: async () => {
        const SQL = await sql()
        const saved = localStorage.getItem(DB_ITEM)
        db = saved ? new SQL.Database(fromBase64(saved)) : new SQL.Database()
        if (!saved && Array.isArray(config.seedRows)) {
          db.run('CREATE TABLE IF NOT EXISTS configs (key, value)')
          for (const row of config.seedRows) db.run('INSERT INTO configs (key, value) VALUES (?, ?)', [row.key, row.value])
        }
        persist()
        return true
      },
      executeSql: (statement, params) => {
        if (!db) throw new Error('database not open')
        const answer = run(statement, params)
        if (!/^\s*select/i.test(statement)) persist()
        return answer
      },
    },
    app: {
      version: () => {
        if (config.appVersion === null) throw new Error('Version not available')
        return config.appVersion
      },
      clearCache: () => true,
      exit: () => true,
      openStore: () => true,
    },
    push: {
      init: () => {
        pushPolling ??= setInterval(pollPushes, config.pushPollMs)
        setTimeout(() => {
          if (config.pushError !== null) emit('push:error', { message: config.pushError })
          else if (config.pushToken !== null)
            emit('push:registration', { registrationId: config.pushToken, registrationType: config.platform === 'iOS' ? 'APNS' : 'FCM' })
        }, 0)
        return true
      },
      createChannel: () => true,
      deleteChannel: () => true,
    },
    notifications: {
      schedule: (options) => {
        notificationLog.push({ action: 'schedule', id: options.id, options })
        tray.set(options.id, options)
        return true
      },
      clear: (id) => {
        notificationLog.push({ action: 'clear', id, options: tray.get(id) || null })
        removeNotification(id, 'clear')
        return true
      },
      cancel: (id) => {
        notificationLog.push({ action: 'cancel', id, options: tray.get(id) || null })
        removeNotification(id, 'cancel')
        return true
      },
      clearAll: () => {
        notificationLog.push({ action: 'clearAll', id: null, options: null })
        tray.clear()
        return true
      },
      hasPermission: () => notificationPermission === true,
      requestPermission: () => {
        if (notificationPermission === 'ask') notificationPermission = true
        return notificationPermission === true
      },
    },
    dialler: {
      open: (address) => {
        dialled.push(address)
        return true
      },
    },
    keepAwake: {
      on: () => awake.push(true) && true,
      off: () => awake.push(false) && true,
    },
    permissions: {
      request: (name) => ({ granted: config.permissions[name] !== false }),
    },
    keychain: {
      availableBiometry: () => config.biometry,
      has: (name) => Object.prototype.hasOwnProperty.call(keychainEntries(), name),
      save: (name, secret) => {
        const entries = keychainEntries()
        entries[name] = secret
        saveKeychain(entries)
        return true
      },
      remove: (name) => {
        const entries = keychainEntries()
        if (!Object.prototype.hasOwnProperty.call(entries, name)) throw new Error('No keychain entry ' + name)
        delete entries[name]
        saveKeychain(entries)
        return true
      },
      verify: (name, prompt) =>
        new Promise((resolve, reject) => {
          const release = (ok) => {
            const entries = keychainEntries()
            if (!ok) reject(new Error('Biometric authentication refused'))
            else if (!Object.prototype.hasOwnProperty.call(entries, name)) reject(new Error('No keychain entry ' + name))
            else resolve(entries[name])
          }
          if (config.biometricAnswer === 'accept') release(true)
          else if (config.biometricAnswer === 'refuse') release(false)
          else prompts.push({ name, prompt, release })
        }),
    },
    sms: {
      canRead: () => smsReadable(),
      start: () => {
        if (!smsReadable()) throw new Error('The SMS receiver cannot read messages')
        smsListening = true
        return true
      },
      stop: () => {
        smsListening = false
        return true
      },
    },
    attribution: {
      init: () => config.attribution,
      setCustomerUserId: () => true,
      getUid: () => 'scripted-appsflyer-uid',
      enableUninstallTracking: () => true,
      updateServerUninstallToken: () => true,
      registerUninstall: () => true,
    },
  }

  window.ombiraNative = {
    platform: config.platform,
    exec(service, action, args = []) {
      calls.push({ service, action, args: service === 'sqlite' && action === 'open' ? ['…'] : args })
      const handler = services[service] && services[service][action]
      if (!handler) return Promise.reject(new Error(`No native ${service}.${action}`))
      try {
        return Promise.resolve(handler(...args))
      } catch (error) {
        return Promise.reject(error)
      }
    },
    on(event, handler) {
      ;(listeners[event] ||= []).push(handler)
      // Like a native shell, "deviceready" reaches late listeners too.
      if (fired.has(event)) setTimeout(() => handler(), 0)
    },
  }

  window.__bridge = {
    config,
    calls,
    /** The web view's own file constructor, as it was before "deviceready". */
    webViewFile,
    NativeFileEntry,
    emit,
    setOnline(value) {
      connection = value ? 'wifi' : 'none'
      emit(value ? 'online' : 'offline', value ? 'wifi' : undefined)
    },
    /** Changes the network without any event reaching the page (as when one is lost during a pause). */
    setConnection(type) {
      connection = type
    },
    query: (statement, params) => (db ? run(statement, params).rows : null),
    pause: () => emit('pause'),
    resume: () => emit('resume'),
    /** Presses the hardware back button. */
    back: () => emit('backbutton'),
    /** The biometric prompts waiting for an answer: [{ name, prompt }]. */
    prompts: () => prompts.map(({ name, prompt }) => ({ name, prompt })),
    /** Answers the oldest biometric prompt. */
    answerBiometric(ok) {
      const next = prompts.shift()
      if (next) next.release(ok)
      return !!next
    },
    keychainEntries: () => keychainEntries(),
    /** A text message arrives; it reaches the page only while the page listens. Gives whether it did. */
    receiveSms(body, sender = 'OMBIRA') {
      if (!smsListening) return false
      emit('sms', { body, sender })
      return true
    },
    smsListening: () => smsListening,
    /** A push arrives as the native facility delivers it: { title, message, additionalData }. */
    push: (push) => emit('push:notification', push),
    /** Every notification posted, cleared or cancelled, in order: [{ action, id, options }]. */
    notifications: () => notificationLog.slice(),
    /** The notifications in the tray now. */
    tray: () => Array.from(tray.values()),
    /** Taps a notification in the tray, or one of its actions ("pickup", "hangup"). Gives whether it was there. */
    tap(id, action = 'click') {
      const shown = tray.get(id)
      if (shown) emit('notification:' + action, shown)
      return !!shown
    },
    /** The user swipes a notification away. */
    swipe: (id) => removeNotification(id, 'clear'),
    dialled: () => dialled.slice(),
    awake: () => awake.slice(),
    /** Forgets the database (the next start opens an empty one). */
    wipe() {
      localStorage.removeItem(DB_ITEM)
    },
  }

  document.addEventListener('DOMContentLoaded', () => setTimeout(() => emit('deviceready'), 0))
})()
