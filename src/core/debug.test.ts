/*
 * Drives the one shared logger with fake timers and console spies, comparing what it keeps in
 * memory with what reaches the console. The logger's state outlives each test, above all the
 * registered reducer: the first test needs none to be set, so it has to run before the tests that
 * register one. Kept lines also pile up, so assertions look only at the newest ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONSOLE_BATCH_MS, debug } from './debug'
import { flags } from './flags'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('logger', () => {
  it('keeps each line at once and writes the plain lines to the console together, before a later error', () => {
    expect(flags.DEBUG).toBe(true)
    const plain = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const failures = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const order: string[] = []
    plain.mockImplementation((text: string) => void order.push(text))
    failures.mockImplementation((failure: unknown) => void order.push(`error: ${String(failure)}`))

    debug.log('App.Test.One')
    debug.log('App.Test.Two')
    expect(debug.lines().slice(-2)).toEqual(['App.Test.One', 'App.Test.Two'])
    expect(plain).not.toHaveBeenCalled()
    vi.advanceTimersByTime(CONSOLE_BATCH_MS)
    expect(order).toEqual(['App.Test.One\nApp.Test.Two'])

    debug.log('App.Test.Three')
    // The error writes the waiting line first, without the timer, which keeps App.Test.Three ahead
    // of it.
    debug.error(new Error('broken'))
    // No reducer registered yet: the console gets the line only, never the failure's members.
    expect(order.slice(1)).toEqual(['App.Test.Three', 'error: Error: broken'])
    expect(debug.lines().slice(-1)).toEqual(['ERROR Error: broken'])
    // The batch that the error wrote is not written again.
    vi.advanceTimersByTime(CONSOLE_BATCH_MS)
    expect(order).toHaveLength(3)
  })

  it('gives the console and the kept line what the registered reducer leaves of a failure', () => {
    const failures = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Builds a new object per call, because a failure object already written to the console would
    // not be written again.
    const failure = () => Object.assign(new Error('code 4821'), { pin: '4821' })
    debug.setErrorReducer((value) => (typeof value === 'string' ? value.replace('4821', '[x]') : { kept: 'reduced' }))
    debug.error(failure())
    expect(failures).toHaveBeenLastCalledWith({ kept: 'reduced' })
    expect(debug.lines().slice(-1)).toEqual(['ERROR Error: code [x]'])

    debug.setErrorReducer(() => {
      throw new Error('cannot reduce')
    })
    debug.error(failure())
    expect(failures).toHaveBeenLastCalledWith('[unloggable]')
    // The name is added outside the reducer, so only the message is replaced when reducing throws.
    expect(debug.lines().slice(-1)).toEqual(['ERROR Error: [unloggable]'])
  })

  it('writes a failure to the console once however many layers log it, while each keeps its line', () => {
    const failures = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    debug.setErrorReducer((value) => value)
    const refused = Object.assign(new Error('Request failed with status code 401'), { status: 401, data: { error: 'invalid_grant' } })
    // Stores the length as a number, since lines() gives the live array, which grows as errors are
    // logged.
    const before = debug.lines().length
    debug.error(refused)
    debug.error(refused)
    debug.error(refused)
    expect(failures.mock.calls).toEqual([[refused]])
    expect(debug.lines().slice(before)).toEqual(Array(3).fill('ERROR Error: Request failed with status code 401'))

    // A different failure, even an equal one, and texts are written every time.
    debug.error(new Error('Request failed with status code 401'))
    debug.error('offline')
    debug.error('offline')
    // One write for refused, one for the equal but separate error and two for the texts, which are
    // not tracked by identity.
    expect(failures).toHaveBeenCalledTimes(4)
  })
})
