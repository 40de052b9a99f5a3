import { describe, expect, it, vi } from 'vitest'
import { UPGRADE_QUESTION, VERSIONS_MISSING_MESSAGE } from './ResumeLoader'
import { AuthLoader } from './AuthLoader'
import { ErrorPageException } from '../base/AppException'
import { DAY, fixture, versions, type Options } from './resume.fixture'

describe('resume loader', () => {
  it('on a first start stores the native version, fetches "info" without the session token, and loads', async () => {
    const f = await fixture()
    await f.run()
    expect(f.loaded).toHaveBeenCalledTimes(1)
    expect(f.deps.call).toHaveBeenCalledWith(['getClientInfo', { id: 'sandbox-client' }], {}, false)
    expect(f.writes.map(([key]) => key)).toEqual(['appVersion', 'info', 'codeVersion'])
    expect(f.config.get('appVersion')).toBe('3.0.0')
    expect(f.config.get('info.app_versions.Android.current')).toBe('>=1.4.0')
  })

  it('on the platform "browser" runs only the client configuration and the migration step', async () => {
    const f = await fixture({ platform: 'browser', answer: { data: { users: {} } } })
    await f.run()
    expect(f.loaded).toHaveBeenCalledTimes(1)
    expect(f.writes.map(([key]) => key)).toEqual(['info'])
  })

  it('after an update of the native application clears the cache, stores the new version, then restarts', async () => {
    const f = await fixture({ stored: { appVersion: '2.9.0' } })
    await f.run()
    await vi.waitFor(() => expect(f.events).toContain('reload'))
    expect(f.events.filter((e) => ['clearCache', 'reload'].includes(e))).toEqual(['clearCache', 'reload'])
    expect(f.config.get('appVersion')).toBe('3.0.0')
    expect(f.deps.call).not.toHaveBeenCalled()
    expect(f.loaded).not.toHaveBeenCalled()
  })

  it('stores the new version and restarts also when clearing the cache fails', async () => {
    const f = await fixture({ stored: { appVersion: '2.9.0' } })
    f.deps.clearWebCache = () => Promise.reject(new Error('cache'))
    await f.run()
    await vi.waitFor(() => expect(f.events).toContain('reload'))
    expect(f.config.get('appVersion')).toBe('3.0.0')
  })

  it.each([
    ['the native version cannot be read', { nativeVersion: new Error('no version') }, undefined],
    ['the client configuration fails', { answer: new Error('503') }, undefined],
    ['the platform has no supported versions', { answer: versions({ iOS: { current: '*' } }) }, VERSIONS_MISSING_MESSAGE],
  ])('ends on the error page when %s, and never loads', async (_case, options, message) => {
    const f = await fixture(options as Options)
    await f.run()
    const emitted = (f.deps.emitError as any).mock.calls[0][0]
    expect(emitted).toBeInstanceOf(ErrorPageException)
    if (message) expect(emitted.message).toBe(message)
    expect(f.loaded).not.toHaveBeenCalled()
  })

  it.each([
    ['an empty answer', ''],
    ['a page of HTML', '<html><body>Mantenimiento</body></html>'],
    ['a bare number', 42],
    ['an answer without data', {}],
    ['a null configuration', { data: null }],
    ['a configuration that is text', { data: 'info' }],
    ['a configuration that is a list', { data: [{ app_versions: {} }] }],
  ])('keeps the stored "info" and ends on the error page when the server answers %s', async (_case, answer) => {
    const info = versions({ Android: { current: '*' } }).data
    const f = await fixture({ answer, stored: { info, appVersion: '3.0.0', codeVersion: '1.4.4' } })
    await f.run()
    expect(f.writes).toEqual([])
    expect(f.config.get('info')).toEqual(info)
    expect((f.deps.emitError as any).mock.calls[0][0]).toBeInstanceOf(ErrorPageException)
    expect(f.loaded).not.toHaveBeenCalled()
  })

  it.each([
    ['an https address replaces API_LOCATION', 'https://api.example.com/', 'https://api.example.com/'],
    ["the sandbox's own origin replaces it in the sandbox edition", 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['a plain http address is ignored', 'http://evil.example.com', null],
    ['something that is no address is ignored', 'javascript:alert(1)', null],
    ['an empty value changes nothing', '', null],
  ])('%s', async (_case, apiUrl, replaced) => {
    const f = await fixture({ platform: 'browser', answer: { data: { ombira: { api_url: apiUrl } } } })
    await f.run()
    if (replaced) expect(f.deps.setApiLocation).toHaveBeenCalledWith(replaced)
    else expect(f.deps.setApiLocation).not.toHaveBeenCalled()
    if (!replaced && apiUrl) expect(f.events).toContain('App.ResumeLoader.GetApiInfo.ApiUrl.Ignored: ' + apiUrl)
    expect(f.loaded).toHaveBeenCalledTimes(1)
  })

  it('goes on when the storage refuses the write of "info", with the configuration in memory for this run', async () => {
    const f = await fixture({ platform: 'browser' })
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    f.storage.setItem = () => {
      throw quota
    }
    await f.run()
    expect(f.loaded).toHaveBeenCalledTimes(1)
    expect(f.deps.error).toHaveBeenCalledWith(quota)
    expect(f.config.get('info.app_versions.Android.current')).toBe('>=1.4.0')
  })

  it('does not write "info" again when the server answers the same configuration', async () => {
    const answer = versions({ Android: { current: '*' } })
    const f = await fixture({ answer, stored: { info: JSON.parse(JSON.stringify(answer.data)), appVersion: '3.0.0', codeVersion: '1.4.4' } })
    await f.run()
    expect(f.writes).toEqual([])
  })

  it('sends a user with a PIN of an older version to "/migration-info" and waits there', async () => {
    const f = await fixture({ stored: { pin: '1' } })
    await f.run()
    expect(f.events).toContain('page:/migration-info')
    expect([f.loader.isInitialized(), f.loader.isLoaded()]).toEqual([true, false])
  })
})

describe('version control', () => {
  const ranges = { Android: { current: '>=1.4.4 <2.0.0', allowed: '1.2.0 - 1.4.3 || ~1.1.5' } }

  it.each([
    ['1.4.4', 'current'],
    ['1.9.0', 'current'],
    ['1.3.2', 'allowed'],
    ['1.1.7', 'allowed'],
    ['1.1.2', 'obsolete'],
    ['2.0.0', 'obsolete'],
  ])('core version %s is %s', async (core, verdict) => {
    const f = await fixture({ core, answer: versions(ranges), stored: { appVersion: '3.0.0' } })
    await f.run()
    const outcome = f.loaded.mock.calls.length ? 'current' : f.confirm.mock.calls.length ? 'allowed' : f.events.includes('page:/version-error/') ? 'obsolete' : '?'
    expect(outcome).toBe(verdict)
  })

  it('suggests an upgrade with the spinner hidden; declining stores the time and goes on', async () => {
    const f = await fixture({ core: '1.3.0', answer: versions(ranges), now: 5 * DAY })
    await f.run()
    expect(f.events).toContain('hideSpinner')
    const [text, title, , decline] = f.confirm.mock.calls[0]
    expect([text, title]).toEqual([UPGRADE_QUESTION, 'Ombira'])
    decline()
    expect(f.config.get('versionTime')).toBe(String(5 * DAY))
    expect(f.loaded).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['asks no sooner than the interval after a refusal', String(10 * DAY - DAY + 1), false],
    ['asks again once the interval has passed', String(10 * DAY - DAY - 1), true],
  ])('%s', async (_case, versionTime, asked) => {
    const f = await fixture({ core: '1.3.0', answer: versions(ranges), stored: { versionTime } })
    await f.run()
    expect(f.confirm.mock.calls.length > 0).toBe(asked)
    expect(f.loaded.mock.calls.length).toBe(asked ? 0 : 1)
  })

  it('accepting goes on and opens the store page, and the next check asks again', async () => {
    const f = await fixture({ core: '1.3.0', answer: versions(ranges) })
    await f.run()
    f.confirm.mock.calls[0][2]()
    expect(f.events.slice(-1)).toEqual(['market'])
    expect(f.loaded).toHaveBeenCalledTimes(1)
    f.loader.reset()
    f.loader.init()
    await vi.waitFor(() => expect(f.confirm).toHaveBeenCalledTimes(2))
  })

  it('an obsolete version stops and holds the authentication loader: neither init nor next gets past "/version-error/"', async () => {
    const f = await fixture({ core: '1.0.0', answer: versions(ranges) })
    await f.run()
    expect(f.events).toContain('page:/version-error/')
    expect(f.events).toContain('hideSpinner')
    expect(f.loader.isInitialized()).toBe(false)
    // A notification tap or a resume starting the authentication loader again:
    f.authLoader.off('loaded').reset().init()
    f.authLoader.next()
    expect(f.events).not.toContain('loginPage')
    expect(f.authLoader.isLoaded()).toBe(false)

    // A later check that finds the version served lets the authentication loader run again.
    ;(f.deps as any).coreVersion = () => '1.4.4'
    f.loader.init()
    await vi.waitFor(() => expect(f.loaded).toHaveBeenCalledTimes(1))
    f.authLoader.init()
    expect(f.events).toContain('loginPage')
  })
})

describe('authentication loader', () => {
  /** A loader over a session that the test describes; what it did is in `events`. */
  function authLoader(session: { authorized: boolean; credentials: boolean; clearFails?: boolean }) {
    const events: string[] = []
    const loader = new AuthLoader(null, {
      isAuthorized: () => session.authorized,
      hasUserCredentials: () => session.credentials,
      clearSession: async () => {
        events.push('clear')
        if (session.clearFails) throw new Error('storage')
        session.authorized = false
      },
      loginPage: () => events.push(session.authorized ? 'login with a session' : 'login'),
    })
    const loaded = vi.fn()
    loader.on('loaded', loaded)
    return { loader, events, loaded }
  }

  it('opens the sign-in entry without a session and loads once a sign-in page calls next', () => {
    const { loader, events, loaded } = authLoader({ authorized: false, credentials: true })
    loader.init()
    expect([events, loaded.mock.calls.length]).toEqual([['login'], 0])
    loader.next()
    expect(loaded).toHaveBeenCalledTimes(1)
  })

  it('loads at once with a valid session of a known user', () => {
    const { loader, events, loaded } = authLoader({ authorized: true, credentials: true })
    loader.init()
    expect(loaded).toHaveBeenCalledTimes(1)
    expect(events).toEqual([])
  })

  it.each([
    ['is cleared', false, ['clear', 'login']],
    ['cannot be cleared, the sign-in entry still', true, ['clear', 'login with a session']],
  ])('a session without stored credentials %s opens the sign-in entry and does not load', async (_case, clearFails, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { loader, events, loaded } = authLoader({ authorized: true, credentials: false, clearFails })
    loader.init()
    await vi.waitFor(() => expect(events).toEqual(expected))
    expect(loaded).not.toHaveBeenCalled()
  })
})
