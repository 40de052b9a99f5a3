/** Splits an address into its path and the rest (query and hash, with their marks). */
export function splitAddress(address: string): [string, string] {
  const cut = address.search(/[?#]/)
  return cut < 0 ? [address, ''] : [address.slice(0, cut), address.slice(cut)]
}

function toggleSlash(path: string): string {
  if (path === '/' || path === '') return '/'
  return path.endsWith('/') ? path.slice(0, -1) : path + '/'
}

/**
 * The address as its route writes it: "/menu" becomes "/menu/" and
 * "/login/pin/" becomes "/login/pin", so that an address matches with or
 * without its trailing slash and names one page only. `match` gives the path
 * pattern of the route that a path matches, or null. Null when neither form
 * has a route.
 */
export function canonicalAddress(address: string, match: (path: string) => string | null): string | null {
  const [path, rest] = splitAddress(address)
  const pattern = match(path)
  if (pattern !== null) {
    if (pattern.endsWith('/') === path.endsWith('/')) return path + rest
    const toggled = toggleSlash(path)
    return match(toggled) === pattern ? toggled + rest : path + rest
  }
  const toggled = toggleSlash(path)
  if (toggled === path) return null
  return match(toggled) !== null ? toggled + rest : null
}
