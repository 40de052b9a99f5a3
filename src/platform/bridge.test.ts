/*
 * Drives `createBridgeDevice` against fake native sides and checks both directions of the traffic:
 * calls arriving at `exec`, and events played back through the handlers the device registered with
 * `on`. The fakes differ in how they answer `exec`, but share one way of emitting: handlers run
 * synchronously, and an event without handlers goes nowhere. Each test builds its own fake and
 * device, so neither listeners nor network state pass from one test to the next. Within a test the
 * order counts, because an event emitted before its subscription is lost.
 */
import { describe, expect, it } from 'vitest'
import { createBridgeDevice, type NativeBridge } from './bridge'

/** A native side whose network the test changes, with or without telling the page. */
function nativeSide() {
  let type = 'wifi'
  const handlers: Record<string, Array<(payload?: unknown) => void>> = {}
  const asked: string[] = []
  // Resolver of the question being held. There is room for one: a second question during a hold
  // would replace it and leave the first pending.
  let answer: ((value: string) => void) | null = null
  let holdAnswers = false
  const bridge: NativeBridge = {
    platform: 'Android',
    exec(service, action) {
      if (service === 'network' && action === 'type') {
        asked.push(type)
        if (holdAnswers) {
          // The type is captured when the question is asked, so the late answer is still 'wifi'
          // even though `setType` has changed `type` meanwhile.
          const now = type
          return new Promise((resolve) => (answer = () => resolve(now)))
        }
        return Promise.resolve(type)
      }
      if (service === 'device' && action === 'info') return Promise.resolve({ platform: 'Android' })
      // Any other call rejects, so a device that starts asking for something new during these
      // tests sees a refusal rather than an accidental `undefined`.
      return Promise.reject(new Error(`No native ${service}.${action}`))
    },
    on(event, handler) {
      ;(handlers[event] ??= []).push(handler)
    },
  }
  const emit = (event: string, payload?: unknown) => handlers[event]?.forEach((h) => h(payload))
  return {
    bridge,
    asked,
    emit,
    /** Changes the connection; "silently" loses the event on the way. */
    setType(next: string, silently = false) {
      type = next
      // Going to 'none' is emitted as 'offline' without a payload, and any other type as 'online'
      // carrying it. A silent change shows only in the answer to the next `network.type` question.
      if (!silently) emit(next === 'none' ? 'offline' : 'online', next === 'none' ? undefined : next)
    },
    hold: () => (holdAnswers = true),
    // The argument plays no part: the stored function resolves with the type captured at the
    // question.
    release: () => answer?.(''),
  }
}

describe('connection of the bridge device', () => {
  it('asks the native side at every check, and follows its answer also when an event was lost', async () => {
    const native = nativeSide()
    const { connectivity, lifecycle } = createBridgeDevice(native.bridge)
    native.emit('deviceready')
    // Waiting here lets the start-up question finish. Its 'wifi' is applied without looking at the
    // event counter, so a later arrival could overwrite the 'none' set next.
    await lifecycle.ready()
    native.setType('none')
    expect(connectivity.isOnline()).toBe(false)

    native.setType('4g', true)
    // `isOnline` reads the remembered state, which stays offline until `check` asks again.
    expect(connectivity.isOnline()).toBe(false)
    expect(await connectivity.check()).toBe('4g')
    expect([connectivity.type(), connectivity.isOnline()]).toEqual(['4g', true])

    native.setType('none', true)
    expect(await connectivity.check()).toBe('none')
    expect(connectivity.isOnline()).toBe(false)
    // One question from start-up and one per `check`. The announced 'none' in between caused no
    // question.
    expect(native.asked).toEqual(['wifi', '4g', 'none'])
  })

  it('keeps what a native event said after the question was asked', async () => {
    const native = nativeSide()
    const { connectivity } = createBridgeDevice(native.bridge)
    native.hold()
    // `check` runs up to its `exec` call at once, so it has noted 0 events before `setType` raises
    // 'offline'. On release the count is 1, the stale 'wifi' is dropped and the remembered 'none'
    // is returned.
    const checked = connectivity.check()
    native.setType('none')
    native.release()
    expect(await checked).toBe('none')
    expect(connectivity.isOnline()).toBe(false)
  })
})

