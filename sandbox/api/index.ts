import type { SandboxModule } from '../state'

/** The endpoint modules of the sandbox; each adds its routes and demo data. */
export const modules: SandboxModule[] = []
