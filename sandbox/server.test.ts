/*
 * Runs one real server on a free port, with a single echo module, and talks to it over HTTP. The
 * first group checks how encoded paths are split, decoded, logged and refused. The second checks
 * that the control API answers the sandbox's own callers and turns away other origins, while the
 * REST endpoints stay open to them. The tests share the server and its state, so the state is
 * reset before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { request as httpRequest } from 'node:http'
import { startSandbox, type Sandbox } from './server'
import { ok } from './router'
import type { SandboxModule } from './state'

/** Echoes the parameters the router matched. */
const echo: SandboxModule = {
  name: 'echo',
  // The router takes the first route that fits, so the one ending in `parts` has to come first;
  // the second would also match such a path, with `b` set to "parts".
  routes(router) {
    router.get('/v1/echo/:id/parts', (req) => ok(req.params))
    router.get('/v1/echo/:a/:b', (req) => ok(req.params))
  },
}

let sandbox: Sandbox

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests do not clash with a sandbox already
  // running.
  sandbox = await startSandbox({ port: 0, modules: [echo], print: () => undefined })
})
afterAll(() => sandbox.close())
beforeEach(() => sandbox.state.reset())

interface Raw {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: any
}

/** A request sent as written: the path is not normalised and any header (Host too) can be set. */
function raw(method: string, path: string, headers: Record<string, string> = {}, body = ''): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Uses Node's own client because `fetch` would resolve the path as a URL and does not let the
    // caller choose Host. The length is counted in bytes, which differs from the character count
    // once the body has accents.
    const sent = httpRequest(
      { host: '127.0.0.1', port: sandbox.port, method, path, headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) } },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8')
          // Starts as the text, is replaced when the text parses as JSON, and becomes null for an
          // empty answer such as that of a preflight.
          let parsed: unknown = text
          try {
            parsed = text ? JSON.parse(text) : null
          } catch {
            // Not JSON: kept as text.
          }
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: parsed })
        })
      },
    )
    sent.on('error', reject)
    sent.end(body)
  })
}

describe('path parameters', () => {
  // The `%2541` case proves that decoding happens once: it gives "%41", where a second pass would
  // give "A". The `%65cho` case shows that fixed segments are compared after decoding as well.
  it.each([
    ['/v1/echo/a%2Fb/parts', { id: 'a/b' }],
    ['/v1/echo/28%25/parts', { id: '28%' }],
    ['/v1/echo/a%2Fb%3Fc%25d%23e/parts', { id: 'a/b?c%d#e' }],
    ['/v1/echo/%2541/parts', { id: '%41' }],
    ['/v1/echo/Le%C3%B3n%20Centro/parts', { id: 'León Centro' }],
    ['/v1/echo/x/parts/', { id: 'x' }],
    ['/v1/%65cho/x/parts', { id: 'x' }],
    ['/v1/echo/a%2F/%2Fb', { a: 'a/', b: '/b' }],
  ])('%s reaches the route as %j', async (path, params) => {
    const answer = await raw('GET', path)
    expect(answer.status).toBe(200)
    expect(answer.body).toEqual({ data: params })
  })

  it('logs the path as it was sent, with its query apart', async () => {
    await raw('GET', '/v1/echo/a%2Fb%3F/parts?include=x%2Fy')
    expect(sandbox.state.log.map((entry) => [entry.path, entry.query])).toEqual([['/v1/echo/a%2Fb%3F/parts', { include: 'x/y' }]])
  })

  // Three ways to be malformed: a "%" without two hex digits, a UTF-8 sequence cut short, and an
  // overlong form of "/" that UTF-8 does not allow.
  it.each(['/v1/echo/28%/parts', '/v1/echo/%E0%A4%A/parts', '/v1/echo/%C0%AF/parts'])('refuses the malformed path %s with 400', async (path) => {
    expect((await raw('GET', path)).status).toBe(400)
  })

  // The path has one segment more than either echo route, so neither matches.
  it('keeps a parameter from spanning two segments', async () => {
    expect((await raw('GET', '/v1/echo/a/b/parts')).status).toBe(404)
  })
})

