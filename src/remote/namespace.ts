import { api } from './ApiClient'
import { auth, capitalize, extract, extractHours, pad, padLeft, serializeToUrl, toShowableValue } from './Auth'
import { Pool } from './Pool'
import { Location } from './models/Location'
import { User } from './models/User'

const utils = { extract, serializeToUrl, toShowableValue, padLeft, capitalize, extractHours, pad }

/** The data layer's namespace, published on the global object as `$ombira`. */
export interface OmbiraNamespace {
  utils: typeof utils
  auth: typeof auth
  api: typeof api
  Pool: typeof Pool
  User: typeof User
  Location: typeof Location
}

declare global {
  var $ombira: OmbiraNamespace
}

/** Adds a member to `$ombira`, creating the namespace when needed; a member is never replaced. */
function install<K extends keyof OmbiraNamespace>(name: K, value: OmbiraNamespace[K]): void {
  globalThis.$ombira ??= {} as OmbiraNamespace
  if (!(name in globalThis.$ombira)) globalThis.$ombira[name] = value
}

/** Builds `$ombira` before the root mounts: helpers, then `auth`, then `api`, then the classes. */
export function setupNamespace(): OmbiraNamespace {
  install('utils', utils)
  install('auth', auth)
  install('api', api)
  install('Pool', Pool)
  install('User', User)
  install('Location', Location)
  return globalThis.$ombira
}
