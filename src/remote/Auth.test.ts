/*
 * Checks the plain text, URL and date helpers by tables of input and expected output, then the
 * session store against an in-memory configuration. The store keeps its session under the
 * configuration key `authentication`, so the tests look at both sides: what the store reports and
 * what `config.values` holds. Every session test starts with a fresh configuration bound through
 * `setRoot`. Failures are provoked by making the configuration refuse removals or by handing the
 * store a stub server, which shows which steps still run after an error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  SessionStore,
  capitalize,
  extract,
  extractHours,
  pad,
  padLeft,
  serializeToUrl,
  toShowableValue,
} from './Auth'
import { MemoryConfig, tokenSet } from './test-support'

describe('extract', () => {
  // The position of a blank value decides. In `{ a: { b: 0 } }` the 0 is reached by the last step
  // and returned, while in `{ a: 0 }` the walk still has `b` to take, finds 0 blank and stops with
  // undefined. List indexes work because `list.0.id` reads the member named "0".
  it.each([
    [{ a: { b: { c: 3 } } }, 'a.b.c', 3],
    [{ a: { b: 0 } }, 'a.b', 0],
    [{ a: { b: false } }, 'a.b', false],
    [{ a: 0 }, 'a.b', undefined],
    [{ a: '' }, 'a.b', undefined],
    [{ a: null }, 'a.b', undefined],
    [{ a: {} }, 'a.b.c', undefined],
    [{ list: [{ id: 4 }] }, 'list.0.id', 4],
    [null, 'a', undefined],
    [undefined, 'a', undefined],
  ])('%j at %s gives %j', (object, path, expected) => {
    expect(extract(object, path)).toBe(expected)
  })
})

describe('serializeToUrl', () => {
  it('writes nested members in bracket notation, percent-encoded', () => {
    expect(serializeToUrl({ is_active: 1, users: { has: 0, id: 7 }, client_id: 3 })).toBe(
      'is_active=1&users%5Bhas%5D=0&users%5Bid%5D=7&client_id=3',
    )
    // `Object.entries` gives list positions as the names "0" and "1", so lists need no branch of
    // their own. Only the brackets of the name are escaped here, as %5B and %5D.
    expect(serializeToUrl({ ids: [4, 5] })).toBe('ids%5B0%5D=4&ids%5B1%5D=5')
    expect(serializeToUrl({ order: [{ field: 'begin_at', sort: 'DESC' }] })).toBe(
      'order%5B0%5D%5Bfield%5D=begin_at&order%5B0%5D%5Bsort%5D=DESC',
    )
  })

  // Members follow JavaScript's own key order: integer-like names first, ascending, then the
  // others as inserted, hence 1, 2, b, a. An empty nested part yields empty text and is not
  // pushed, so no stray "&" appears. `encodeURIComponent` leaves !*'()~ unescaped.
  it.each([
    [{ name: null }, 'name=null'],
    [{ yes: true, no: false }, 'yes=true&no=false'],
    [{ empty: {}, list: [], a: 1 }, 'a=1'],
    [{ text: "a b/c?d!*'()~" }, "text=a%20b%2Fc%3Fd!*'()~"],
    [{ b: 1, 2: 'two', a: 3, 1: 'one' }, '1=one&2=two&b=1&a=3'],
    [{ skipped: undefined, kept: 1 }, 'kept=1'],
  ])('%j gives %s', (object, expected) => {
    expect(serializeToUrl(object)).toBe(expected)
  })

  it('writes names and values as they are without encoding, and under a prefix', () => {
    expect(serializeToUrl({ a: { b: 'x y' } }, false)).toBe('a[b]=x y')
    expect(serializeToUrl({ b: 1 }, true, 'a')).toBe('a%5Bb%5D=1')
  })

  it('refuses an object that contains itself instead of recursing without end', () => {
    const looping: Record<string, unknown> = { a: 1 }
    looping.self = looping
    // The error type matters: the recursion has no cycle check of its own and would end in a
    // RangeError when the stack runs out, so a TypeError shows that the shape check ran first.
    expect(() => serializeToUrl(looping)).toThrow(TypeError)
  })
})

describe('text and number helpers', () => {
  // The sign is added after cutting to `length`, so negative results are one character longer: -7
  // gives "00" + 7, cut to "07", then "-07". Longer numbers lose their leading digits: "00123" is
  // cut to "23".
  it.each([
    [-7, 2, '0', '-07'],
    [5, 2, '0', '05'],
    [-5, 2, '0', '-05'],
    [123, 2, '0', '23'],
  ])('pad(%d, %d, %s) is %s', (n, length, fill, expected) => {
    expect(pad(n, length, fill)).toBe(expected)
  })

  // Unlike `pad`, nothing is ever cut off. The fill is repeated once per missing character, so "5"
  // to length 4 takes "ab" three times and ends up seven characters long; only a one-character
  // fill gives the exact length.
  it.each([
    [7, 2, '0', '07'],
    [123, 2, '0', '123'],
    ['5', 4, 'ab', 'ababab5'],
  ])('padLeft(%j, %d, %s) is %s', (value, length, fill, expected) => {
    expect(padLeft(value, length, fill)).toBe(expected)
  })

  // A run can start only at an unaccented letter, digit or underscore. In "ángeles" the "á" is
  // passed over and the run begins at "n", giving "áNgeles"; an accented letter inside a run, as
  // in "PÉREZ", is lowered normally.
  it.each([
    ['ÁLVARO PÉREZ', 'ÁLvaro Pérez'],
    ['maría de los ángeles', 'María De Los áNgeles'],
    ['  dr. JUAN-luis', '  Dr. Juan-luis'],
  ])('capitalize(%s) is %s', (text, expected) => {
    expect(capitalize(text)).toBe(expected)
  })

  it('extracts hours and minutes and shows local dates', () => {
    expect(extractHours('09:45:30')).toBe('09:45')
    // Months count from 0 in this constructor, so 0 is January. The parts are local time, as is
    // the output, so the result does not depend on the machine's time zone.
    const date = new Date(2024, 0, 5, 7, 8, 9)
    expect(toShowableValue(date)).toBe('05/01/2024')
    expect(toShowableValue(date, true)).toBe('05/01/2024 07:08:09')
    // The time is added only on a strict comparison with true, so a truthy 1 still gives the bare
    // date.
    expect(toShowableValue(date, 1 as unknown as boolean)).toBe('05/01/2024')
  })
})

describe('session store', () => {
  let config: MemoryConfig
  let store: SessionStore

  beforeEach(() => {
    config = new MemoryConfig()
    store = new SessionStore()
    store.setRoot({ $config: config })
  })

  // Restores the clock even after a failed test, so a frozen time cannot leak into the tests that
  // read the real one.
  afterEach(() => vi.useRealTimers())

  describe('token validity with the 5-second margin', () => {
    const at = (seconds: number) => ({ access_token: 'a', expires_at: seconds, refresh_token: 'r', refresh_token_expires_at: seconds })

    it('counts a token valid up to and including (expiry - 5) s', () => {
      vi.useFakeTimers()
      const expiry = 2_000_000_000
      // Expiries are in seconds and the clock in milliseconds. The limit is (2,000,000,000 - 5) *
      // 1000 = 1,999,999,995,000 ms, and the comparison includes it; one millisecond more is too
      // late.
      vi.setSystemTime((expiry - 5) * 1000)
      expect(store.isAccessTokenValid(at(expiry))).toBe(true)
      expect(store.isRefreshTokenValid(at(expiry))).toBe(true)
      vi.setSystemTime((expiry - 5) * 1000 + 1)
      expect(store.isAccessTokenValid(at(expiry))).toBe(false)
      expect(store.isRefreshTokenValid(at(expiry))).toBe(false)
    })

    it('is not valid 4 seconds ahead, nor without a token or an expiry', () => {
      const now = Math.floor(Date.now() / 1000)
      // Four seconds ahead minus the margin of five lies one second in the past, so the token
      // already counts as expired.
      expect(store.isAccessTokenValid(at(now + 4))).toBe(false)
      expect(store.isAccessTokenValid({ expires_at: now + 3600 })).toBe(false)
      expect(store.isAccessTokenValid({ access_token: 'a', expires_at: 0 })).toBe(false)
      expect(store.isRefreshTokenValid({ refresh_token: 'r' })).toBe(false)
    })

    it('reads the stored main set when none is given, and nothing stored is not valid', async () => {
      expect(store.isAccessTokenValid()).toBe(false)
      expect(store.isAuthorized()).toBe(false)
      await store.login(tokenSet('main'))
      expect(store.isAccessTokenValid()).toBe(true)
      expect(store.isAuthorized()).toBe(true)
    })
  })

  it('stores exactly the eight fields in order, with is_main 1 and verified false for a grant answer', async () => {
    const answer: Record<string, unknown> = { ...tokenSet('x'), scope: 'all' }
    const write = store.login(answer)
    // `login` marks the caller's own object, not a copy; `storeData` then builds a separate
    // record, which is why `scope` stays on the answer but is not stored.
    expect(answer.is_main).toBe(1)
    expect(store.isAuthorized()).toBe(true) // readable before the write has completed
    await write
    const stored = config.values.get('authentication') as Record<string, unknown>
    expect(Object.keys(stored)).toEqual([
      'token_type',
      'expires_in',
      'access_token',
      'refresh_token',
      'expires_at',
      'refresh_token_expires_at',
      'is_main',
      'verified',
    ])
    expect(stored).toMatchObject({ access_token: 'access-x', is_main: 1, verified: false })
  })

  // `storeData` turns a null `is_main` into 0, although `isMainConnection` takes null as main. A
  // `verified` that is not blank is kept as it is, so 1 stays 1 and does not become true.
  it.each([
    [{ is_main: 0 }, 0, false],
    [{ is_main: 1, verified: true }, 1, true],
    [{ is_main: null, verified: 1 }, 0, 1],
    [{ verified: 0 }, 0, false],
  ])('storeData of %j keeps is_main %j and verified %j', async (extra, isMain, verified) => {
    await store.storeData({ ...tokenSet('s'), ...extra } as never)
    expect(config.values.get('authentication')).toMatchObject({ is_main: isMain, verified })
  })

  it('tells main sets: is_main 1, null or absent', () => {
    expect(store.isMainConnection({})).toBe(true)
    expect(store.isMainConnection({ is_main: null })).toBe(true)
    expect(store.isMainConnection({ is_main: 1 })).toBe(true)
    expect(store.isMainConnection({ is_main: 0 })).toBe(false)
  })

  it('copies the six token fields in place; a field missing from the answer becomes absent', () => {
    const target: Record<string, unknown> = { ...tokenSet('old'), is_main: 1 }
    // Old values without a successor are deleted, so an earlier refresh token cannot survive next
    // to a new access token. `is_main` is not a token field and is left alone.
    store.populateConnection(target, { access_token: 'new', expires_at: 5 })
    expect(target).toEqual({ access_token: 'new', expires_at: 5, is_main: 1 })
  })

  it('builds the bearer header from the given set, else the stored one, and fails without either', async () => {
    expect(() => store.getAuthHeader()).toThrow()
    await store.login(tokenSet('main'))
    expect(store.getAuthHeader()).toBe('Bearer access-main')
    expect(store.getAuthHeader(tokenSet('own'))).toBe('Bearer access-own')
  })

  describe('clearAuth', () => {
    it('removes the session and the legacy PIN mark, keeps the credentials and runs the clear hooks in order', async () => {
      await store.login(tokenSet('main'))
      await config.set('pin', '1')
      await store.setUserCredentials({ id: 3, name: 'Ana', doc_num: '12345678Z' })
      const calls: string[] = []
      store.onClear(() => calls.push('user'))
      store.onClear(() => calls.push('forms'))
      await expect(store.clearAuth()).resolves.toBe(true)
      expect(store.isAuthorized()).toBe(false)
      expect(config.values.has('pin')).toBe(false)
      expect(store.getUserCredentials()).toEqual({ id: 3, name: 'Ana', doc_num: '12345678Z' })
      expect(calls).toEqual(['user', 'forms'])
    })

    it('still runs the hooks when a removal fails, then fails with that error', async () => {
      await store.login(tokenSet('main'))
      // The session is removed before the PIN mark, so this failure also skips the PIN removal;
      // the hooks come after both and run regardless.
      config.failing.add('authentication')
      const hook = vi.fn()
      store.onClear(hook)
      await expect(store.clearAuth()).rejects.toEqual({ message: 'cannot remove authentication' })
      expect(hook).toHaveBeenCalledOnce()
    })

    it('fails when the store refuses to remove the session, even with a bare false, and the session stays', async () => {
      await store.login(tokenSet('main'))
      const hook = vi.fn()
      store.onClear(hook)
      // A rejection with false is the hard case: the failure is tracked by a separate flag, and a
      // falsy reason is replaced by an Error, so the caller still gets something truthy.
      config.remove = () => Promise.reject(false)
      await expect(store.clearAuth()).rejects.toBeTruthy()
      expect(hook).toHaveBeenCalledOnce()
      expect(store.isAuthorized()).toBe(true)
      expect(store.getStoredData()).toMatchObject({ access_token: 'access-main' })
    })

    it('fails when the store says it removed the session but still holds it', async () => {
      await store.login(tokenSet('main'))
      // The promise succeeds but nothing is deleted. `clearAuth` reads the session back after the
      // removals and fails if it is still there.
      config.remove = () => Promise.resolve(true)
      await expect(store.clearAuth()).rejects.toThrow(/still stored/)
      expect(store.isAuthorized()).toBe(true)
    })

    it('goes on with the other hooks when one throws; an unregistered hook no longer runs', async () => {
      const later = vi.fn()
      const removed = vi.fn()
      store.onClear(() => {
        throw new Error('form gone')
      })
      const off = store.onClear(removed)
      store.onClear(later)
      off()
      // Each hook runs in its own try block, and a hook's error is logged without counting as a
      // failure, so `clearAuth` still resolves here.
      await store.clearAuth()
      expect(later).toHaveBeenCalledOnce()
      expect(removed).not.toHaveBeenCalled()
    })
  })

  describe('logout', () => {
    it('removes the local session at once, tells the server with the tokens it had, and completes once the server has answered', async () => {
      await store.login(tokenSet('main'))
      let told: unknown = null
      let finishServer: (value: unknown) => void = () => undefined
      store.useServer({
        logout: (connection) => {
          told = connection
          // Keeps the resolver outside the stub, so the test decides when the server answers and
          // can look at the state in between.
          return new Promise((resolve) => (finishServer = resolve))
        },
      })
      let completed = false
      const logout = store.logout().then((value) => ((completed = true), value))
      // The server is told only after the removals have been awaited, so the call has to be waited
      // for. The tokens come from the session read before clearing.
      await vi.waitFor(() => expect(told).toMatchObject({ access_token: 'access-main' }))
      expect(store.isAuthorized()).toBe(false)
      expect(config.values.has('authentication')).toBe(false)
      await Promise.resolve()
      expect(completed).toBe(false)
      finishServer({})
      await expect(logout).resolves.toBe(true)
    })

    it('ends the session on the device even when the server refuses the logout', async () => {
      await store.login(tokenSet('main'))
      // The rejection is logged and swallowed, so a server error never reaches the caller of
      // `logout`.
      store.useServer({ logout: () => Promise.reject({ response: { status: 500, data: {} } }) })
      await expect(store.logout()).resolves.toBe(true)
      expect(config.values.has('authentication')).toBe(false)
    })

    it('fails with the error of clearing the session', async () => {
      await store.login(tokenSet('main'))
      store.useServer({ logout: () => Promise.resolve({}) })
      // Here the session itself goes and only the PIN removal fails. `logout` still calls the
      // server first and then rethrows the local error, unlike a server error.
      config.failing.add('pin')
      await expect(store.logout()).rejects.toEqual({ message: 'cannot remove pin' })
    })
  })

  it('writes, reads and removes the credentials of the last user', async () => {
    expect(store.hasUserCredentials()).toBe(false)
    // Only `id`, `name` and `doc_num` are picked for storage, so the extra member is dropped.
    await store.setUserCredentials({ id: 9, name: 'Eva', doc_num: 'X1234567L', extra: 'no' } as never)
    expect(store.getUserCredentials()).toEqual({ id: 9, name: 'Eva', doc_num: 'X1234567L' })
    expect(store.hasUserCredentials()).toBe(true)
    await store.removeUserCredentials()
    expect(store.getUserCredentials()).toBeNull()
  })

  it('needs its root before it can read anything', () => {
    // Creating a store without a root is allowed; the error comes from the `config` getter at the
    // first read.
    expect(() => new SessionStore().isAuthorized()).toThrow(/not bound/)
  })
})
