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

function createLogger(): Logger {
  const kept: string[] = []
  const keep = (line: string) => {
    kept.push(line)
    if (kept.length > KEEP) kept.splice(0, kept.length - KEEP)
  }
  return {
    log(line) {
      keep(line)
      if (flags.DEBUG) console.debug(line)
    },
    error(failure) {
      keep(`ERROR ${describe(failure)}`)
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
