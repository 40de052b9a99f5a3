import { beforeEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Kept as text because the script exports nothing and holds its state in a closure: running the
 * text again gives new state, which a cached import would not. The path starts from this module's
 * URL, so the working directory does not matter.
 */
const source = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'stand-ins', 'opentok.js'), 'utf8')

type Driver = {
  calls(): Array<{ name: string; args: unknown[] }>
  doctorArrives(): string | null
  doctorLeaves(streamId?: string): void
  subtitle(data: unknown): void
  dropSession(reason?: string): void
  failNextConnect(error?: unknown): void
  ownVideoOff(): void
  platformException(details?: Record<string, unknown>): void
  reset(): void
}
const w = window as any
let OT: any
let video: Driver

/** Lets the client's callbacks, which complete after the caller's turn, run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  // Tests pass these identifiers as targets; replacing the markup also clears boxes left by the
  // previous test.
  document.body.innerHTML = '<div id="video-room-container"><div id="video-publisher"></div><div id="video-subscriber"></div></div>'
  delete w.OT
  delete w.__video
  // Each run creates new `OT` and `__video` objects over a new closure, so both variables must be
  // read again afterwards; old references would drive the previous test's sessions.
  new Function(source)()
  OT = w.OT
  video = w.__video
})

/** A session connected the way the consultation page does it, with its publisher published. */
async function connected() {
  const session = OT.initSession('key', 'session-1')
  const publisher = OT.initPublisher('video-publisher', { width: 100, height: 133 })
  // Publishing waits for the connect callback because a publish into an unconnected session yields
  // an error and leaves `publisher.stream` null. `settle` uses a timer, which fires after the
  // queued microtasks, so the stream exists on return.
  session.connect('token-1', () => session.publish(publisher))
  await settle()
  return { session, publisher }
}

const boxes = (id: string) => [...document.getElementById(id)!.children].map((box) => box.textContent)

describe('recorded calls', () => {
  it('records each call in order with JSON-safe arguments: elements, own objects and callbacks by name', async () => {
    OT.on('exception', () => undefined)
    const { session, publisher } = await connected()
    // Driver calls are not recorded themselves, so this one must not show up in the expected list.
    const streamId = video.doctorArrives()!
    const subscriber = session.subscribe({ streamId } as any, document.getElementById('video-subscriber'), { width: 320, height: 240 })
    session.signal({ data: 'activateSubtitles' })
    publisher.setCameraPosition('back')
    session.unsubscribe(subscriber)
    session.unpublish(publisher)
    publisher.destroy()
    session.disconnect()

    const calls = video.calls()
    // One counter numbers publishers, streams and subscribers alike: here publisher-1, stream-2
    // (own), stream-3 (doctor), subscriber-4. Matching the prefix keeps the test independent of
    // that order.
    const own = { publisher: expect.stringMatching(/^publisher-/) }
    // `calls[4]` is the `session.publish` entry, so the unpublish entry has to name that same
    // publisher and not just any with the right prefix.
    expect(calls).toEqual([
      { name: 'OT.on', args: ['exception', '[function]'] },
      { name: 'OT.initSession', args: ['key', 'session-1'] },
      { name: 'OT.initPublisher', args: ['video-publisher', { width: 100, height: 133 }] },
      { name: 'session.connect', args: ['token-1', '[function]'] },
      { name: 'session.publish', args: [own] },
      { name: 'session.subscribe', args: [{ streamId }, '#video-subscriber', { width: 320, height: 240 }] },
      { name: 'session.signal', args: [{ data: 'activateSubtitles' }] },
      { name: 'publisher.setCameraPosition', args: ['back'] },
      { name: 'session.unsubscribe', args: [{ subscriber: expect.stringMatching(/^subscriber-/) }] },
      { name: 'session.unpublish', args: [calls[4].args[0]] },
      { name: 'publisher.destroy', args: [] },
      { name: 'session.disconnect', args: [] },
    ])
  })

  it('forgets the calls and a pending connection failure on reset', async () => {
    OT.initSession('key', 's')
    video.failNextConnect()
    video.reset()
    expect(video.calls()).toEqual([])
    // Had the failure survived the reset, this connect would consume it and the session would stay
    // unconnected.
    const { session } = await connected()
    expect(session.connected).toBe(true)
  })
})