describe('control API', () => {
  // A function, because the sandbox does not exist yet while the `describe` body runs.
  const own = () => sandbox.url

  it('answers requests without an Origin (Node, curl) and from its own origin, without cross-origin headers', async () => {
    const fromNode = await raw('POST', '/__sandbox/seed', { 'content-type': 'application/json' }, '{"marker":1}')
    expect(fromNode.status).toBe(200)
    expect(sandbox.state.data.marker).toBe(1)
    const fromPage = await raw('POST', '/__sandbox/seed', { origin: own(), 'sec-fetch-site': 'same-origin' }, '{"marker":2}')
    expect(fromPage.status).toBe(200)
    expect(sandbox.state.data.marker).toBe(2)
    const typed = await raw('GET', '/__sandbox/log', { 'sec-fetch-site': 'none' })
    expect(typed.status).toBe(200)
    for (const answer of [fromNode, fromPage, typed]) {
      expect(answer.headers).not.toHaveProperty('access-control-allow-origin')
      expect(answer.headers).not.toHaveProperty('access-control-allow-methods')
    }
  })

  // Each row breaks a different part of the origin check. In the last one Host and Origin agree
  // with each other, so only the test on the host name can refuse it.
  it.each<[string, string, string, Record<string, string>]>([
    ['a POST from another page', 'POST', '/__sandbox/fail', { origin: 'http://elsewhere.example', 'sec-fetch-site': 'cross-site' }],
    ['a form POST from another port', 'POST', '/__sandbox/reset', { origin: 'http://127.0.0.1:1', 'content-type': 'text/plain' }],
    ['a POST from an opaque origin', 'POST', '/__sandbox/seed', { origin: 'null' }],
    ['a GET of another page (an image, a script)', 'GET', '/__sandbox/push', { 'sec-fetch-site': 'cross-site' }],
    ['a GET of a page on the same site', 'GET', '/__sandbox/data', { 'sec-fetch-site': 'same-site' }],
    ['a preflight', 'OPTIONS', '/__sandbox/fail', { origin: 'http://elsewhere.example', 'access-control-request-method': 'POST' }],
    ['a rebound host name', 'POST', '/__sandbox/seed', { host: 'rebound.example:8080', origin: 'http://rebound.example:8080' }],
  ])('refuses %s with 403 and changes nothing', async (_case, method, path, headers) => {
    // An entry is queued first because reading `/__sandbox/push` empties the queue: a GET that got
    // through would show as a missing entry.
    sandbox.state.pushes.push({ kept: true })
    // One body serves several endpoints: `path` and `status` would plant a failure, `marker` would
    // seed a key. The checks below look for both traces.
    const answer = await raw(method, path, headers, method === 'OPTIONS' || method === 'GET' ? '' : '{"path":"^/v1/","status":500,"marker":1}')
    expect(answer.status).toBe(403)
    expect(answer.headers).not.toHaveProperty('access-control-allow-origin')
    expect(answer.headers).not.toHaveProperty('access-control-allow-methods')
    expect(sandbox.state.failures).toEqual([])
    expect(sandbox.state.pushes).toEqual([{ kept: true }])
    expect(sandbox.state.data.marker).toBeUndefined()
  })

  it('refuses a reset from another origin', async () => {
    // Set directly on the state, so that a reset that went through would remove it.
    sandbox.state.data.marker = 1
    expect((await raw('POST', '/__sandbox/reset', { origin: 'http://elsewhere.example' })).status).toBe(403)
    expect(sandbox.state.data.marker).toBe(1)
  })

  it('keeps answering the REST endpoints to other origins', async () => {
    // The counterpart of the refused preflight above: under `/v1` the same kind of request gets
    // 204 and open cross-origin headers.
    const preflight = await raw('OPTIONS', '/v1/echo/x/parts', { origin: 'http://localhost:5173', 'access-control-request-method': 'GET' })
    expect(preflight.status).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBe('*')
    const answer = await raw('GET', '/v1/echo/x/parts', { origin: 'http://localhost:5173' })
    expect(answer.status).toBe(200)
    expect(answer.headers['access-control-allow-origin']).toBe('*')
  })
})
