import type { Edition } from './types'
import sandbox from './sandbox.ts'
import ombira from './ombira.ts'

/** Every edition this code base builds, by its identifier (EDITION=<id>). */
export const editions: Record<string, Edition> = { sandbox, ombira }