describe('SMS receiver of the bridge device', () => {
  function smsSide(canRead: unknown = true) {
    const handlers: Record<string, Array<(payload?: unknown) => void>> = {}
    const asked: string[] = []
    const bridge: NativeBridge = {
      platform: 'Android',
      exec(service, action) {
        asked.push(`${service}.${action}`)
        if (service !== 'sms') return Promise.reject(new Error('unknown'))
        if (action === 'canRead') return canRead instanceof Error ? Promise.reject(canRead) : Promise.resolve(canRead)
        return Promise.resolve(true)
      },
      on(event, handler) {
        ;(handlers[event] ??= []).push(handler)
      },
    }
    const emit = (event: string, payload?: unknown) => handlers[event]?.forEach((h) => h(payload))
    return { bridge, emit, asked }
  }

  // Only a literal `true` counts as being able to read: the truthy 'yes' gives false, and a
  // rejected question gives false instead of an error.
  it.each([
    [true, true],
    [false, false],
    ['yes', false],
    [new Error('no reader'), false],
  ])('tells whether it can read (native answer %s: %s)', async (answer, expected) => {
    expect(await createBridgeDevice(smsSide(answer).bridge).sms.canRead()).toBe(expected)
  })

  it('hands each message with its sender while listening, and nothing once stopped', async () => {
    const native = smsSide()
    const { sms } = createBridgeDevice(native.bridge)
    const heard: unknown[] = []
    const errors: unknown[] = []
    // The device subscribes to 'sms' inside `start`, so this message finds no handler.
    native.emit('sms', { body: 'antes', sender: 'X' })
    await sms.start(
      (message) => heard.push(message),
      (error) => errors.push(error),
    )
    native.emit('sms', { body: 'Tu código es 123456', sender: 'OMBIRA' })
    // A bare string becomes the body, with an empty sender.
    native.emit('sms', 'solo el texto')
    native.emit('sms:error', 'reception failed')
    await sms.stop()
    // The subscription to the native event outlives `stop`, but the handlers have been dropped, so
    // the message goes nowhere.
    native.emit('sms', { body: 'después', sender: 'OMBIRA' })
    expect(heard).toEqual([
      { body: 'Tu código es 123456', sender: 'OMBIRA' },
      { body: 'solo el texto', sender: '' },
    ])
    expect(errors).toEqual(['reception failed'])
    expect(native.asked).toEqual(['sms.start', 'sms.stop'])
  })
})

/** A native side that records every call and answers from a table by "service.action". */
function recordingSide(answers: Record<string, unknown> = {}) {
  const handlers: Record<string, Array<(payload?: unknown) => void>> = {}
  const calls: Array<[string, unknown[]]> = []
  const bridge: NativeBridge = {
    platform: 'Android',
    exec(service, action, args = []) {
      const name = `${service}.${action}`
      calls.push([name, args])
      // A name missing from the table answers `undefined`, which still counts as success. An Error
      // in the table makes the call reject.
      const answer = answers[name]
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
    },
    on(event, handler) {
      ;(handlers[event] ??= []).push(handler)
    },
  }
  const emit = (event: string, payload?: unknown) => handlers[event]?.forEach((h) => h(payload))
  return { bridge, emit, calls }
}

