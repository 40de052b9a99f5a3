/*
 * Tests the connection state and the SMS reception of the bridge device against hand-made native
 * sides. Each fake records what it is asked and lets the test fire native events, so what the
 * native side answers and what it announces can be made to disagree. The connection tests use that
 * gap for lost events and late answers; the SMS tests use it to send messages before, during and
 * after listening.
 */
import { describe, expect, it } from 'vitest'
import { createBridgeDevice, type NativeBridge } from './bridge'

/** A native side whose network the test changes, with or without telling the page. */
function nativeSide() {
  let type = 'wifi'
  const handlers: Record<string, Array<(payload?: unknown) => void>> = {}
  const asked: string[] = []
  let answer: ((value: string) => void) | null = null
  let holdAnswers = false
  const bridge: NativeBridge = {
    platform: 'Android',
    exec(service, action) {
      if (service === 'network' && action === 'type') {
        // Records the type at the moment of the question, so `asked` shows both how often and in
        // which state the native side was consulted.
        asked.push(type)
        if (holdAnswers) {
          // The type is captured now, not at release: a held answer reports the connection as it
          // was when asked, and is out of date if the type changes meanwhile.
          const now = type
          return new Promise((resolve) => (answer = () => resolve(now)))
        }
        return Promise.resolve(type)
      }
      // The device asks for this at `deviceready`, before the network type. A rejection here would
      // keep it from asking for the type at all.
      if (service === 'device' && action === 'info') return Promise.resolve({ platform: 'Android' })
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
      if (!silently) emit(next === 'none' ? 'offline' : 'online', next === 'none' ? undefined : next)
    },
    hold: () => (holdAnswers = true),
    release: () => answer?.(''),
  }
}

describe('connection of the bridge device', () => {
  it('asks the native side at every check, and follows its answer also when an event was lost', async () => {
    const native = nativeSide()
    const { connectivity, lifecycle } = createBridgeDevice(native.bridge)
    // Makes the device ask for its identity and the network type; this is the question that puts
    // 'wifi' first in `asked`.
    native.emit('deviceready')
    await lifecycle.ready()
    native.setType('none')
    expect(connectivity.isOnline()).toBe(false)

    native.setType('4g', true)
    // The event was lost, so the cached state still says offline although the native side is on
    // 4g; only the check below finds out.
    expect(connectivity.isOnline()).toBe(false)
    expect(await connectivity.check()).toBe('4g')
    expect([connectivity.type(), connectivity.isOnline()]).toEqual(['4g', true])

    native.setType('none', true)
    expect(await connectivity.check()).toBe('none')
    expect(connectivity.isOnline()).toBe(false)
    // One question at start and one for each check; reading `type()` and `isOnline()` asks
    // nothing.
    expect(native.asked).toEqual(['wifi', '4g', 'none'])
  })

  it('keeps what a native event said after the question was asked', async () => {
    const native = nativeSide()
    const { connectivity } = createBridgeDevice(native.bridge)
    native.hold()
    // Not awaited yet: the question leaves while the type is 'wifi', then the offline event
    // arrives, and only then is the answer 'wifi' released. The check must report 'none', since
    // the event is newer than the answer.
    const checked = connectivity.check()
    native.setType('none')
    native.release()
    expect(await checked).toBe('none')
    expect(connectivity.isOnline()).toBe(false)
  })
})

describe('SMS receiver of the bridge device', () => {
  // `canRead` is the native answer to that question; an `Error` stands for a rejected call.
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

  // 'yes' is truthy but not `true`, so it counts as unable to read, just like a rejection.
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
    // Emitted before `start`, so nobody is listening and this message must not turn up later.
    native.emit('sms', { body: 'antes', sender: 'X' })
    await sms.start(
      (message) => heard.push(message),
      (error) => errors.push(error),
    )
    native.emit('sms', { body: 'Tu código es 123456', sender: 'OMBIRA' })
    // A payload may be the bare text; it is handed on with an empty sender.
    native.emit('sms', 'solo el texto')
    native.emit('sms:error', 'reception failed')
    await sms.stop()
    native.emit('sms', { body: 'después', sender: 'OMBIRA' })
    expect(heard).toEqual([
      { body: 'Tu código es 123456', sender: 'OMBIRA' },
      { body: 'solo el texto', sender: '' },
    ])
    expect(errors).toEqual(['reception failed'])
    // Starting does not ask `canRead` by itself; that is left to the caller.
    expect(native.asked).toEqual(['sms.start', 'sms.stop'])
  })
})
