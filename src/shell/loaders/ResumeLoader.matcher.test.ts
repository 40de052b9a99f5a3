import { describe, expect, it, vi } from 'vitest'
import { ErrorPageException } from '../base/AppException'
import { fixture } from './resume.fixture'

// The range matcher loads apart; here its file cannot be fetched (offline at a resume, say).
let failures = 1
vi.mock('./version-ranges', async (original) => {
  if (failures-- > 0) throw new Error('Failed to fetch dynamically imported module')
  return original()
})

describe('version check whose range matcher cannot load', () => {
  it('ends on the error page instead of waiting for ever, and a later check loads it again', async () => {
    const f = await fixture()
    await f.run()
    expect((f.deps.emitError as any).mock.calls[0][0]).toBeInstanceOf(ErrorPageException)
    expect(f.loaded).not.toHaveBeenCalled()

    f.loader.reset().init()
    await vi.waitFor(() => expect(f.loaded).toHaveBeenCalledTimes(1))
    expect(f.deps.emitError).toHaveBeenCalledTimes(1)
  })
})