/**
 * A zero timeout fires after the pending promise callbacks, so a rejection already under way has
 * reached its handlers by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('pushes of the bridge device', () => {
  it('hands the initialisation and the channel calls over with their options', async () => {
    const native = recordingSide()
    const { push } = createBridgeDevice(native.bridge)
    const channel = { id: 'VideoCallChannel_v4', description: 'calls', importance: 5, vibration: [750, 1500], lightColor: 0x39ccef }
    await push!.deleteChannel('VideoCallChannel_v4')
    await push!.createChannel(channel)
    // `init` returns the event source instead of a promise. It calls `exec` before returning, so
    // the call is already recorded when the expectation runs.
    push!.init({ android: { sound: false, vibrate: false }, ios: { voip: true } })
    expect(native.calls).toEqual([
      ['push.deleteChannel', ['VideoCallChannel_v4']],
      ['push.createChannel', [channel]],
      ['push.init', [{ android: { sound: false, vibrate: false }, ios: { voip: true } }]],
    ])
  })

  it('raises registration, notification and error on the latest initialisation only', async () => {
    const native = recordingSide()
    const { push } = createBridgeDevice(native.bridge)
    const heard: unknown[] = []
    // `push` may be null on a device, so the null is removed from the type before the result of
    // `init` is looked up.
    const listenAll = (events: ReturnType<NonNullable<typeof push>['init']>, name: string) => {
      events.on('registration', (r) => heard.push([name, 'registration', r.registrationId]))
      events.on('notification', (p) => heard.push([name, 'notification', p.additionalData]))
      events.on('error', (e) => heard.push([name, 'error', e.message]))
    }
    listenAll(push!.init({}), 'first')
    native.emit('push:registration', { registrationId: 'token-1' })
    // The second `init` takes the first one's listeners off the native events. The handlers named
    // 'first' still sit in their own sets, but nothing feeds them, so 'token-2' is heard once.
    listenAll(push!.init({}), 'second')
    native.emit('push:registration', { registrationId: 'token-2' })
    native.emit('push:notification', { title: 'T', additionalData: { actionType: 'inbox', id: 3 } })
    native.emit('push:error', { message: 'no service' })
    expect(heard).toEqual([
      ['first', 'registration', 'token-1'],
      ['second', 'registration', 'token-2'],
      ['second', 'notification', { actionType: 'inbox', id: 3 }],
      ['second', 'error', 'no service'],
    ])
  })

  it('raises a refused initialisation as an error, and stops a handler once unsubscribed', async () => {
    const native = recordingSide({ 'push.init': new Error('not allowed') })
    const { push } = createBridgeDevice(native.bridge)
    const events = push!.init({})
    const errors: string[] = []
    const pushes: unknown[] = []
    // The refusal is delivered in a later promise callback, so a handler added right after `init`
    // is still in time to hear it.
    events.on('error', (e) => errors.push(e.message))
    const off = events.on('notification', (p) => pushes.push(p))
    await settle()
    off()
    native.emit('push:notification', { additionalData: {} })
    expect(errors).toEqual(['not allowed'])
    expect(pushes).toEqual([])
  })

  it('registers with the first token, or fails with the error', async () => {
    const native = recordingSide()
    const { push } = createBridgeDevice(native.bridge)
    const registered = push!.register({})
    native.emit('push:registration', { registrationId: 'token-1' })
    // The promise has already settled with 'token-1', so resolving it again has no effect.
    native.emit('push:registration', { registrationId: 'token-2' })
    expect(await registered).toBe('token-1')
    const failed = push!.register({})
    // The native side sends a bare string here. It is wrapped in an Error on the way, which is
    // what lets `toThrow` match its message.
    native.emit('push:error', 'no network')
    await expect(failed).rejects.toThrow('no network')
  })
})

describe('local notifications of the bridge device', () => {
  it('posts and removes with the options whole', async () => {
    const native = recordingSide()
    const { notifications } = createBridgeDevice(native.bridge)
    const spec = {
      id: 2,
      title: 'Consulta',
      text: 'Lista',
      data: { actionType: 'consultations', id: 7 },
      sound: true,
      led: { color: '#00CDEF', on: 500, off: 500 },
      actions: [{ id: 'click', title: 'Aceptar', launch: true }],
      launch: true,
      foreground: true,
    }
    await notifications.schedule(spec)
    await notifications.clear(2)
    await notifications.cancel(4)
    await notifications.clearAll()
    // Arguments arrive collected in an array, so `clearAll`, which has none, is recorded with an
    // empty one.
    expect(native.calls).toEqual([
      ['notifications.schedule', [spec]],
      ['notifications.clear', [2]],
      ['notifications.cancel', [4]],
      ['notifications.clearAll', []],
    ])
  })

  it('fails a posting the native side refused', async () => {
    const native = recordingSide({ 'notifications.schedule': new Error('no channel') })
    const { notifications } = createBridgeDevice(native.bridge)
    await expect(notifications.schedule({ id: 4, title: '', text: '' })).rejects.toThrow('no channel')
  })

  // No answer counts as not granted, but a failed question stays a failure, unlike `sms.canRead`,
  // which turns it into false.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    [new Error('unavailable'), 'fails'],
  ])('answers the permission check and request (native %s: %s)', async (answer, expected) => {
    const native = recordingSide({ 'notifications.hasPermission': answer, 'notifications.requestPermission': answer })
    const { notifications } = createBridgeDevice(native.bridge)
    // Turns a rejection into a plain word, so that both outcomes fit in one comparison.
    const outcome = (p: Promise<boolean>) => p.catch(() => 'fails')
    expect([await outcome(notifications.hasPermission()), await outcome(notifications.requestPermission())]).toEqual([expected, expected])
  })

  it('hands each event its notification, to its own listeners only', () => {
    const native = recordingSide()
    const { notifications } = createBridgeDevice(native.bridge)
    const heard: string[] = []
    // The literal types kept by `as const` let each name be passed to `notifications.on`.
    const events = ['click', 'clear', 'cancel', 'pickup', 'hangup'] as const
    const offs = events.map((event) => notifications.on(event, (n) => heard.push(`${event}:${n.id}`)))
    events.forEach((event, i) => native.emit(`notification:${event}`, { id: i + 1 }))
    // Takes off the 'click' listener alone, so id 9 must be missing from what was heard.
    offs[0]()
    native.emit('notification:click', { id: 9 })
    expect(heard).toEqual(['click:1', 'clear:2', 'cancel:3', 'pickup:4', 'hangup:5'])
  })

  it('opens the dialler with the address', () => {
    const native = recordingSide()
    createBridgeDevice(native.bridge).dialler.open('tel:112')
    expect(native.calls).toEqual([['dialler.open', ['tel:112']]])
  })
})
