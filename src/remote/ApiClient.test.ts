/*
 * Exercises `ApiClient` from outside: a test calls an endpoint, a fake server answers, and the
 * test reads what was sent, what the call gave and what the session store kept. The outer
 * `beforeEach` builds a new config, store, client, server and phone and wires them together, so a
 * login on the store decides what the next request carries. The phone switches the network on and
 * off. Listeners of "no-connection" and "unauthorized" receive a repeat function, and a held call
 * goes on when the test runs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setDevice } from '@/platform'
import { debug } from '@/core/debug'
import { AppException } from '@/shell/base/AppException'
import { ANSWER_TIMEOUT_MS, ApiClient, UPLOAD_TIMEOUT_MS, type BuiltRequest } from './ApiClient'
import { SessionStore } from './Auth'
import type { Connection } from './contracts'
import { FakeServer, MemoryConfig, formOf, installFakeDevice, settle, tokenSet, type FakeDevice } from './test-support'

let config: MemoryConfig
let store: SessionStore
let client: ApiClient
let server: FakeServer
let phone: FakeDevice

/**
 * Gives undefined when the request has no such header, which the tests of requests without
 * authentication rely on.
 */
const bearer = (request: { headers: Record<string, string> }) => request.headers.Authorization
/**
 * The lifetime of -60 puts the expiry of the access token in the past, so the client has to renew
 * it before it sends anything with it.
 */
const expired = (name: string) => tokenSet(name, -60)

/** A deferred answer: the route waits until the test releases it. */
function deferred<T>() {
  // A promise runs its executor at once, so `release` is set before the function returns; the `!`
  // tells the type checker so.
  let release!: (value: T) => void
  const promise = new Promise<T>((resolve) => (release = resolve))
  return { promise, release }
}

/** Routes of a server that accepts only the given access tokens and renews with the refresh grant. */
function tokenServer(valid: Set<string>, renewals: Array<Record<string, unknown>>) {
  // Accepting no grant but the refresh grant means that a client sending another type gets a 400
  // and the test fails, rather than passing on a lenient answer.
  server.on('POST', '/v1/oauth/token', async (request) => {
    const form = formOf(request)
    if (form.grant_type !== 'refresh_token_trusted') return { status: 400, body: { error: 'unsupported' } }
    // Each renewal serves one refresh, taken from the front, and an empty list refuses with 401.
    // The length of `renewals` thus sets how many refreshes can succeed: `[]` makes the first one
    // fail, while a spare second entry lets a superfluous refresh succeed, so that it shows in the
    // number of token requests.
    const next = renewals.shift()
    if (!next) return { status: 401, body: { error: 'invalid_grant', message: 'The refresh token is invalid.' } }
    // The caller's own set grows here, so a test can start with an empty set and still have its
    // renewed token accepted by the routes below.
    valid.add(String(next.access_token))
    return { status: 200, body: next }
  })
  // Three addresses share the route, which gives the concurrency tests three different calls. The
  // set is read at each request, so a token added or deleted halfway through a test counts from
  // the next request on.
  server.on('GET', /^\/v1\/(policies|insurers|doctors)$/, (request) =>
    valid.has(String(bearer(request)).replace('Bearer ', ''))
      ? { status: 200, body: { data: { path: request.path } } }
      : { status: 401, body: { message: 'Unauthenticated.' } },
  )
}

// The client takes the store in its constructor, so the store can be given the client only
// afterwards, through `useServer`. The root with its config comes before any login, since the
// session is persisted there. `debug: () => false` keeps the debugging pair out of the addresses,
// which the tests compare exactly.
beforeEach(() => {
  config = new MemoryConfig()
  store = new SessionStore()
  store.setRoot({ $config: config })
  client = new ApiClient(store, { debug: () => false })
  store.useServer(client)
  server = new FakeServer()
  phone = installFakeDevice()
})

// `device()` keeps its device in a module variable, so the fake phone would stay in place after
// the test; null makes the next call of `device()` choose one anew.
afterEach(() => {
  vi.unstubAllGlobals()
  setDevice(null)
})

describe('addresses', () => {
  // The endpoint's fixed query comes first and the caller's parameters follow in their given
  // order. A parameter that fills a placeholder leaves the query: `id: 4` goes into the path and
  // only `related_ids` and `include` remain. Lists and objects become bracketed names, so `[7, 8]`
  // gives `related_ids[0]=7` and `related_ids[1]=8`, with the brackets encoded. A caller's
  // `include` is appended, not merged, so it appears twice. The value `$&` must arrive literally,
  // although `String.replace` reads it in a replacement string as the matched text.
  it.each([
    ['getPolicies', { is_active: 1, client_id: 3 }, 'v1/policies?is_active=1&client_id=3'],
    ['getVideoCall', { id: 12 }, 'v1/videocalls/12?include=assistance.caller,survey.questions.options'],
    ['getCountries', null, 'v1/localizacion/paises?orderBy=code&sortedBy=ASC'],
    ['getCountries', { page: 2 }, 'v1/localizacion/paises?orderBy=code&sortedBy=ASC&page=2'],
    [
      'deletePatientWards',
      { id: 4, related_ids: [7, 8], include: 'wards' },
      'v1/patients/4/wards?exclude=roles&include=location,location.region,location.town,location.via,wards' +
        '&related_ids%5B0%5D=7&related_ids%5B1%5D=8&include=wards',
    ],
    ['getPolicies', { users: { has: 0, id: 7 } }, 'v1/policies?users%5Bhas%5D=0&users%5Bid%5D=7'],
    ['getPolicies', { q: 'a b/c' }, 'v1/policies?q=a%20b%2Fc'],
    // A placeholder value cannot change the path or add a query.
    ['getCities', { cp: '28 01/../x?y=1#z' }, 'v1/localizacion/codigo-postal/28%2001%2F..%2Fx%3Fy%3D1%23z/localidades'],
    ['getConsultationDocument', { fileable: 1, fileableId: 5, id: 9 }, 'v1/consultations/5/files/9?fileable=1'],
    ['getConsultationDocument', { id: 9, fileableId: '$&' }, 'v1/consultations/%24%26/files/9'],
    ['getPolicies', { empty: {} }, 'v1/policies'],
  ])('%s with %j is %s', (name, parameters, expected) => {
    // A row with null parameters passes the bare name, so the table covers both forms of an
    // endpoint reference.
    expect(client.getUrl(parameters ? [name, parameters] : name)).toBe(expected)
  })

  // The separator depends on the address built so far, not on the parameters: `getInboxs` is
  // called with none and still takes "&", because its fixed query has already used the "?".
  it('appends the debugging pair after "?" or "&" in debugging builds', () => {
    const debugging = new ApiClient(store, { debug: () => true })
    expect(debugging.getUrl('getPolicies')).toBe('v1/policies?XDEBUG_SESSION_START=netbeans-xdebug')
    expect(debugging.getUrl(['getPolicies', { a: 1 }])).toBe('v1/policies?a=1&XDEBUG_SESSION_START=netbeans-xdebug')
    expect(debugging.getUrl('getInboxs')).toBe('v1/inbox?include=message&XDEBUG_SESSION_START=netbeans-xdebug')
  })

  // `call` throws here instead of returning a rejected promise, hence the wrapping functions with
  // `toThrow`. A caller that only attaches a `catch` to the result does not see this error.
  it('throws at once for an unknown endpoint, before any request exists', () => {
    expect(() => client.call('getNothing')).toThrow('Unknown endpoint "getNothing"')
    expect(() => client.call('')).toThrow(/Unknown endpoint/)
    expect(server.requests).toHaveLength(0)
  })
})

