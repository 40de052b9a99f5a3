import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { createReadStream, existsSync, statSync } from 'node:fs'
import { isIP } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import qs from 'qs'
import { Router, badRequest, pathSegments, send, notFound, type SandboxRequest } from './router'
import { SandboxState, type SandboxModule, type LoggedRequest } from './state'
import { modules as defaultModules } from './api'
import { parseMultipart } from './multipart'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
}

export interface SandboxOptions {
  port?: number
  host?: string
  /** Folder of the built application (served with a fallback to its index.html). */
  dist?: string
  modules?: SandboxModule[]
  /** Where the "sent" SMS codes and other notes are printed. */
  print?: (line: string) => void
}

export interface Sandbox {
  url: string
  port: number
  state: SandboxState
  close(): Promise<void>
}

/** Serves a file from a folder, never outside it. */
function serveFile(folder: string, relative: string, response: ServerResponse): boolean {
  // Normalising from "/" first absorbs leading "..": "../a.js" becomes "/a.js" inside the folder.
  // The separator in the prefix test matters too, since without it a sibling such as "dist-old"
  // would pass as "dist". False means that nothing was written, so the caller may still try
  // another answer.
  const base = path.resolve(folder)
  const file = path.resolve(base, '.' + path.posix.normalize('/' + relative))
  if (!file.startsWith(base + path.sep) || !existsSync(file) || !statSync(file).isFile()) return false
  response.writeHead(200, {
    'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    'cache-control': 'no-cache',
  })
  createReadStream(file).pipe(response)
  return true
}

/**
 * Gathers the whole body before resolving; a request without one gives an empty buffer, which
 * callers test by its length.
 */
function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => resolve(Buffer.concat(chunks)))
    request.on('error', reject)
  })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const modules = options.modules ?? defaultModules
  const state = new SandboxState(modules)
  const print = options.print ?? ((line: string) => console.log(line))
  const api = new Router()
  // Registration order counts, because the router returns the first match: when two modules claim
  // the same path, the earlier one answers.
  for (const module of modules) module.routes(api, state)
  const control = controlRoutes(state)
  const dist = options.dist ?? path.join(root, 'dist')

  const host = options.host ?? '127.0.0.1'

  const server: Server = createServer(async (request, response) => {
    try {
      const target = request.url ?? '/'
      // The base is there only because `URL` cannot parse a bare path. The query is read from this
      // object, and so is the path when the target is not sent as a plain path.
      const url = new URL(target, 'http://sandbox')
      // The path as sent, before any decoding: the log shows it so, and each
      // segment is decoded once on its own.
      const sentPath = target.startsWith('/') ? target.split(/[?#]/, 1)[0] : url.pathname
      const segments = pathSegments(sentPath)
      if (!segments) return send(response, badRequest('Malformed path'))
      const pathname = segments.join('/')
      const method = (request.method ?? 'GET').toUpperCase()

      // A path starts with "/", so segment 0 is the empty text before it and the first name is at
      // index 1.
      if (segments[1] === '__sandbox') {
        // The control API is for the tests and the sandbox's own pages only:
        // no cross-origin headers, and a request of another page is refused.
        if (!fromOwnOrigin(request, host)) return send(response, { status: 403, body: { message: 'Forbidden' } })
        // These two folders are tried before the control routes. When the file is missing, the
        // request goes on to the router like any other.
        if (segments[2] === 'sqljs') {
          if (serveFile(path.join(root, 'node_modules/sql.js/dist'), segments.slice(3).join('/'), response)) return
        }
        if (segments[2] === 'files') {
          if (serveFile(path.join(here, 'files'), segments.slice(3).join('/'), response)) return
        }
        const raw = await readBody(request)
        const found = control.match(method, segments)
        if (!found) return send(response, notFound())
        // Control bodies are read as JSON whatever their content type, and an empty one counts as
        // `{}`.
        const body = raw.length ? JSON.parse(raw.toString('utf8')) : {}
        return send(response, await found.handler({ ...baseRequest(request, sentPath, url, raw), params: found.params, body }))
      }

      // Set only after the control branch has returned, so its answers never carry these headers.
      // They stay on the response and are merged when `send` or `serveFile` writes the head.
      response.setHeader('access-control-allow-origin', '*')
      response.setHeader('access-control-allow-headers', 'authorization, content-type')
      response.setHeader('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
      // Preflights end here, before the log, so they neither appear in it nor use up a planted
      // failure.
      if (method === 'OPTIONS') {
        response.writeHead(204).end()
        return
      }

      if (segments[1] === 'v1') {
        const raw = await readBody(request)
        const req = baseRequest(request, sentPath, url, raw)
        const type = String(request.headers['content-type'] ?? '')
        let parts: LoggedRequest['parts']
        if (type.startsWith('multipart/form-data')) {
          const parsed = parseMultipart(raw, type)
          req.body = parsed.fields
          parts = parsed.parts
        } else if (raw.length) {
          // Other bodies are read as form data, where `phones[0][number]=6` becomes a nested list
          // and values stay text. The limits are raised above the library's defaults so that deep
          // or long forms keep their structure.
          req.body = qs.parse(raw.toString('utf8'), { depth: 10, arrayLimit: 200 }) as Record<string, unknown>
        }
        // Logged before failures are applied, so a test can also see the requests that were made
        // to fail.
        state.log.push({
          time: Date.now(),
          method,
          path: sentPath,
          query: req.query,
          body: req.body,
          headers: { ...request.headers },
          ...(parts ? { parts } : {}),
        })
        // The parts of a failure combine in order: wait, then drop the connection, or else answer
        // with the given status. A failure with only a delay slows the request down and lets the
        // real handler answer.
        const failure = state.takeFailure(req)
        if (failure) {
          if (failure.delay) await sleep(failure.delay)
          if (failure.drop) {
            // Closing the socket without an answer makes the client see a network error instead of
            // a status.
            request.socket.destroy()
            return
          }
          if (failure.status) return send(response, { status: failure.status, body: failure.body ?? {} })
        }
        const found = api.match(method, segments)
        if (!found) return send(response, notFound())
        const reply = await found.handler({ ...req, params: found.params })
        // `splice(0)` empties the outbox while reading it, so a message is printed once, before
        // the reply goes out.
        for (const sent of state.outbox.splice(0)) print(`[sandbox] SMS to ${sent.to}: ${sent.text}`)
        return send(response, reply)
      }

      // Answers 404 for a missing file here, so that a wrong address does not fall through to the
      // application's page.
      if (segments[1] === 'stand-ins') {
        if (serveFile(path.join(here, 'stand-ins'), segments.slice(2).join('/'), response)) return
        return send(response, notFound())
      }

      // A real file wins. Failing that, a path without an extension gets the index page and one
      // with an extension a 404: "/patients/3" opens the application, while a missing "/app.js"
      // does not receive HTML.
      if (method === 'GET' && serveFile(dist, pathname === '/' ? 'index.html' : pathname, response)) return
      // Every other address belongs to the single-page application.
      if (method === 'GET' && !path.extname(pathname) && serveFile(dist, 'index.html', response)) return
      send(response, notFound())
    } catch (error) {
      console.error(error)
      // Once the head has been sent, a status can no longer be chosen, so the response is just
      // ended.
      if (!response.headersSent) send(response, { status: 500, body: { message: 'Sandbox failure' } })
      else response.end()
    }
  })

  // Waits until the server listens, because `address()` has no port before that. With port 0 the
  // real number is known only here.
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, host, resolve))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`,
    port,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, and a kept-alive one could hold it back; they are
        // ended first.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/**
 * Whether a request comes from no page at all (Node, curl, an address typed
 * in the browser) or from a page of the sandbox's own origin. A browser tells
 * the page's origin in Origin (preflights and POSTs always) and how it relates
 * to the address in Sec-Fetch-Site (every request, images and scripts too).
 * The host must be one this machine answers to directly, so that a page
 * whose name is made to point here does not count as the sandbox's own.
 */
function fromOwnOrigin(request: IncomingMessage, listening: string): boolean {
  const host = String(request.headers.host ?? '').toLowerCase()
  let hostname: string
  try {
    // Parsing drops the port, and the brackets of an IPv6 host are removed because `isIP` does not
    // accept them: "[::1]:8080" becomes "::1".
    hostname = new URL(`http://${host}`).hostname.replace(/^\[(.*)\]$/, '$1')
  } catch {
    return false
  }
  // A literal IP address passes because no DNS record stands behind it; of the names, only
  // localhost, those under it and the configured host do.
  const direct = isIP(hostname) !== 0 || hostname === 'localhost' || hostname.endsWith('.localhost') || hostname === listening.toLowerCase()
  if (!direct) return false
  const site = request.headers['sec-fetch-site']
  // "same-site" is refused too, since it covers pages on another port of the same host. A missing
  // header passes, as clients other than browsers do not send it.
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false
  const origin = request.headers.origin
  return origin === undefined || origin.toLowerCase() === `http://${host}`
}