describe('connect', () => {
  it('completes without an error, marks the session connected and raises "sessionConnected"', async () => {
    const session = OT.initSession('key', 's')
    const connectedEvent = vi.fn()
    session.on('sessionConnected', connectedEvent)
    const done = vi.fn()
    session.connect('token', done)
    // Checked before `settle` to pin that the callback does not run inside the caller's turn.
    expect(done).not.toHaveBeenCalled()
    await settle()
    expect(done).toHaveBeenCalledWith(undefined)
    expect(connectedEvent).toHaveBeenCalledTimes(1)
    expect(session.connected).toBe(true)
  })

  it('completes the next connection only with the given error; a publish into it fails and gives no stream', async () => {
    const error = { name: 'OT_AUTHENTICATION_ERROR', code: 1004, message: 'Invalid token' }
    video.failNextConnect(error)
    const session = OT.initSession('key', 's')
    const connectedEvent = vi.fn()
    session.on('sessionConnected', connectedEvent)
    const done = vi.fn()
    session.connect('bad', done)
    await settle()
    expect(done).toHaveBeenCalledWith(error)
    expect(connectedEvent).not.toHaveBeenCalled()

    const publisher = OT.initPublisher('video-publisher', {})
    const published = vi.fn()
    // The failed connect left the session unconnected, so this publish reports its own error
    // through the callback.
    session.publish(publisher, published)
    await settle()
    expect(published).toHaveBeenCalledWith(expect.objectContaining({ name: 'OT_NOT_CONNECTED' }))
    expect(publisher.stream).toBeNull()

    const again = vi.fn()
    // The pending error was cleared by the first connect, so a retry on the same session succeeds.
    session.connect('good', again)
    await settle()
    expect(again).toHaveBeenCalledWith(undefined)
  })
})

describe('driver events', () => {
  it('makes the doctor arrive and leave; handlers see the stream, removed with off no longer hear', async () => {
    const { session } = await connected()
    const created = vi.fn()
    const destroyed = vi.fn()
    const removed = vi.fn()
    // `on` returns the session, which allows chaining. `created` and `removed` share an event
    // type, showing that `off` with a handler removes that handler alone.
    session.on('streamCreated', created).on('streamDestroyed', destroyed).on('streamCreated', removed)
    session.off('streamCreated', removed)

    const streamId = video.doctorArrives()!
    const stream = created.mock.calls[0][0].stream
    expect(stream).toMatchObject({ streamId, hasVideo: true })
    session.subscribe(stream, 'video-subscriber', { width: 320, height: 240 })
    expect(boxes('video-subscriber')).toEqual(['Médico'])

    // Without an argument the last arrived stream leaves; subscribers are matched by `streamId`
    // and lose their boxes.
    video.doctorLeaves()
    expect(destroyed).toHaveBeenCalledWith(expect.objectContaining({ type: 'streamDestroyed', stream }))
    expect(boxes('video-subscriber')).toEqual([])
    expect(removed).not.toHaveBeenCalled()
  })

  it('sends "subtitles" as a signal whose data is a JSON text', async () => {
    const { session } = await connected()
    const heard = vi.fn()
    session.on('signal:subtitles', heard)
    video.subtitle({ id: 1, message: '<b>Hola</b>' })
    video.subtitle('{"id":2,"message":"Adiós"}')
    expect(heard.mock.calls.map(([event]) => [event.type, JSON.parse(event.data)])).toEqual([
      ['signal:subtitles', { id: 1, message: '<b>Hola</b>' }],
      ['signal:subtitles', { id: 2, message: 'Adiós' }],
    ])
  })

  // Each row gives the title text, the way to end the session and the expected reason. The arrow
  // functions read `video` when the test runs; at table-building time `beforeEach` has not
  // assigned it yet.
  it.each([
    ['the platform drops it', () => video.dropSession(), 'networkDisconnected'],
    ['the page disconnects it', (session: any) => session.disconnect(), 'clientDisconnected'],
  ])('raises "sessionDisconnected" once when %s, removes the doctor\'s box and ends the own stream', async (_case, drop, reason) => {
    const { session, publisher } = await connected()
    const disconnected = vi.fn()
    session.on('sessionDisconnected', disconnected)
    session.subscribe({ streamId: video.doctorArrives() }, 'video-subscriber', {})
    drop(session)
    // A second drop finds the session already unconnected and returns before emitting, so the
    // count stays at one and the first reason stands.
    video.dropSession()
    expect(disconnected).toHaveBeenCalledTimes(1)
    expect(disconnected.mock.calls[0][0].reason).toBe(reason)
    expect(session.connected).toBe(false)
    expect(boxes('video-subscriber')).toEqual([])
    expect(publisher.stream).toBeNull()
    // Ending the session releases the own stream without destroying the publisher, so its box
    // stays.
    expect(boxes('video-publisher')).toEqual(['Cámara del paciente'])
  })

  it('takes the video off the own stream, and only a published publisher has one', async () => {
    const { publisher } = await connected()
    // Never published, so it has no stream; `ownVideoOff` walks over this publisher too and must
    // skip it.
    const idle = OT.initPublisher('video-publisher', {})
    expect(publisher.stream).toMatchObject({ hasVideo: true, streamId: expect.any(String) })
    video.ownVideoOff()
    expect(publisher.stream.hasVideo).toBe(false)
    expect(idle.stream).toBeNull()
  })

  it('raises a platform-wide "exception" event for the handlers registered with OT.on', () => {
    const heard = vi.fn()
    OT.on('exception', heard)
    video.platformException({ code: 1013, title: 'Connection Failed', message: 'no route' })
    // Without details the driver falls back to an event with code 1006.
    video.platformException()
    expect(heard.mock.calls.map(([event]) => [event.type, event.code])).toEqual([['exception', 1013], ['exception', 1006]])
  })

  it('does nothing while no session is open', () => {
    // The fresh script has no sessions, so the driver finds no current one and returns early.
    expect(video.doctorArrives()).toBeNull()
    expect(() => {
      video.doctorLeaves()
      video.subtitle({ id: 1, message: 'x' })
      video.dropSession()
    }).not.toThrow()
  })
})

