import { invalid } from '../router'
import type { SandboxModule } from '../state'
import { records } from './records'
import { withUser } from './auth'

/** Fields of a device registration that the server keeps. */
const DEVICE_FIELDS = [
  'user_id',
  'uuid',
  'platform',
  'version',
  'manufacturer',
  'model',
  'app_version',
  'app_core_version',
  'client_id',
  'tracking_id',
  'attribution_data',
  'token',
] as const

/** Device registrations after a password login: each one is kept under `state.data.userDevices`. */
export const devicesModule: SandboxModule = {
  name: 'devices',
  seed(data) {
    data.userDevices = []
  },
  routes(router, state) {
    router.post(
      '/v1/user-device',
      withUser(state, (req, userId) => {
        // A device is registered for the session's own user only.
        if (String(req.body.user_id ?? '') !== String(userId)) {
          return invalid({ user_id: ['El usuario no se corresponde con la sesión.'] })
        }
        const values: Record<string, unknown> = { session_user_id: userId }
        for (const field of DEVICE_FIELDS) values[field] = req.body[field] ?? ''
        const row = records.create(state, 'userDevices', values)
        return { status: 201, body: { data: { id: row.id, user_id: userId } } }
      }),
    )
  },
}