/**
 * Leaves `params` and `body` empty for the caller to fill, since they depend on the matched route
 * and on how that branch reads its body.
 */
function baseRequest(request: IncomingMessage, pathname: string, url: URL, raw: Buffer): SandboxRequest {
  const authorization = String(request.headers.authorization ?? '')
  return {
    method: (request.method ?? 'GET').toUpperCase(),
    path: pathname,
    params: {},
    query: qs.parse(url.search.slice(1), { depth: 10 }) as Record<string, unknown>,
    body: {},
    headers: request.headers,
    raw,
    token: authorization.startsWith('Bearer ') ? authorization.slice(7) : null,
  }
}

/** The control API the tests drive. */
function controlRoutes(state: SandboxState): Router {
  // The routes carry their full path because the match receives all the segments, with `__sandbox`
  // among them.
  const router = new Router()
  router.post('/__sandbox/reset', () => {
    state.reset()
    return { status: 200, body: { ok: true } }
  })
  router.post('/__sandbox/seed', (req) => {
    state.seed(req.body)
    return { status: 200, body: { ok: true } }
  })
  router.get('/__sandbox/data', () => ({ status: 200, body: state.data }))
  router.get('/__sandbox/log', () => ({ status: 200, body: state.log }))
  router.delete('/__sandbox/log', () => {
    state.log = []
    return { status: 200, body: { ok: true } }
  })
  router.post('/__sandbox/fail', (req) => {
    const failure = req.body as unknown as import('./state').Failure
    if (typeof failure.path !== 'string') return { status: 400, body: { message: 'path is required' } }
    // `left` starts at `times`, or at 1 when that is not given.
    state.failures.push({ ...failure, left: failure.times ?? 1 })
    return { status: 200, body: { ok: true } }
  })
  router.post('/__sandbox/push', (req) => {
    state.pushes.push(req.body)
    return { status: 200, body: { ok: true } }
  })
  // Reading takes the pushes out of the queue, so a second read gives an empty list until another
  // one is posted.
  router.get('/__sandbox/push', () => ({ status: 200, body: state.pushes.splice(0) }))
  return router
}
