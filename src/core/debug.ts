import { flags } from './flags'

/**
 * The application's logger. Tags are dot-separated paths beginning with
 * "App." (area, operation, step), optionally followed by ": " and a detail.
 * The last lines are kept in memory so the test page and tests can read them.
 */
export interface Logger {
  log(line: string): void
  error(failure: unknown): void
  lines(): readonly string[]
}

const KEEP = 500

/** How long plain lines wait to go to the console together. */
export const CONSOLE_BATCH_MS = 200

function createLogger(): Logger {
  const kept: string[] = []
  const keep = (line: string) => {
    kept.push(line)
    if (kept.length > KEEP) kept.splice(0, kept.length - KEEP)
  }
  // A console call costs far more than the line it writes (a debugger or a
  // test driver attached to the web view receives each with its stack), and
  // start-up writes dozens: plain lines go out together, a moment later, and
  // before any error so that the console keeps their order.
  let waiting: string[] = []
  const flush = () => {
    if (!waiting.length) return
    const lines = waiting
    waiting = []
    console.debug(lines.join('\n'))
  }
  return {
    log(line) {
      keep(line)
      if (!flags.DEBUG) return
      if (!waiting.length) setTimeout(flush, CONSOLE_BATCH_MS)
      waiting.push(line)
    },
    error(failure) {
      keep(`ERROR ${describe(failure)}`)
      flush()
      console.error(failure)
    },
    lines: () => kept,
  }
}

function describe(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`
  if (failure && typeof failure === 'object') {
    const named = (failure as { constructor?: { name?: string } }).constructor?.name ?? 'Object'
    const message = (failure as { message?: unknown }).message
    return message ? `${named}: ${String(message)}` : named
  }
  return String(failure)
}

export const debug: Logger = createLogger()

declare global {
  var debug: Logger
}
globalThis.debug = debug
