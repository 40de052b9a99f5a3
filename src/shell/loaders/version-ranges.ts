import semverSatisfies from 'semver/functions/satisfies'

/** Whether a version lies in a range; an empty or missing range holds none. */
export function satisfiesRange(version: string, range: unknown): boolean {
  if (typeof range !== 'string' || range.trim() === '') return false
  return semverSatisfies(version, range)
}
