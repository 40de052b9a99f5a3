import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../server'
import type { SandboxModule } from '../state'
import { DEMO_MEMBER, DEMO_PIN, DEMO_SMS_CODE, authModule, expireAccessTokens } from './auth'
import { errorsModule } from './errors'
import { documentRoutes, records } from './records'

const folders: SandboxModule = {
  name: 'folders',
  seed: (data) => {
    data.folders = [{ id: 4, user_id: 1 }]
  },
  routes: (router, state) => documentRoutes(router, state, { path: 'v1/folders', owners: 'folders', files: 'folder_files' }),
}

let sandbox: Sandbox
const printed: string[] = []

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, modules: [authModule, errorsModule, folders], print: (l) => printed.push(l) })
})
afterAll(() => sandbox.close())
beforeEach(() => sandbox.state.reset())

const form = (values: Record<string, string>) => new URLSearchParams(values).toString()
async function post(path: string, body: string | FormData, token?: string) {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {}
  if (typeof body === 'string') headers['Content-Type'] = 'application/x-www-form-urlencoded'
  const response = await fetch(sandbox.url + path, { method: 'POST', headers, body })
  return { status: response.status, body: await response.json().catch(() => null) }
}
const get = async (path: string, token?: string) => {
  const response = await fetch(sandbox.url + path, { headers: token ? { Authorization: `Bearer ${token}` } : {} })
  return { status: response.status, body: await response.json() }
}
const grant = (values: Record<string, string>) => post('/v1/oauth/token', form({ client_id: 'sandbox-client', ...values }))
const signIn = async () =>
  (await grant({ grant_type: 'password_trusted', username: DEMO_MEMBER.doc_num, password: DEMO_PIN })).body

describe('sign-in', () => {
  it('sends an SMS code that signs the member in once, and always accepts the demo code', async () => {
    const asked = await post('/v1/oauth/verification-code', form({ doc_num: DEMO_MEMBER.doc_num, phone: DEMO_MEMBER.phone }))
    expect(asked).toEqual({ status: 200, body: 6 })
    const code = /(\d{6})$/.exec(printed.at(-1) ?? '')![1]
    const first = await grant({ grant_type: 'verification_code_grant', doc_num: DEMO_MEMBER.doc_num, code })
    expect(first.status).toBe(200)
    expect(Object.keys(first.body)).toEqual([
      'token_type',
      'expires_in',
      'access_token',
      'refresh_token',
      'expires_at',
      'refresh_token_expires_at',
    ])
    expect((await grant({ grant_type: 'verification_code_grant', doc_num: DEMO_MEMBER.doc_num, code })).status).toBe(401)
    const demo = await grant({ grant_type: 'verification_code_grant', doc_num: DEMO_MEMBER.doc_num, code: DEMO_SMS_CODE })
    expect(demo.status).toBe(200)
  })

  it.each([
    [{ doc_num: '00000000T', phone: '600000001' }, 1001],
    [{ doc_num: DEMO_MEMBER.doc_num, phone: '699999999' }, 1003],
  ])('refuses the SMS code request of %j with hint %d', async (values, hint) => {
    const answer = await post('/v1/oauth/verification-code', form(values))
    expect(answer.status).toBe(422)
    expect(answer.body.hint).toBe(hint)
  })

  it.each([1001, 1003, 1004, 1020, 1021, 1022, 1023])('answers the hint %d seeded for a document, whoever owns it', async (hint) => {
    sandbox.state.seed({ auth: { hints: { '87654321X': hint, [DEMO_MEMBER.doc_num]: hint } } })
    for (const doc_num of ['87654321x', DEMO_MEMBER.doc_num]) {
      const answer = await post('/v1/oauth/verification-code', form({ doc_num, phone: DEMO_MEMBER.phone }))
      expect(answer.status).toBe(422)
      expect(answer.body).toEqual({ hint, message: expect.any(String) })
    }
    // Seeding only the hints keeps the rest of the sign-in data.
    sandbox.state.seed({ auth: { hints: {} } })
    expect((await post('/v1/oauth/verification-code', form({ doc_num: DEMO_MEMBER.doc_num, phone: DEMO_MEMBER.phone }))).status).toBe(200)
  })

  it('refuses a wrong PIN and an unknown grant', async () => {
    expect((await grant({ grant_type: 'password_trusted', username: DEMO_MEMBER.doc_num, password: '000001' })).status).toBe(401)
    expect((await grant({ grant_type: 'password' })).status).toBe(400)
    expect((await post('/v1/oauth/token', form({ grant_type: 'password_trusted' }))).status).toBe(401)
  })

  it('rotates tokens at refresh: the old refresh and access tokens stop working', async () => {
    const tokens = await signIn()
    const renewed = await grant({ grant_type: 'refresh_token_trusted', refresh_token: tokens.refresh_token })
    expect(renewed.status).toBe(200)
    expect((await grant({ grant_type: 'refresh_token_trusted', refresh_token: tokens.refresh_token })).status).toBe(401)
    expect((await post('/v1/logout', '', tokens.access_token)).status).toBe(401)
    expect((await post('/v1/logout', '', renewed.body.access_token)).status).toBe(200)
    expect((await post('/v1/logout', '', renewed.body.access_token)).status).toBe(401)
  })

  it('refuses expired access tokens with 401 while their refresh token still renews them', async () => {
    const tokens = await signIn()
    expireAccessTokens(sandbox.state)
    expect((await post('/v1/mobile-apps/errors', form({ type: 'X' }), tokens.access_token)).status).toBe(401)
    expect((await grant({ grant_type: 'refresh_token_trusted', refresh_token: tokens.refresh_token })).status).toBe(200)
  })
})

describe('record store and documents', () => {
  it('gives ids, updates and removes records by collection', () => {
    const state = sandbox.state
    const a = records.create(state, 'notes', { text: 'a' })
    const b = records.create(state, 'notes', { text: 'b' })
    expect([a.id, b.id]).toEqual([1, 2])
    expect(records.update(state, 'notes', '2', { text: 'c', id: 9 })).toMatchObject({ id: 2, text: 'c' })
    expect(records.remove(state, 'notes', 1)).toBe(true)
    expect(records.list(state, 'notes').map((n) => n.id)).toEqual([2])
  })

  it('stores a multipart upload and gives it back as base64 for download', async () => {
    const { access_token } = await signIn()
    const upload = new FormData()
    upload.append('real_name', 'informe.pdf')
    upload.append('binaries', new File(['%PDF-1.4'], 'informe.pdf', { type: 'application/pdf' }))
    upload.append('_ucu', String(Date.now()))
    const created = await post('/v1/folders/4/files', upload, access_token)
    expect(created.status).toBe(201)
    expect(created.body.data).toMatchObject({ id: 1, real_name: 'informe.pdf', extension: 'pdf', mime_type: 'application/pdf' })
    expect(created.body.data.content).toBeUndefined()
    const download = await get('/v1/folders/4/files/1/download', access_token)
    expect(download.body.data).toEqual({ binaries: btoa('%PDF-1.4'), mime_type: 'application/pdf', real_name: 'informe', extension: 'pdf' })
    expect((await get('/v1/folders/5/files/1', access_token)).status).toBe(404)
    expect((await get('/v1/folders/4/files/1')).status).toBe(401)
  })

  it('refuses an upload without its file with 422 errors', async () => {
    const { access_token } = await signIn()
    const upload = new FormData()
    upload.append('real_name', 'x.pdf')
    const refused = await post('/v1/folders/4/files', upload, access_token)
    expect(refused.status).toBe(422)
    expect(Object.keys(refused.body.errors)).toEqual(['binaries'])
  })
})
