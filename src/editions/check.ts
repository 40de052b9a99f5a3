import type { Edition } from './types'

/** The edition that talks to the local sandbox, on the origin that served the page. */
export const SANDBOX_EDITION = 'sandbox'

/**
 * Stops the build of an edition that has no usable server address. Every
 * edition but the sandbox one needs the https address of its REST server,
 * set in the edition or, for the store editions, given by the build
 * environment as VITE_API_LOCATION; without one the app would call the
 * origin that served the page.
 */
export function checkServerAddress(id: string, edition: Edition, env: Record<string, string | undefined>): void {
  if (id === SANDBOX_EDITION) return
  const address = (edition.config.API_LOCATION || env.VITE_API_LOCATION || '').trim()
  if (!address) {
    throw new Error(
      `The "${id}" edition has no server address: set VITE_API_LOCATION to the https address of its REST server ` +
        `(for example VITE_API_LOCATION=https://api.example.com/) in the build environment.`,
    )
  }
  let url: URL | null = null
  try {
    url = new URL(address)
  } catch {
    url = null
  }
  if (!url || url.protocol !== 'https:' || !url.hostname) {
    throw new Error(`The "${id}" edition's server address "${address}" is not an https address: VITE_API_LOCATION must begin with https://.`)
  }
  if (url.username || url.password) {
    throw new Error(`The "${id}" edition's server address must not carry a user name or password.`)
  }
}
