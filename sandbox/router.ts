import type { IncomingMessage, ServerResponse } from 'node:http'

export interface SandboxRequest {
  method: string
  path: string
  params: Record<string, string>
  query: Record<string, unknown>
  body: Record<string, unknown>
  headers: IncomingMessage['headers']
  /** Raw body bytes (multipart uploads). */
  raw: Buffer
  /** Bearer token of the request, when it carries one. */
  token: string | null
}

export interface SandboxReply {
  status: number
  body?: unknown
  headers?: Record<string, string>
}

export type Handler = (request: SandboxRequest) => SandboxReply | Promise<SandboxReply>

interface Route {
  method: string
  pattern: RegExp
  names: string[]
  handler: Handler
}

/** A small method + path router; placeholders are written ":name". */
export class Router {
  private readonly routes: Route[] = []

  add(method: string, path: string, handler: Handler): this {
    const names: string[] = []
    const source = path
      .split('/')
      .map((part) => {
        if (part.startsWith(':')) {
          names.push(part.slice(1))
          return '([^/]+)'
        }
        return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
      })
      .join('/')
    this.routes.push({ method: method.toUpperCase(), pattern: new RegExp(`^${source}/?$`), names, handler })
    return this
  }

  get(path: string, handler: Handler) {
    return this.add('GET', path, handler)
  }
  post(path: string, handler: Handler) {
    return this.add('POST', path, handler)
  }
  put(path: string, handler: Handler) {
    return this.add('PUT', path, handler)
  }
  patch(path: string, handler: Handler) {
    return this.add('PATCH', path, handler)
  }
  delete(path: string, handler: Handler) {
    return this.add('DELETE', path, handler)
  }

  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | null {
    for (const route of this.routes) {
      if (route.method !== method.toUpperCase()) continue
      const found = route.pattern.exec(path)
      if (!found) continue
      const params: Record<string, string> = {}
      route.names.forEach((name, i) => (params[name] = decodeURIComponent(found[i + 1])))
      return { handler: route.handler, params }
    }
    return null
  }
}

export function send(response: ServerResponse, reply: SandboxReply): void {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8', ...reply.headers }
  response.writeHead(reply.status, headers)
  response.end(reply.body === undefined ? '' : JSON.stringify(reply.body))
}

export const ok = (data: unknown): SandboxReply => ({ status: 200, body: { data } })
export const notFound = (): SandboxReply => ({ status: 404, body: { message: 'Not found' } })
export const unauthorized = (): SandboxReply => ({ status: 401, body: { error: 'invalid_token', message: 'Unauthenticated.' } })
export const invalid = (errors: Record<string, string[]>): SandboxReply => ({
  status: 422,
  body: { message: 'The given data was invalid.', errors },
})
