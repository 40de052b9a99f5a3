import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.doUnmock('qs-esm')
  vi.resetModules()
})

// The encoder's module may fail to arrive (a dropped connection while the chunk loads).
describe('a body encoder that cannot load', () => {
  it('fails the request that needs it, and the next request loads it again', async () => {
    vi.doMock('qs-esm', () => {
      throw new Error('chunk load failed')
    })
    const { loadBodyEncoder, bodyEncoderReady } = await import('./form-encoding')
    await expect(loadBodyEncoder()).rejects.toThrow()
    expect(bodyEncoderReady()).toBe(false)
    vi.doUnmock('qs-esm')
    await loadBodyEncoder()
    expect(bodyEncoderReady()).toBe(true)
  })
})