describe('requests', () => {
  // The arrow function returns the promise of the login, so the runner waits until the session is
  // stored before a test starts.
  beforeEach(() => store.login(tokenSet('main')))

  it('sends a GET with the bearer token and the standard headers to the base address, and gives the body', async () => {
    server.on('GET', '/v1/policies', () => ({ body: { data: [{ id: 1 }] } }))
    await expect(client.call(['getPolicies', { a: 1 }])).resolves.toEqual({ data: [{ id: 1 }] })
    const [sent] = server.requests
    expect(sent.url).toBe('https://api.test/v1/policies?a=1')
    // The whole object is compared, so a superfluous header fails the test as well as a missing
    // one.
    expect(sent.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: 'Bearer access-main',
    })
    expect(sent.body).toBeNull()
  })

  it('reads the base address afresh for every request', async () => {
    server.on('POST', '/v1/contacts', () => ({ body: { data: {} } }))
    // The fourth argument asks for the whole answer, with `status` and `data`, where the default
    // gives the body alone.
    await client.call('postContact', { subject: 'a b' }, true, true)
    // The three trailing slashes must not reach the address: the joined URL below has a single one
    // before `v1`.
    config.API_LOCATION = 'https://other.test///'
    const answer = await client.call('postContact', { subject: 'c' }, true, true)
    expect(server.requests.map((r) => r.url)).toEqual(['https://api.test/v1/contacts', 'https://other.test/v1/contacts'])
    expect(server.requests[0].body).toBe('subject=a%20b')
    expect(answer).toMatchObject({ status: 200, data: { data: {} } })
  })

  it('sends nothing and fails at once when an authorised request has no session', async () => {
    // Undoes the login made for this group. The call must then reject without an event, because a
    // listener would hold it for a repeat instead of letting it fail.
    await store.clearAuth()
    const events = vi.fn()
    client.on('unauthorized', events).on('no-connection', events)
    await expect(client.call('getPolicies')).rejects.toThrow(/no session/)
    expect(server.requests).toHaveLength(0)
    expect(events).not.toHaveBeenCalled()
  })

  it('sends no Authorization without authentication', async () => {
    server.on('GET', '/v1/clients/3/config', () => ({ body: { data: { ok: 1 } } }))
    // The session of the group is still there, so the missing header comes from the third
    // argument, `false`, and not from the lack of a token.
    await client.call(['getClientInfo', { id: 3 }], {}, false)
    expect(bearer(server.requests[0])).toBeUndefined()
  })

  it('sends uploads as the multipart form given, leaving its content type to the transfer', async () => {
    server.on('POST', '/v1/pathologies/4/files', () => ({ body: { data: { id: 2 } } }))
    const form = new FormData()
    form.append('real_name', 'a.pdf')
    // The last `true` marks an upload. The very same `FormData` object must reach the transfer,
    // and no content type may be set, because the multipart boundary is known only once the form
    // is encoded; a header written by hand would lack it and the server could not split the parts.
    await client.call(['postPathologyDocument', { fileableId: 4 }], form, true, false, true)
    const [sent] = server.requests
    expect(sent.body).toBe(form)
    expect(sent.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer access-main' })
  })

  it('fails with the status, the answer and the address only, never the request', async () => {
    server.on('POST', '/v1/contacts', () => ({ status: 422, body: { errors: { subject: ['required'] } } }))
    // Turning the rejection into a value lets the test inspect its members. Should the call
    // succeed by mistake, `failure` would be the answer's body and the next expectation would
    // fail.
    const failure = await client.call(['postContact', { a: 1 }], { password: '654321' }).catch((e) => e)
    expect(failure.response).toEqual({ status: 422, data: { errors: { subject: ['required'] } } })
    expect(failure.address).toBe('https://api.test/v1/contacts')
    // The exact list of members guards against a request or its headers being attached later.
    // `message` has to be enumerable here, unlike that of an ordinary `Error`, so the serialised
    // text checked below includes it too.
    expect(Object.keys(failure).sort()).toEqual(['address', 'message', 'response'])
    expect(JSON.stringify(failure)).not.toContain('654321')
  })

  it('fails without a response when no answer came', async () => {
    // Status 0 plays a connection that brought no answer. The failure then has no `response`,
    // which is how a caller tells a network failure from a refusal by the server.
    server.on('GET', '/v1/policies', () => ({ status: 0 }))
    const failure = await client.call('getPolicies').catch((e) => e)
    expect(failure).toMatchObject({ message: 'Network Error', address: 'https://api.test/v1/policies' })
    expect(failure.response).toBeUndefined()
  })
})

