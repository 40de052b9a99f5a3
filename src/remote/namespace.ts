import { extract } from '@/shell/formatting/gutils'

/** The data layer's namespace, published on the global object as `$ombira`. */
export interface OmbiraNamespace {
  utils: { extract: typeof extract }
  [member: string]: unknown
}

declare global {
  var $ombira: OmbiraNamespace
}

/** Builds `$ombira` before the root mounts. */
export function setupNamespace(): OmbiraNamespace {
  const namespace: OmbiraNamespace = { utils: { extract } }
  globalThis.$ombira = namespace
  return namespace
}
