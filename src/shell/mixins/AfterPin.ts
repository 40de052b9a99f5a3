import { defineComponent } from 'vue'
import DisableMixin from './DisableMixin'

interface PooledUser {
  id?: number | string
  [member: string]: unknown
}

/** The session user in the identity pool, when the data layer has one. */
export function sessionUser(): PooledUser | null {
  const User = (globalThis.$ombira as { User?: { getPool?: () => unknown } } | undefined)?.User
  const user = typeof User?.getPool === 'function' ? User.getPool() : null
  return user && typeof user === 'object' ? (user as PooledUser) : null
}

/** Pages shown after the sign-in road: the busy guard and the session user. */
export default defineComponent({
  mixins: [DisableMixin],
  data() {
    return { user: sessionUser() }
  },
})
