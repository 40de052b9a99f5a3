import edition from '#edition'
import type { BuildFlags } from '@/editions/types'

declare global {
  // Read as globals by code that runs outside components.
  var DEBUG: boolean
  var ENV_TEST: boolean
  /** Test builds may preset some flags on the page before the app loads. */
  var __OMBIRA_FLAGS__: Partial<BuildFlags> | undefined
}

function resolveFlags(): BuildFlags {
  const flags = { ...edition.flags }
  // Only a debugging edition lets the page override its intervals (tests shorten them).
  const preset = typeof globalThis !== 'undefined' ? globalThis.__OMBIRA_FLAGS__ : undefined
  if (flags.DEBUG && preset) {
    for (const key of ['PUSH_REGISTER_TIME_MILISECONDS', 'VERSION_TIME_MILISECONDS'] as const) {
      if (typeof preset[key] === 'number') flags[key] = preset[key]
    }
  }
  return flags
}

export const flags: Readonly<BuildFlags> = Object.freeze(resolveFlags())

globalThis.DEBUG = flags.DEBUG
globalThis.ENV_TEST = flags.ENV_TEST

/** Version of the application core carried by this build. */
export const APP_CORE_VERSION = '1.4.4'