describe('waiting for the network', () => {
  /** What the root does: run the repeat on the next "online". */
  const repeatWhenOnline = (repeat: () => void) => {
    // The listener removes itself before it runs the repeat, so a later "online" does not run the
    // same repeat again.
    const off = phone.device.connectivity.on('online', () => {
      off()
      repeat()
    })
  }

  it('raises "no-connection" once and sends the request once the network is back', async () => {
    await store.login(tokenSet('main'))
    server.on('GET', '/v1/policies', () => ({ body: { data: 'ok' } }))
    // The mock wraps the working helper, so the event is counted and the request still goes on
    // once the network returns.
    const raised = vi.fn(repeatWhenOnline)
    client.on('no-connection', raised)
    phone.setOnline(false)
    const pending = client.call('getPolicies')
    // Lets the pending steps run first; without this wait an empty request list could just mean
    // that the client had not got that far.
    await settle()
    expect(raised).toHaveBeenCalledOnce()
    expect(server.requests).toHaveLength(0)
    phone.setOnline(true)
    await expect(pending).resolves.toEqual({ data: 'ok' })
    expect(server.requests).toHaveLength(1)
  })

  it('sends a repeat once even when it is run twice', async () => {
    await store.login(tokenSet('main'))
    server.on('GET', '/v1/policies', () => ({ body: { data: 'ok' } }))
    let repeat: () => Promise<unknown> = () => Promise.resolve()
    client.on('no-connection', (r) => (repeat = r))
    phone.setOnline(false)
    const pending = client.call('getPolicies')
    phone.setOnline(true)
    // Both runs start before the first one has finished, so the guard against a second sending
    // cannot wait for the answer.
    repeat()
    repeat()
    await pending
    expect(server.requests).toHaveLength(1)
  })

  it('makes token requests wait as well', async () => {
    server.on('POST', '/v1/oauth/token', () => ({ body: tokenSet('pin') }))
    client.on('no-connection', repeatWhenOnline)
    phone.setOnline(false)
    // A grant needs no stored session, yet it goes through the same waiting for the network as an
    // ordinary call.
    const pending = client.passwordGrant('12345678Z', '654321')
    await settle()
    expect(server.requests).toHaveLength(0)
    phone.setOnline(true)
    await expect(pending).resolves.toMatchObject({ status: 200, data: { access_token: 'access-pin' } })
  })
})

