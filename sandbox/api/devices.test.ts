/*
 * Starts a sandbox server with just the auth and devices modules and checks over HTTP how
 * `/v1/user-device` stores and refuses registrations. A test gets its token through the token
 * endpoint, posts a form-encoded body, and then looks straight into `sandbox.state.data`, so both
 * the reply and the stored rows are covered. The server is shared by the tests and its state is
 * reset before each one, which is why the first row can be expected to have id 1.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../server'
import { DEMO_MEMBER, DEMO_PIN, authModule } from './auth'
import { devicesModule } from './devices'

let sandbox: Sandbox

beforeAll(async () => {
  // Port 0 asks the system for a free port, so requests must take their address from
  // `sandbox.url`.
  sandbox = await startSandbox({ port: 0, modules: [authModule, devicesModule], print: () => undefined })
})
afterAll(() => sandbox.close())
beforeEach(() => sandbox.state.reset())

async function post(path: string, body: string, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  const response = await fetch(sandbox.url + path, { method: 'POST', headers, body })
  // A reply that is not JSON gives a null body instead of a rejection, so its status can still be
  // checked.
  return { status: response.status, body: await response.json().catch(() => null) }
}

async function signIn(): Promise<string> {
  const body = new URLSearchParams({ grant_type: 'password_trusted', username: DEMO_MEMBER.doc_num, password: DEMO_PIN, client_id: 'sandbox-client' })
  return (await post('/v1/oauth/token', body.toString())).body.access_token
}

/** A registration as the application sends it, attribution data in bracket notation. */
const registration = (userId: number | string) =>
  [
    `user_id=${userId}`,
    'uuid=uuid-1',
    'platform=Android',
    'version=14',
    'manufacturer=Maker',
    'model=Phone%201',
    'app_version=2.3.0',
    'app_core_version=1.4.4',
    'client_id=sandbox-client',
    'tracking_id=af-123',
    'attribution_data%5Bmedia_source%5D=organic',
    'token=push-1',
    '_ucu=1700000000000',
  ].join('&')

describe('device registration', () => {
  it('keeps the registration of the session user in the sandbox data', async () => {
    const token = await signIn()
    const answer = await post('/v1/user-device', registration(DEMO_MEMBER.id), token)
    expect(answer.status).toBe(201)
    expect(answer.body.data).toMatchObject({ id: 1, user_id: DEMO_MEMBER.id })
    const data = JSON.parse(JSON.stringify(sandbox.state.data))
    // The array must hold exactly this one row. `user_id` is text because it comes from the form,
    // while `session_user_id` comes from the session and stays a number.
    expect(data.userDevices).toEqual([
      expect.objectContaining({
        id: 1,
        session_user_id: DEMO_MEMBER.id,
        user_id: String(DEMO_MEMBER.id),
        uuid: 'uuid-1',
        platform: 'Android',
        model: 'Phone 1',
        app_core_version: '1.4.4',
        tracking_id: 'af-123',
        attribution_data: { media_source: 'organic' },
        token: 'push-1',
      }),
    ])
  })

  // Both refusals must leave the collection empty, not just answer with the right status.
  it.each([
    ['without a session', null, DEMO_MEMBER.id, 401],
    ['for another user', 'session', 999, 422],
  ])('is refused %s', async (_case, session, userId, status) => {
    const token = session ? await signIn() : undefined
    expect((await post('/v1/user-device', registration(userId), token)).status).toBe(status)
    expect(sandbox.state.data.userDevices).toEqual([])
  })
})
