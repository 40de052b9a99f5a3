/*
 * Stores the body that a signed-in user posts to `/v1/mobile-apps/errors` as a row and answers 201
 * with the id of that row.
 */
import type { SandboxModule } from '../state'
import { records } from './records'
import { withUser } from './auth'

/** The remote error log: keeps each report under `state.data.appErrors`. */
export const errorsModule: SandboxModule = {
  name: 'errors',
  seed(data) {
    data.appErrors = []
  },
  routes(router, state) {
    router.post(
      '/v1/mobile-apps/errors',
      withUser(state, (req, userId) => {
        // `reported_by` follows the spread, so a body field of that name cannot replace the
        // session user.
        const row = records.create(state, 'appErrors', { ...req.body, reported_by: userId })
        return { status: 201, body: { data: { id: row.id } } }
      }),
    )
  },
}