describe('token refresh', () => {
  // No 401 is involved: the client sees the expiry in the stored set. The first request for
  // policies already carries the new token, and the new set replaces the old one under
  // `authentication`, still marked as the main session.
  it('renews an expired access token before sending and persists the new main set', async () => {
    await store.login(expired('old'))
    const valid = new Set<string>()
    tokenServer(valid, [tokenSet('new')])
    await expect(client.call('getPolicies')).resolves.toEqual({ data: { path: '/v1/policies' } })
    const grants = server.sent('/v1/oauth/token')
    expect(grants).toHaveLength(1)
    // The exact comparison shows that the refresh token travels in the form; the next check shows
    // that the expired access token is not sent along as a bearer.
    expect(formOf(grants[0])).toEqual({ refresh_token: 'refresh-old', client_id: 'client-7', grant_type: 'refresh_token_trusted' })
    expect(bearer(grants[0])).toBeUndefined()
    expect(bearer(server.sent('/v1/policies')[0])).toBe('Bearer access-new')
    expect(config.values.get('authentication')).toMatchObject({ access_token: 'access-new', refresh_token: 'refresh-new', is_main: 1 })
  })

  it('lets concurrent requests that need a refresh share one refresh', async () => {
    await store.login(expired('old'))
    const valid = new Set<string>()
    tokenServer(valid, [tokenSet('new'), tokenSet('newer')])
    const hold = deferred<void>()
    // A route added later is asked first, and returning undefined passes the request on to the
    // earlier one. This one therefore only delays the grant and leaves the answer to the token
    // server.
    server.on('POST', '/v1/oauth/token', async () => {
      await hold.promise
      return undefined // falls through to the token server's route
    })
    // All three calls start while the grant is held, so they meet a refresh already running. A
    // second renewal is available, so a client that refreshed per request would still succeed; the
    // count of token requests is what would reveal it.
    const calls = [client.call('getPolicies'), client.call('getInsurers'), client.call('getDoctors')]
    await settle()
    hold.release()
    await Promise.all(calls)
    expect(server.sent('/v1/oauth/token')).toHaveLength(1)
    expect(server.requests.filter((r) => r.method === 'GET').map(bearer)).toEqual(Array(3).fill('Bearer access-new'))
  })

  it('refreshes once after concurrent 401 answers and repeats each request once', async () => {
    await store.login(tokenSet('revoked'))
    const valid = new Set<string>()
    tokenServer(valid, [tokenSet('new'), tokenSet('newer')])
    // These tokens are still valid by date, so the three requests go out and are refused. That
    // makes six GETs in all: three with the revoked token, then one refresh, then three repeats
    // with the new token.
    await Promise.all([client.call('getPolicies'), client.call('getInsurers'), client.call('getDoctors')])
    expect(server.sent('/v1/oauth/token')).toHaveLength(1)
    const gets = server.requests.filter((r) => r.method === 'GET')
    expect(gets.map(bearer)).toEqual([...Array(3).fill('Bearer access-revoked'), ...Array(3).fill('Bearer access-new')])
  })

  it('fails a request that the server refuses again after a successful refresh', async () => {
    await store.login(tokenSet('revoked'))
    tokenServer(new Set(), [tokenSet('new'), tokenSet('newer')])
    // Replaces the token server's answer for this address, so even the renewed token is refused.
    // The call must end after the second 401; repeating after each refusal would use up the second
    // renewal and show as a second token request.
    server.on('GET', '/v1/policies', () => ({ status: 401, body: { message: 'Unauthenticated.' } }))
    const failure = await client.call('getPolicies').catch((e) => e)
    expect(failure.response.status).toBe(401)
    expect(server.sent('/v1/oauth/token')).toHaveLength(1)
    expect(server.sent('/v1/policies')).toHaveLength(2)
  })

  it('keeps the refresh token the set had when the answer brings none', async () => {
    await store.login(expired('old'))
    const renewal: Record<string, unknown> = tokenSet('new')
    // The server may leave out the refresh token when it renews. Overwriting the stored set with
    // such an answer would lose the old refresh token and its expiry, and the next renewal would
    // have nothing to send.
    delete renewal.refresh_token
    delete renewal.refresh_token_expires_at
    tokenServer(new Set(), [renewal])
    await client.call('getPolicies')
    expect(config.values.get('authentication')).toMatchObject({
      access_token: 'access-new',
      refresh_token: 'refresh-old',
      refresh_token_expires_at: expect.any(Number),
    })
  })

  it('raises "unauthorized" when the refresh fails; the repeat after a new sign-in uses the new session', async () => {
    await store.login(expired('old'))
    const valid = new Set(['access-pin'])
    // With no renewals the grant is refused, so the only token that can get through is that of the
    // later sign-in.
    tokenServer(valid, [])
    let repeat: (() => Promise<unknown>) | null = null
    client.on('unauthorized', (r) => (repeat = r))
    // The promise stays open while the user signs in again: it neither rejects nor sends anything
    // until the repeat runs.
    const pending = client.call('getPolicies')
    await settle()
    expect(repeat).toBeTypeOf('function')
    expect(server.sent('/v1/policies')).toHaveLength(0)
    await store.clearAuth()
    await store.login(tokenSet('pin'))
    // The repeat reads the session when it sends, so the request goes out with the token of the
    // new login and not with the one it was called with.
    repeat!()
    await expect(pending).resolves.toEqual({ data: { path: '/v1/policies' } })
    expect(server.sent('/v1/policies').map(bearer)).toEqual(['Bearer access-pin'])
  })

  describe('a session that changes while its refresh runs', () => {
    /** Starts a request on an expired session whose refresh grant waits for the test. */
    async function refreshing(valid: Set<string>) {
      await store.login(expired('old'))
      tokenServer(valid, [tokenSet('new')])
      const hold = deferred<void>()
      server.on('POST', '/v1/oauth/token', async () => {
        await hold.promise
        return undefined
      })
      // The `catch` is attached at once, so a rejection that comes while the test is busy with the
      // store does not count as unhandled; the test receives the error as a value.
      const pending = client.call('getPolicies').catch((e) => e)
      await settle()
      // Makes sure the grant is already on its way, so that the logout or login that follows
      // really falls in the middle of the refresh.
      expect(server.sent('/v1/oauth/token')).toHaveLength(1)
      return { pending, release: hold.release }
    }

    it('is not brought back after a logout, and the request fails without being sent', async () => {
      const { pending, release } = await refreshing(new Set())
      await store.logout()
      // The held grant now succeeds with a new token set. Storing it would sign the user in again
      // after the logout, so the client has to drop it and fail the waiting request.
      release()
      expect(await pending).toEqual(new Error('There is no session to authorise the request'))
      expect(store.isAuthorized()).toBe(false)
      expect(config.values.has('authentication')).toBe(false)
      expect(server.sent('/v1/policies')).toHaveLength(0)
    })

    it('keeps a new sign-in made meanwhile, and the request goes with it', async () => {
      const { pending, release } = await refreshing(new Set(['access-pin']))
      await store.login(tokenSet('pin'))
      release()
      expect(await pending).toEqual({ data: { path: '/v1/policies' } })
      expect(config.values.get('authentication')).toMatchObject({ access_token: 'access-pin', refresh_token: 'refresh-pin' })
      // The server would accept either token by now, since the renewal added `access-new` to the
      // valid set. A status of 200 proves nothing here; only the bearer shows that the new sign-in
      // was used.
      expect(server.sent('/v1/policies').map(bearer)).toEqual(['Bearer access-pin'])
    })
  })

  it('logs the failure of a request repeated after "unauthorized" as a failure of the call', async () => {
    await store.login(expired('old'))
    tokenServer(new Set(), [])
    // Answers 500 whatever the token. The token server's own route would answer 401 to the new
    // session, as its valid set is empty, and that would start another refresh.
    server.on('GET', '/v1/policies', () => ({ status: 500, body: { message: 'Boom' } }))
    let repeat: (() => Promise<unknown>) | null = null
    client.on('unauthorized', (r) => (repeat = r))
    const pending = client.call('getPolicies').catch((e) => e)
    await vi.waitFor(() => expect(repeat).toBeTypeOf('function'))
    await store.login(tokenSet('pin'))
    // The log is shared by the tests, so its length is noted first and only the lines added
    // afterwards are searched.
    const before = debug.lines().length
    repeat!()
    expect((await pending).response.status).toBe(500)
    expect(debug.lines().slice(before)).toContain('App.Api.CallUrl.DoRequest.Error')
  })

  it('raises "unauthorized" after a 401 whose refresh fails, and sends no grant for an expired refresh token', async () => {
    // The access token still has an hour left while the refresh token expired a second ago. The
    // request is therefore sent and refused with 401, and the refresh then fails on the date
    // alone.
    const set = tokenSet('revoked', 3600, { refresh_token_expires_at: Math.floor(Date.now() / 1000) - 1 })
    await store.login(set)
    // A renewal is ready, so the count of zero token requests below is due to the client and not
    // to a refusal by the server.
    tokenServer(new Set(), [tokenSet('never')])
    const unauthorized = vi.fn()
    client.on('unauthorized', unauthorized)
    // Nothing waits for this promise: no listener runs the repeat, so it stays pending and the
    // test watches the event instead.
    client.call('getPolicies')
    await vi.waitFor(() => expect(unauthorized).toHaveBeenCalledOnce())
    expect(server.sent('/v1/oauth/token')).toHaveLength(0)
  })

  it('treats a 401 on a request sent without authentication as a plain failure', async () => {
    await store.login(tokenSet('main'))
    server.on('GET', '/v1/policies', () => ({ status: 401, body: { message: 'No.' } }))
    const unauthorized = vi.fn()
    client.on('unauthorized', unauthorized)
    // A refresh could not help, because the request carried no token in the first place; the 401
    // goes to the caller as it came, although a session is stored.
    const failure = await client.call('getPolicies', {}, false).catch((e) => e)
    expect(failure.response.status).toBe(401)
    expect(server.sent('/v1/oauth/token')).toHaveLength(0)
    expect(unauthorized).not.toHaveBeenCalled()
  })

  describe('a token set of its own', () => {
    it('is refreshed in place, never stored as the main session', async () => {
      await store.login(tokenSet('main'))
      const own: Connection = expired('call')
      tokenServer(new Set(), [tokenSet('call2')])
      // The sixth argument is the token set to use in place of the stored session. The refresh
      // writes into that same object, so a caller that keeps the reference sees the new token and
      // can go on using it.
      await client.call('getPolicies', {}, true, false, false, own)
      expect(own.access_token).toBe('access-call2')
      expect(bearer(server.sent('/v1/policies')[0])).toBe('Bearer access-call2')
      expect(config.values.get('authentication')).toMatchObject({ access_token: 'access-main' })
    })

    it('fails the request when its refresh fails, without raising "unauthorized"', async () => {
      const unauthorized = vi.fn()
      client.on('unauthorized', unauthorized)
      tokenServer(new Set(), [])
      // Covers both ways to a failed refresh: an expired set fails before the request is sent,
      // while the set in the next call is valid by date and fails after a 401. No main session
      // exists here, which shows that such a request does without one.
      await expect(client.call('getPolicies', {}, true, false, false, expired('call'))).rejects.toThrow()
      const failure = await client.call('getPolicies', {}, true, false, false, tokenSet('revoked')).catch((e) => e)
      expect(failure.response.status).toBe(401)
      expect(unauthorized).not.toHaveBeenCalled()
      expect(config.values.has('authentication')).toBe(false)
    })
  })

  it('runs one refresh per token set at a time and shares its outcome', async () => {
    await store.login(tokenSet('main', -60))
    const hold = deferred<void>()
    server.on('POST', '/v1/oauth/token', async () => {
      await hold.promise
      return { status: 401, body: {} }
    })
    const first = client.refreshTry()
    const second = client.refreshTry()
    // The same promise, not just an equal outcome: the running refresh is found again by its token
    // set. The separate set gets a refresh of its own, which makes two grants in total.
    expect(second).toBe(first)
    const own = client.refreshTry(expired('call'))
    expect(own).not.toBe(first)
    hold.release()
    // A failed refresh rejects with the bare value `false`, not with an error object, so a handler
    // must not read members such as `message` from it.
    await expect(first).rejects.toBe(false)
    await expect(own).rejects.toBe(false)
    expect(server.sent('/v1/oauth/token')).toHaveLength(2)
  })
})

