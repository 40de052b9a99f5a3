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
    failures.mockImplementation((failure: unknown) => void order.push(`error: ${(failure as Error).message}`))

    debug.log('App.Test.One')
    debug.log('App.Test.Two')
    expect(debug.lines().slice(-2)).toEqual(['App.Test.One', 'App.Test.Two'])
    expect(plain).not.toHaveBeenCalled()
    vi.advanceTimersByTime(CONSOLE_BATCH_MS)
    expect(order).toEqual(['App.Test.One\nApp.Test.Two'])

    debug.log('App.Test.Three')
    debug.error(new Error('broken'))
    expect(order.slice(1)).toEqual(['App.Test.Three', 'error: broken'])
    expect(debug.lines().slice(-1)).toEqual(['ERROR Error: broken'])
    // The batch that the error wrote is not written again.
    vi.advanceTimersByTime(CONSOLE_BATCH_MS)
    expect(order).toHaveLength(3)
  })
})
