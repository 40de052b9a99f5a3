import { flags } from './flags'

/**
 * The application's logger. Tags are dot-separated paths beginning with
 * "App." (area, operation, step), optionally followed by ": " and a detail.
 * The last lines are kept in memory so the test page and tests can read them.
 */
export interface Logger {
  log(line: string): void
  /** Logs a failure as the registered reducer leaves it, so no caller has to clean it first. */
  error(failure: unknown): void
  /** What makes a failure safe to log (the data layer registers its filter of secrets when it loads). */
  setErrorReducer(reduce: ErrorReducer): void
  lines(): readonly string[]
}

export type ErrorReducer = (failure: unknown) => unknown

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
  let reducer: ErrorReducer | null = null
  // A failure passes up through several layers and each logs it on its way
  // (the request, the token grant, the page): every one keeps its line, but
  // the console shows the failure once, where it first arose.
  const written = new WeakSet<object>()
  const firstTime = (failure: unknown): boolean => {
    if (!failure || typeof failure !== 'object') return true
    if (written.has(failure)) return false
    written.add(failure)
    return true
  }
  const clean: ErrorReducer = (value) => {
    if (!reducer) return value
    try {
      return reducer(value)
    } catch {
      return '[unloggable]'
    }
  }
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
      const line = describe(failure, clean)
      keep(`ERROR ${line}`)
      if (!firstTime(failure)) return
      flush()
      // Without a reducer yet, the console gets the line only: a failure may carry a request with its secrets.
      console.error(reducer ? clean(failure) : line)
    },
    setErrorReducer(reduce) {
      reducer = reduce
    },
    lines: () => kept,
  }
}

/** The kept line of a failure: its kind and its message, the message as `clean` leaves it. */
function describe(failure: unknown, clean: ErrorReducer): string {
  const text = (value: unknown) => String(clean(String(value)))
  if (failure instanceof Error) return `${failure.name}: ${text(failure.message)}`
  if (failure && typeof failure === 'object') {
    const named = (failure as { constructor?: { name?: string } }).constructor?.name ?? 'Object'
    const message = (failure as { message?: unknown }).message
    return message ? `${named}: ${text(message)}` : named
  }
  return text(failure)
}

export const debug: Logger = createLogger()

declare global {
  var debug: Logger
}
globalThis.debug = debug