describe('grants, SMS code and logout', () => {
  // The rows hold functions because the table is evaluated while the tests are collected, before
  // `beforeEach` has assigned `client`.
  it.each([
    ['passwordGrant', () => client.passwordGrant('12345678Z', '654321'), ['username', 'password', 'grant_type', 'client_id'], 'password_trusted'],
    ['verifyCodeGrant', () => client.verifyCodeGrant('4321', '12345678Z'), ['doc_num', 'code', 'grant_type', 'client_id'], 'verification_code_grant'],
  ])('%s posts its parameters in order without a bearer and gives the whole answer', async (_name, grant, order, type) => {
    // Signing in first gives the client a token it could send, so the missing bearer below is a
    // property of the grant.
    await store.login(tokenSet('main'))
    server.on('POST', '/v1/oauth/token', () => ({ body: tokenSet('granted') }))
    const answer = await grant()
    expect(answer).toMatchObject({ status: 200, data: { access_token: 'access-granted' } })
    const form = formOf(server.requests[0])
    expect(Object.keys(form)).toEqual(order)
    expect(form).toMatchObject({ grant_type: type, client_id: 'client-7' })
    expect(bearer(server.requests[0])).toBeUndefined()
  })

  it('asks for the SMS code with the form members present, in order', async () => {
    server.on('POST', '/v1/oauth/verification-code', () => ({ body: 6 }))
    // The members are given out of order and with gaps. `doc_num` moves to the front, the null
    // `insurer_id` and the empty `insured_id` are left out, and the unknown `other` is ignored;
    // the client then adds `tilt`, `client_id` and `grant_type`.
    const answer = await client.auth({ phone: '600000001', doc_num: '12345678Z', phone_country_id: 1, insurer_id: null, insured_id: '', other: 'x' })
    expect(answer.data).toBe(6)
    expect(server.requests[0].body).toBe(
      'doc_num=12345678Z&phone=600000001&phone_country_id=1&tilt=1&client_id=client-7&grant_type=verification_code_grant',
    )
  })

  it('passes a refused grant on without refreshing and logs neither the PIN nor the answer tokens', async () => {
    // The spy silences the console and records what would have been printed, so the test can
    // search both the debug log and the console.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const before = debug.lines().length
    server.on('POST', '/v1/oauth/token', () => ({ status: 401, body: { error: 'invalid_grant', message: 'Wrong PIN' } }))
    const failure = await client.passwordGrant('12345678Z', '654321').catch((e) => e)
    expect(failure.response).toEqual({ status: 401, data: { error: 'invalid_grant', message: 'Wrong PIN' } })
    // A 401 to a grant means wrong credentials, not an expired session, so no refresh follows and
    // the server's message reaches the caller.
    expect(server.requests).toHaveLength(1)
    const logged = JSON.stringify([debug.lines().slice(before), printed.mock.calls])
    expect(logged).not.toContain('654321')
    expect(logged).not.toContain('12345678Z')
  })

  it('logs out on the server with the given set or the stored one, and fails at once without any', async () => {
    server.on('POST', '/v1/logout', () => ({ body: {} }))
    // Comes before the login on purpose: with neither a given nor a stored token set there is
    // nothing to end on the server.
    await expect(client.logout()).rejects.toThrow(/no session/)
    await store.login(tokenSet('main'))
    await client.logout()
    await client.logout(tokenSet('earlier'))
    expect(server.sent('/v1/logout').map(bearer)).toEqual(['Bearer access-main', 'Bearer access-earlier'])
    expect(server.sent('/v1/logout').map((r) => r.body)).toEqual(['{}', '{}'])
  })

  it('sends no server logout for a logout without a session, not even with a session made later', async () => {
    server.on('POST', '/v1/logout', () => ({ body: {} }))
    const repeats: Array<() => unknown> = []
    client.on('no-connection', (r) => repeats.push(r))
    phone.setOnline(false)
    // No session exists at this point, so there must be nothing to hold for later. A held logout
    // would pick up its token when it is sent, and that would end the sign-in made in the next
    // step.
    await store.logout()
    await store.login(tokenSet('later'))
    phone.setOnline(true)
    // Runs whatever was held while offline; with nothing held the loop does nothing, and the new
    // session stays authorised.
    repeats.forEach((r) => r())
    await settle()
    expect(server.sent('/v1/logout')).toHaveLength(0)
    expect(store.isAuthorized()).toBe(true)
  })
})

