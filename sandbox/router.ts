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
  /** The path's segments: a text to equal, or the name of a placeholder. */
  segments: Array<{ text: string } | { name: string }>
  handler: Handler
}

/**
 * The segments of a request path as sent ("/v1/a%2Fb" gives "", "v1", "a/b"):
 * split on "/" first and each one decoded once, so an encoded "/", "?" or "%"
 * stays inside its segment. A trailing "/" is dropped. Null when a segment
 * is not valid percent-encoded UTF-8.
 */
export function pathSegments(path: string): string[] | null {
  const parts = path.split('/')
  if (parts.length > 2 && parts[parts.length - 1] === '') parts.pop()
  try {
    return parts.map((part) => decodeURIComponent(part))
  } catch {
    return null
  }
}

/** A small method + path router; placeholders are written ":name" and take one whole segment. */
export class Router {
  private readonly routes: Route[] = []

  add(method: string, path: string, handler: Handler): this {
    const segments = path
      .replace(/^\/?/, '/')
      .split('/')
      .map((part) => (part.startsWith(':') ? { name: part.slice(1) } : { text: part }))
    this.routes.push({ method: method.toUpperCase(), segments, handler })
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

  /** The route of a request, given the decoded segments of its path (see `pathSegments`). */
  match(method: string, segments: string[]): { handler: Handler; params: Record<string, string> } | null {
    for (const route of this.routes) {
      if (route.method !== method.toUpperCase() || route.segments.length !== segments.length) continue
      const params: Record<string, string> = {}
      const matches = route.segments.every((segment, i) => {
        if ('text' in segment) return segment.text === segments[i]
        params[segment.name] = segments[i]
        return segments[i] !== ''
      })
      if (matches) return { handler: route.handler, params }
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
export const badRequest = (message: string): SandboxReply => ({ status: 400, body: { message } })
export const notFound = (): SandboxReply => ({ status: 404, body: { message: 'Not found' } })
export const unauthorized = (): SandboxReply => ({ status: 401, body: { error: 'invalid_token', message: 'Unauthenticated.' } })
export const invalid = (errors: Record<string, string[]>): SandboxReply => ({
  status: 422,
  body: { message: 'The given data was invalid.', errors },
})
