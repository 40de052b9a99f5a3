import type { SandboxModule } from '../state'
import { authModule } from './auth'
import { errorsModule } from './errors'

/** The endpoint modules of the sandbox; each adds its routes and demo data. */
export const modules: SandboxModule[] = [authModule, errorsModule]