describe('remote error log', () => {
  // The getter gives the exception its name, which the test of the fixed fields expects under
  // `type`.
  class VisitException extends AppException {
    static override get _className() {
      return 'VisitException'
    }
  }

  it('sends nothing while signed out or offline', async () => {
    // The two conditions are tried one at a time: first signed out with a network, then signed in
    // without one.
    client.error(new VisitException())
    await store.login(tokenSet('main'))
    phone.setOnline(false)
    client.error(new VisitException())
    await settle()
    expect(server.requests).toHaveLength(0)
  })

  it('posts the fixed fields, with the exception reduced to what is safe to send', async () => {
    await store.login(tokenSet('main'))
    await config.set('codeVersion', '1.4.0')
    client.useSessionUser(() => ({ fullName: 'Ana Pérez' }))
    server.on('POST', '/v1/mobile-apps/errors', () => ({ body: {} }))
    // Traced through the expectations below, `address` loses its query, `response` shrinks to
    // status 500 and the message, and `config` with its headers and form does not appear at all.
    const exception = new VisitException({
      message: 'Request failed',
      address: 'https://api.test/v1/policies?users[id]=7',
      response: { status: 500, data: { message: 'Boom' } },
      config: { headers: { Authorization: 'Bearer access-main' }, data: 'password=654321' },
    })
    ;(exception as unknown as Record<string, unknown>).refresh_token = 'refresh-main'
    client.error(exception)
    // `error` gives no promise to wait for, so the test polls until the request has arrived.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1))
    const [sent] = server.requests
    expect(bearer(sent)).toBe('Bearer access-main')
    const form = formOf(sent)
    // The names starting with `error[` depend on the exception and are set aside; the remaining
    // ones must come complete and in this order.
    expect(Object.keys(form).filter((k) => !k.startsWith('error['))).toEqual([
      'datetime_at',
      'device_manufacturer',
      'device_model',
      'device_platform',
      'device_version',
      'navigator_useragent',
      'app_version',
      'user_name',
      'type',
    ])
    expect(form).toMatchObject({
      datetime_at: exception.datetime_at,
      device_manufacturer: 'Maker',
      device_model: 'Phone 1',
      device_platform: 'Android',
      device_version: '14',
      app_version: '1.4.0',
      user_name: 'Ana Pérez',
      type: 'VisitException',
      'error[previous][address]': 'https://api.test/v1/policies',
      'error[previous][status]': '500',
      'error[previous][data][message]': 'Boom',
      'error[title]': 'Error',
    })
    // Searches the raw body, so a value that slipped in under an unexpected name would be found
    // too.
    expect(String(sent.body)).not.toMatch(/654321|access-main|refresh-main|Authorization/)
  })

  it('sends no SMS code, PIN, password or token of a form or a request record, whatever its member is called', async () => {
    await store.login(tokenSet('main'))
    server.on('POST', '/v1/mobile-apps/errors', () => ({ body: {} }))
    // Lets the client handle the password once before the report is made. The server has no route
    // for the grant, so its outcome does not matter and the failure is swallowed.
    await client.passwordGrant('12345678Z', 'pass-4817').catch(() => undefined)
    const form = { doc_num: '12345678Z', code: '482913', pin_code: '1357', sms: '2468', value: '97531', secret_word: 'x' }
    // The same password and the access token also sit under harmless names, `note` and `seen`, so
    // filtering by member name alone would not be enough.
    client.error(new VisitException({ form, request: { body: 'password=pass-4817' }, note: 'pass-4817', seen: 'access-main' }))
    await vi.waitFor(() => expect(server.sent('/v1/mobile-apps/errors')).toHaveLength(1))
    // The body is decoded before the search, because encoded brackets would hide the member names.
    // The document number has to remain, which shows that single members are cut and not the whole
    // form.
    const body = decodeURIComponent(String(server.sent('/v1/mobile-apps/errors')[0].body))
    expect(body).toContain('error[previous][form][doc_num]=12345678Z')
    for (const secret of ['482913', '1357', '2468', '97531', 'pass-4817', 'access-main', 'secret_word']) expect(body).not.toContain(secret)
  })

  it('cuts cycles instead of recursing, and only logs its own failure', async () => {
    await store.login(tokenSet('main'))
    // The report itself is refused with 401. It must not start a refresh, as the last check shows,
    // unlike an ordinary authorised request.
    server.on('POST', '/v1/mobile-apps/errors', () => ({ status: 401, body: {} }))
    const looping: Record<string, unknown> = { name: 'loop' }
    // The object contains itself, so a walk without a record of the objects already visited would
    // never end.
    looping.self = looping
    expect(() => client.error(looping)).not.toThrow()
    await vi.waitFor(() => expect(server.requests).toHaveLength(1))
    expect(formOf(server.requests[0])).toMatchObject({ 'error[name]': 'loop', 'error[self]': '[Circular]', user_name: '' })
    await settle()
    expect(server.sent('/v1/oauth/token')).toHaveLength(0)
  })

  it('sends a very deep exception cut to a bounded depth', async () => {
    await store.login(tokenSet('main'))
    server.on('POST', '/v1/mobile-apps/errors', () => ({ body: {} }))
    let deep: Record<string, unknown> = { leaf: 1 }
    // Wraps the leaf in 10,000 objects, far more than a recursive walk should follow to the
    // bottom. As each level has a single member, the form ends up with one `error[...]` name whose
    // value is the marker for the cut.
    for (let i = 0; i < 10_000; i++) deep = { inner: deep }
    client.error(deep)
    await vi.waitFor(() => expect(server.requests).toHaveLength(1))
    const names = Object.keys(formOf(server.requests[0])).filter((k) => k.startsWith('error['))
    expect(names).toHaveLength(1)
    expect(formOf(server.requests[0])[names[0]]).toBe('[Too deep]')
  })
})

describe('repeats of "unauthorized"', () => {
  it('keeps a request pending until its repeat runs, and each request gets its own repeat', async () => {
    await store.login(expired('old'))
    tokenServer(new Set(['access-pin']), [])
    const repeats: Array<() => Promise<unknown>> = []
    client.on('unauthorized', (r) => repeats.push(r))
    const first = client.call('getPolicies')
    const second = client.call('getInsurers')
    // Both requests share the failed refresh, yet each raises its own event with its own repeat. A
    // listener that keeps only the latest function would leave the other call pending.
    await vi.waitFor(() => expect(repeats).toHaveLength(2))
    await store.login(tokenSet('pin'))
    repeats.forEach((r) => r())
    await expect(Promise.all([first, second])).resolves.toHaveLength(2)
  })

  it('runs doRequest on the session current when it is sent', async () => {
    // The request holds no token, only the flag `authorized`, and its headers are taken before
    // anyone has signed in. The bearer can therefore come only from the session found when
    // `doRequest` sends it.
    const request: BuiltRequest = {
      url: 'v1/policies',
      method: 'GET',
      body: null,
      base: 'https://api.test',
      headers: client.getHeaders(),
      authorized: true,
    }
    tokenServer(new Set(['access-b']), [])
    await store.login(tokenSet('b'))
    await client.doRequest(request)
    expect(bearer(server.requests[0])).toBe('Bearer access-b')
  })
})

describe('every operation completes with a value or a failure, never by throwing', () => {
  beforeEach(() => store.login(tokenSet('main')))

  const looping: Record<string, unknown> = { a: 1 }
  // An object that contains itself has no finite form, so writing it as a query or a body has to
  // stop with an error.
  looping.self = looping

  // `encodeURIComponent` throws a `URIError` on half of a surrogate pair, and a store without its
  // root has no config to read. Such errors arise while the request is still being built, where
  // they could easily escape as a synchronous throw.
  it.each([
    ['a lone surrogate in a placeholder', () => client.call(['getCities', { cp: '\ud800' }])],
    ['a lone surrogate in the query', () => client.call(['getPolicies', { q: 'a\udc00' }])],
    ['a body that refers to itself', () => client.call('postContact', looping)],
    ['a query that refers to itself', () => client.call(['getPolicies', { q: looping }])],
    ['an SMS-code form that refers to itself', () => client.auth({ doc_num: looping })],
    ['a grant on a store without its root', () => new ApiClient(new SessionStore()).passwordGrant('a', 'b')],
    ['a refresh on a store without its root', () => new ApiClient(new SessionStore()).refreshTry()],
    ['a logout on a store without its root', () => new ApiClient(new SessionStore()).logout()],
  ])('%s fails the returned operation', async (_case, operation) => {
    let returned: Promise<unknown> | undefined
    // Two separate checks: the call itself must not throw, and the promise it returns must reject.
    // A caller can then handle these failures with a single `catch`.
    expect(() => (returned = operation())).not.toThrow()
    await expect(returned).rejects.toBeDefined()
    expect(server.requests).toHaveLength(0)
  })
})