describe('placeholders', () => {
  it('draws the own camera box in the target with the size asked, and takes it away on destroy', async () => {
    const { session, publisher } = await connected()
    const unpublished = vi.fn()
    publisher.on('streamDestroyed', unpublished)
    const box = document.querySelector<HTMLElement>('#video-publisher > *')!
    expect(box.textContent).toBe('Cámara del paciente')
    expect([box.style.width, box.style.height]).toEqual(['100px', '133px'])

    // Destroying a published publisher first releases its stream, which raises `streamDestroyed`
    // on the publisher, not on the session, and leaves the connection open.
    publisher.destroy()
    expect(boxes('video-publisher')).toEqual([])
    expect(publisher.stream).toBeNull()
    expect(unpublished).toHaveBeenCalledTimes(1)
    expect(session.connected).toBe(true)
  })

  it('draws the doctor\'s box by element identifier or element, and removes it on unsubscribe', async () => {
    const { session } = await connected()
    const target = document.getElementById('video-subscriber')!
    // A bare object with a `streamId` is enough here, since subscribing only stores the stream.
    const first = session.subscribe({ streamId: 'a' }, 'video-subscriber', { width: 320, height: 240 })
    session.subscribe({ streamId: 'b' }, target, {})
    expect(boxes('video-subscriber')).toEqual(['Médico', 'Médico'])
    expect(first.stream.streamId).toBe('a')
    // Unsubscribing compares subscriber objects by identity, so the second box remains.
    session.unsubscribe(first)
    expect(boxes('video-subscriber')).toEqual(['Médico'])
  })

  it('draws nothing when the target is missing, yet gives a working publisher', async () => {
    const session = OT.initSession('key', 's')
    // No element has this identifier, so the publisher holds no box; publishing does not depend on
    // one, and `destroy` has to cope with its absence.
    const publisher = OT.initPublisher('nowhere', {})
    session.connect('t', () => session.publish(publisher))
    await settle()
    expect(publisher.stream).not.toBeNull()
    expect(() => publisher.destroy()).not.toThrow()
  })
})
