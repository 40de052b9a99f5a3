import type { Router, SandboxRequest } from './router'

export interface LoggedRequest {
  time: number
  method: string
  /** The path as sent, still percent-encoded, without the query. */
  path: string
  query: Record<string, unknown>
  body: Record<string, unknown>
  headers: Record<string, string | string[] | undefined>
  /** Names of the parts of a multipart body, in order. */
  parts?: Array<{ name: string; filename?: string; size: number }>
}

/** A failure that the next matching request(s) get instead of their answer. */
export interface Failure {
  method?: string
  /** Regular expression source matched against the path as sent (percent-encoded). */
  path: string
  status?: number
  body?: unknown
  /** Delay in ms before answering (or before failing). */
  delay?: number
  /** Drop the connection instead of answering. */
  drop?: boolean
  /** How many requests it applies to (1 by default). */
  times?: number
}

export type Data = Record<string, any>

export interface SandboxModule {
  name: string
  /** Puts the module's demo data in place (called at start and at every reset). */
  seed?(data: Data): void
  routes(router: Router, state: SandboxState): void
}

export class SandboxState {
  log: LoggedRequest[] = []
  failures: Array<Failure & { left: number }> = []
  pushes: unknown[] = []
  data: Data = {}
  /** Messages the sandbox "sent" (SMS codes and the like), newest last. */
  outbox: Array<{ to: string; text: string }> = []

  constructor(private readonly modules: SandboxModule[]) {
    this.reset()
  }

  reset(): void {
    this.log = []
    this.failures = []
    this.pushes = []
    this.outbox = []
    this.data = {}
    for (const module of this.modules) module.seed?.(this.data)
  }

  seed(values: Data): void {
    for (const [key, value] of Object.entries(values)) {
      const current = this.data[key]
      if (isPlainObject(current) && isPlainObject(value)) this.data[key] = { ...current, ...value }
      else this.data[key] = value
    }
  }

  takeFailure(request: SandboxRequest): Failure | null {
    const index = this.failures.findIndex(
      (f) => (!f.method || f.method.toUpperCase() === request.method) && new RegExp(f.path).test(request.path),
    )
    if (index < 0) return null
    const failure = this.failures[index]
    failure.left -= 1
    if (failure.left <= 0) this.failures.splice(index, 1)
    return failure
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}
