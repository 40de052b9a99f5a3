/*
 * Checks how setupNamespace fills the global $ombira, both from nothing and over a namespace that
 * already holds a utils member.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from './ApiClient'
import { auth } from './Auth'
import { setupNamespace } from './namespace'
import { Pool } from './Pool'
import { Location } from './models/Location'
import { User } from './models/User'

describe('$ombira', () => {
  afterEach(() => {
    // Members already present are kept, so a namespace left over from one test would carry its
    // utils into the next.
    delete (globalThis as { $ombira?: unknown }).$ombira
  })

  it('publishes the helpers, the session store, the client and the classes, in that order', () => {
    const namespace = setupNamespace()
    expect(globalThis.$ombira).toBe(namespace)
    expect(Object.keys(namespace)).toEqual(['utils', 'auth', 'api', 'Pool', 'User', 'Location'])
    expect(namespace).toMatchObject({ auth, api, Pool, User, Location })
    expect(namespace.utils.extract({ response: { status: 401 } }, 'response.status')).toBe(401)
  })

  it('adds its members to a namespace that exists and never replaces one', () => {
    const mine = { extract: () => 'mine' }
    ;(globalThis as { $ombira?: unknown }).$ombira = { utils: mine }
    const namespace = setupNamespace()
    expect(namespace.utils).toBe(mine)
    expect(namespace.api).toBe(api)
    // A second run finds all six names taken and changes nothing, so the utils put there first
    // survives again.
    setupNamespace()
    expect(globalThis.$ombira.utils).toBe(mine)
  })
})
