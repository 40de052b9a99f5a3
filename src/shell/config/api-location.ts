/**
 * Whether a server base address from the client configuration may replace
 * `API_LOCATION`: only an https address, or, in the sandbox edition, the
 * sandbox's own origin. Gives the address to use, or null to keep the old one.
 */
export function acceptedApiLocation(value: unknown, sandboxOrigin: string | null): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null
  let url: URL
  try {
    url = new URL(value.trim())
  } catch {
    return null
  }
  if (url.username || url.password) return null
  if (url.protocol === 'https:') return value.trim()
  if (sandboxOrigin && url.origin === sandboxOrigin) return value.trim()
  return null
}
