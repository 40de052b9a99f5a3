/*
 * Exercises the event emitter, the queue, the error classes, the per-class tasks and the part
 * loaded on first use. Many cases append to a `seen` list and compare it whole, which checks order
 * and number of runs together. The last error and the current tasks live in static or module state
 * that outlasts a test, so the task case has to read `PinTask.model` before anything calls
 * `PinTask.init`.
 */
import { describe, expect, it, vi } from 'vitest'
import { RootEventEmitter } from './RootEventEmitter'
import { Queue } from '@/core/Queue'
import { AppException, ErrorPageException, NoticeException } from './AppException'
import { Task, currentTask } from './Task'
import { LazyPart } from './LazyPart'

describe('event base', () => {
  it('runs handlers in registration order, removes one-time handlers before they run, and chains', () => {
    const emitter = new RootEventEmitter({ name: 'root' })
    const seen: string[] = []
    emitter
      .on('loaded', (v) => seen.push(`a${v}`))
      .once('loaded', (v) => seen.push(`b${v}`))
      .on('loaded', (v) => seen.push(`c${v}`))
    emitter.trigger('loaded', 1).trigger('loaded', 2)
    // The one-time handler leaves the list during the first trigger without disturbing it, because
    // the loop walks a copy: 'c1' still follows 'b1', and the second trigger finds only a and c.
    expect(seen).toEqual(['a1', 'b1', 'c1', 'a2', 'c2'])
    expect(emitter.root).toEqual({ name: 'root' })
  })

  it('leaves a handler registered during a trigger for the next trigger', () => {
    const emitter = new RootEventEmitter(null)
    const seen: string[] = []
    emitter.once('pageAfterIn', () => {
      seen.push('first')
      // This lands in the live list while the trigger walks its copy, so it has to wait. The outer
      // handler was already taken out, which is why 'first' is not seen twice.
      emitter.once('pageAfterIn', () => seen.push('second'))
    })
    emitter.trigger('pageAfterIn')
    expect(seen).toEqual(['first'])
    emitter.trigger('pageAfterIn')
    expect(seen).toEqual(['first', 'second'])
  })

  it('a one-time handler that triggers its own event again runs once', () => {
    const emitter = new RootEventEmitter(null)
    let runs = 0
    emitter.once('x', () => {
      runs++
      // The inner trigger finds an empty list. If the handler were removed only after its run,
      // this call would recurse without end.
      emitter.trigger('x')
    })
    emitter.trigger('x')
    expect(runs).toBe(1)
  })

  it('off removes every handler of the name, also those still waiting in a running trigger', () => {
    const emitter = new RootEventEmitter(null)
    const seen: string[] = []
    emitter.on('e', () => {
      seen.push('a')
      // Drops the whole list of the name. The running trigger looks the list up again before each
      // handler, finds none and skips 'b'.
      emitter.off('e')
    })
    emitter.on('e', () => seen.push('b'))
    emitter.trigger('e').trigger('e')
    expect(seen).toEqual(['a'])
    emitter.off('e').once('e', () => seen.push('c')).trigger('e')
    expect(seen).toEqual(['a', 'c'])
  })
})

describe('queue', () => {
  it('gives values first in, first out', () => {
    const queue = new Queue(['a', 'b'])
    queue.enqueue('c')
    // Array elements are evaluated left to right, so the first `isEmpty` is asked while 'c' is
    // still queued and the second after it has left.
    expect([queue.dequeue(), queue.dequeue(), queue.isEmpty(), queue.dequeue(), queue.isEmpty()]).toEqual(['a', 'b', false, 'c', true])
    expect(new Queue().isEmpty()).toBe(true)
  })
})

describe('exceptions', () => {
  it('record the last one built, of any class, with plain fields', () => {
    const cause = new Error('boom')
    const notice = new NoticeException('No se pudo guardar', cause)
    // The base constructor records every instance, so this has to be checked before the next
    // exception is built and takes its place.
    expect(AppException.getLastError()).toBe(notice)
    expect(notice.isFatal()).toBe(false)
    expect(notice.previous).toBe(cause)
    const page = new ErrorPageException('Ha ocurrido un error al recuperar las versiones admitidas de la API')
    expect(AppException.getLastError()).toBe(page)
    // A text given as cause becomes the message and leaves `previous` null; an Error given as
    // cause goes to `previous` and the message stays generic.
    expect(page).toMatchObject({ message: 'Ha ocurrido un error al recuperar las versiones admitidas de la API', previous: null, className: 'ErrorPageException' })
    expect(page.isFatal()).toBe(true)
    expect(new ErrorPageException(cause).previous).toBe(cause)
    expect(typeof page.datetime_at).toBe('string')
  })
})

class PinTask extends Task {
  static override get className() {
    return 'PinTask'
  }
  digits: string[] = []
}
class OtherTask extends Task {}

describe('tasks', () => {
  it('keep one current task per class; reading before init gives one fresh task', () => {
    // With no task started yet, reading `model` creates one and keeps it, so the second read gives
    // the same object.
    const early = PinTask.model as PinTask
    expect(early).toBeInstanceOf(PinTask)
    expect(PinTask.model).toBe(early)
    const { model } = PinTask.init()
    expect(model).not.toBe(early)
    expect(PinTask.model).toBe(model)
    expect(currentTask(PinTask)).toBe(model)
    // Current tasks are stored by class, so starting a `PinTask` leaves `OtherTask` with a task of
    // its own.
    expect(OtherTask.model).not.toBe(model)
    expect(model.className).toBe('PinTask')
  })
})

describe('a part loaded on first use', () => {
  it('loads once for the uses that wait, runs them in order, and later uses at once', async () => {
    const load = vi.fn(async () => ({ name: 'part' }))
    const part = new LazyPart(load)
    const seen: string[] = []
    part.use((loaded) => seen.push('first ' + loaded.name))
    part.use(() => seen.push('second'))
    // Even a load that is ready at once delivers through a promise, so no use has run yet.
    expect(seen).toEqual([])
    await Promise.resolve()
    await Promise.resolve()
    expect(seen).toEqual(['first part', 'second'])
    part.use(() => seen.push('third'))
    // No wait stands before this check: with the part loaded, `use` runs its callback inside the
    // call.
    expect(seen).toEqual(['first part', 'second', 'third'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('keeps the uses of a failed load for the next one, which loads again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const failed = vi.fn()
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('part')
    const part = new LazyPart<string>(load, failed)
    const seen: string[] = []
    part.use(() => seen.push('refused first'))
    // A timer fires only after the pending promise callbacks, so the failed load has been handled
    // by then.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect([seen, failed.mock.calls.length]).toEqual([[], 1])
    // The failure cleared the loading mark, so this use starts a second load. It queues behind the
    // one kept from the first attempt, and both then run in the order they asked.
    part.use(() => seen.push('refused later'))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(seen).toEqual(['refused first', 'refused later'])
    expect(load).toHaveBeenCalledTimes(2)
    vi.restoreAllMocks()
  })
})