describe('addresses whose placeholders have no fit value', () => {
  beforeEach(() => store.login(tokenSet('main')))

  // URL parsers resolve "." and ".." as path segments, so these values would lead to another
  // address, and an empty value would leave a gap in the path. Null, undefined and a missing
  // member give nothing to insert.
  it.each([
    ['..', ['getPathology', { id: '..' }]],
    ['.', ['getPathology', { id: '.' }]],
    ['empty', ['getPathology', { id: '' }]],
    ['null', ['getPathology', { id: null }]],
    ['undefined', ['getPathology', { id: undefined }]],
    ['missing', ['getPathology', {}]],
    ['a bare name', 'getPathology'],
    ['one of two missing', ['getConsultationDocument', { id: 9 }]],
  ] as const)('%s fails the request without sending it', async (_case, ref) => {
    // The constant table has readonly tuples that do not fit the parameter type of `call`, hence
    // the cast.
    await expect(client.call(ref as never)).rejects.toThrow(/needs a value for :/)
    expect(server.requests).toHaveLength(0)
  })

  it('sends values that are only like them', async () => {
    server.on('GET', /^\/v1\/pathologies\//, () => ({ body: { data: {} } }))
    // Zero is falsy but a proper identifier, so the check for a missing value must not be a plain
    // truth test.
    await client.call(['getPathology', { id: 0 }])
    await client.call(['getPathology', { id: '...' }])
    // URL parsers also treat "%2E%2E" as "..", so its percent signs are encoded again:
    // `%252E%252E` stays an ordinary segment.
    await client.call(['getPathology', { id: '%2E%2E' }])
    expect(server.requests.map((r) => r.path)).toEqual(['/v1/pathologies/0', '/v1/pathologies/...', '/v1/pathologies/%252E%252E'])
  })
})

describe('answers that are not what the request reads', () => {
  beforeEach(() => store.login(tokenSet('main')))

  // `raw` is sent as it stands instead of being turned into JSON. The number, the list and `null`
  // are valid JSON, yet they fail as well, because an ordinary request expects an object.
  const answers: Array<[string, { status?: number; raw: string }]> = [
    ['an empty answer', { raw: '' }],
    ['an HTML page', { raw: '<!doctype html><p>Mantenimiento</p>' }],
    ['plain text', { raw: 'OK' }],
    ['a bare number', { raw: '6' }],
    ['a list', { raw: '[1,2]' }],
    ['JSON null', { raw: 'null' }],
    ['an empty 204', { status: 204, raw: '' }],
  ]

  it.each(answers)('%s fails a request that reads the answer, logged like any failure', async (_case, reply) => {
    server.on('GET', '/v1/policies', () => reply)
    const before = debug.lines().length
    const failure = await client.call('getPolicies').catch((e) => e)
    expect(failure).toMatchObject({ message: 'Malformed answer', malformed: true, address: 'https://api.test/v1/policies' })
    // The status is kept, 200 or 204, so a malformed answer still differs from a network failure,
    // which has no `response`.
    expect(failure.response.status).toBe(reply.status ?? 200)
    expect(debug.lines().slice(before)).toContain('App.Api.CallUrl.DoRequest.Error')
    // Asking for the whole answer does not get round the check of the body.
    const whole = await client.call('getPolicies', {}, true, true).catch((e) => e)
    expect(whole.malformed).toBe(true)
  })

  it.each(answers)('%s completes a request marked as reading nothing', async (_case, reply) => {
    server.on('PUT', '/v1/inbox/3/leido', () => reply)
    // The last argument, 'any', says that nothing is read from the answer; the values before it
    // are spelled out only to reach that position.
    await expect(client.call(['putInboxReaded', { id: 3 }], {}, true, false, false, null, 'any')).resolves.not.toBeInstanceOf(Error)
  })

  it('lets a request that reads a bare value take any JSON value, but not text that is none', async () => {
    // The route returns whatever `reply` holds when the request arrives, so one route serves the
    // three cases in turn.
    let reply = { raw: '6' }
    server.on('GET', '/v1/policies', () => reply)
    await expect(client.call('getPolicies', {}, true, false, false, null, 'value')).resolves.toBe(6)
    reply = { raw: '<html></html>' }
    await expect(client.call('getPolicies', {}, true, false, false, null, 'value')).rejects.toMatchObject({ malformed: true })
    // An empty text is not JSON, so 'value' refuses it, whereas 'any' accepts it.
    reply = { raw: '' }
    await expect(client.call('getPolicies', {}, true, false, false, null, 'value')).rejects.toMatchObject({ malformed: true })
  })

  it('takes the digit count of the SMS-code request, and fails it on an answer that is no JSON', async () => {
    let reply = { raw: '6' }
    server.on('POST', '/v1/oauth/verification-code', () => reply)
    // The answer is a bare number, which an ordinary request would refuse as malformed; this one
    // has to let it through as `data`.
    await expect(client.auth({ doc_num: '12345678Z' })).resolves.toMatchObject({ status: 200, data: 6 })
    reply = { raw: '<html>502</html>' }
    await expect(client.auth({ doc_num: '12345678Z' })).rejects.toMatchObject({ malformed: true })
  })

  it('ends a server session whatever its answer, and sends the error log whatever its answer', async () => {
    server.on('POST', '/v1/logout', () => ({ raw: '' }))
    // The empty body is given as null data rather than as a failure, so signing out does not
    // depend on what the server writes.
    await expect(client.logout()).resolves.toMatchObject({ status: 200, data: null })
    server.on('POST', '/v1/mobile-apps/errors', () => ({ raw: 'ok' }))
    const before = debug.lines().length
    client.error(new Error('x'))
    await vi.waitFor(() => expect(debug.lines().slice(before)).toContain('App.Api.Error.Log.Success'))
  })
})

describe('token answers without an access token', () => {
  it.each([
    ['an empty answer', { raw: '' }],
    ['text', { raw: 'ok' }],
    ['an object without access_token', { body: { token_type: 'Bearer', expires_in: 3600 } }],
    ['an empty access_token', { body: { ...tokenSet('x'), access_token: '' } }],
  ])('%s fails the password and the SMS-code grants', async (_case, reply) => {
    // The replies set no failing status, so the status alone does not show the problem. The
    // missing or empty `access_token` has to turn them into failures before anyone signs in with
    // them.
    server.on('POST', '/v1/oauth/token', () => reply)
    await expect(client.passwordGrant('12345678Z', '654321')).rejects.toMatchObject({ malformed: true })
    await expect(client.verifyCodeGrant('482913', '12345678Z')).rejects.toMatchObject({ malformed: true })
  })

  it('fails a refresh and leaves the stored session as it was; no request goes out with no token', async () => {
    const old = expired('old')
    await store.login(old)
    // A copy, because a refresh can write into the token set itself; a mere reference would change
    // along with it and the comparison would pass regardless.
    const before = { ...(config.values.get('authentication') as object) }
    tokenServer(new Set(), [{ token_type: 'Bearer', expires_in: 3600 }])
    const unauthorized = vi.fn()
    client.on('unauthorized', unauthorized)
    client.call('getPolicies')
    await vi.waitFor(() => expect(unauthorized).toHaveBeenCalledOnce())
    expect(config.values.get('authentication')).toEqual(before)
    // The token server has put the text "undefined" into its valid set by now, so it would even
    // accept a request bearing that as its token. Only the absence of the request shows that the
    // client sent none.
    expect(server.sent('/v1/policies')).toHaveLength(0)
  })

  it('is never stored as the session', async () => {
    await store.login(tokenSet('main'))
    // The refused login must leave the earlier session untouched, so the token has to be checked
    // before anything is written.
    await expect(store.login({ token_type: 'Bearer' })).rejects.toThrow(/no access token/)
    await expect(store.login('' as never)).rejects.toThrow(/no access token/)
    expect(config.values.get('authentication')).toMatchObject({ access_token: 'access-main' })
  })
})

describe('a request held while offline', () => {
  it('checks its token when it is sent: five held requests share one refresh and get no 401', async () => {
    const valid = new Set<string>()
    tokenServer(valid, [tokenSet('new')])
    await store.login(tokenSet('old', 3600))
    valid.add('access-old')
    const repeats: Array<() => unknown> = []
    client.on('no-connection', (r) => repeats.push(r))
    phone.setOnline(false)
    const held = Array.from({ length: 5 }, () => client.call('getPolicies'))
    await settle()
    // The access token expires while the device is offline.
    valid.delete('access-old')
    // Replaces the session by an expired one after the five calls were made. A token checked at
    // call time would still look good, and five requests would go out to be refused; checked at
    // sending time, they all wait for one refresh.
    await store.login(expired('old'))
    phone.setOnline(true)
    repeats.forEach((r) => r())
    await expect(Promise.all(held)).resolves.toHaveLength(5)
    expect(server.sent('/v1/oauth/token')).toHaveLength(1)
    expect(server.sent('/v1/policies').map(bearer)).toEqual(Array(5).fill('Bearer access-new'))
  })

  it('fails when the session ended while it waited', async () => {
    await store.login(tokenSet('main'))
    let repeat: () => Promise<unknown> = () => Promise.resolve()
    client.on('no-connection', (r) => (repeat = r))
    phone.setOnline(false)
    const held = client.call('getPolicies').catch((e) => e)
    // The call was accepted while a session existed, so the check for a session has to be made
    // again when the repeat runs.
    await store.clearAuth()
    phone.setOnline(true)
    repeat()
    expect(await held).toEqual(new Error('There is no session to authorise the request'))
    expect(server.requests).toHaveLength(0)
  })
})

describe('time limits of a transfer', () => {
  beforeEach(async () => {
    await store.login(tokenSet('main'))
    // Only the timeout functions are faked. `Date` stays real, so the expiry times in the token
    // sets keep their meaning, and the login above is done before the clock stops.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  // Tests elsewhere poll and wait with real timers, and would hang on a clock that nobody
  // advances.
  afterEach(() => vi.useRealTimers())

  const never = () => new Promise<undefined>(() => undefined)

  it('fails a request with no answer after 60 s as a dropped connection does', async () => {
    server.on('GET', '/v1/policies', never)
    let outcome: unknown = 'pending'
    // The outcome is written to a variable because awaiting the call would block the test before
    // it could advance the clock.
    client.call('getPolicies').catch((e) => (outcome = e))
    // Stops one millisecond short of the limit and then adds that millisecond, which fixes the
    // limit exactly and not just roughly.
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS - 1)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toMatchObject({ message: 'Network Error', address: 'https://api.test/v1/policies' })
    expect((outcome as { response?: unknown }).response).toBeUndefined()
  })

  it('gives an upload 180 s, and token requests the common limit', async () => {
    server.on('POST', '/v1/pathologies/4/files', never).on('POST', '/v1/oauth/token', never)
    let upload: unknown = 'pending'
    let grant: unknown = 'pending'
    client.call(['postPathologyDocument', { fileableId: 4 }], new FormData(), true, false, true).catch((e) => (upload = e))
    client.passwordGrant('12345678Z', '654321').catch((e) => (grant = e))
    // One step of the clock separates the two limits: after 60 s the grant has failed while the
    // upload is still running. The next step adds the remaining 120 s.
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS)
    expect(grant).toMatchObject({ message: 'Network Error' })
    expect(upload).toBe('pending')
    await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - ANSWER_TIMEOUT_MS)
    expect(upload).toMatchObject({ message: 'Network Error' })
  })

  it('keeps no limit while the request waits for the network, and counts from when it is sent', async () => {
    server.on('GET', '/v1/policies', never)
    let repeat: () => Promise<unknown> = () => Promise.resolve()
    client.on('no-connection', (r) => (repeat = r))
    phone.setOnline(false)
    let outcome: unknown = 'pending'
    client.call('getPolicies').catch((e) => (outcome = e))
    // Ten times the limit passes while the request is held, so a timer started by `call` would
    // have ended it long before the network returned.
    await vi.advanceTimersByTimeAsync(10 * ANSWER_TIMEOUT_MS)
    expect(outcome).toBe('pending')
    phone.setOnline(true)
    repeat()
    // The full limit is available again after the repeat, since the time spent waiting does not
    // count.
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS - 1)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toMatchObject({ message: 'Network Error' })
  })

  it('takes shorter limits from its options', async () => {
    // A second client on the same store, so it uses the session of the group; only the limit for
    // answers is given.
    const quick = new ApiClient(store, { debug: () => false, timeouts: { answer: 50 } })
    server.on('GET', '/v1/policies', never)
    let outcome: unknown = 'pending'
    quick.call('getPolicies').catch((e) => (outcome = e))
    await vi.advanceTimersByTimeAsync(50)
    expect(outcome).toMatchObject({ message: 'Network Error' })
  })
})
