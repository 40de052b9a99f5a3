import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, type OpenOptions } from './support/harness'
import { openHarness as openHarnessPage, signedInHarness } from './support/harness-page'
import { DEMO_MEMBER, DEMO_PIN, expireAccessTokens } from '../../sandbox/api/auth'
import { documentRoutes, ok, records } from '../../sandbox/api/records'
import { withUser } from '../../sandbox/api/auth'
import type { SandboxModule } from '../../sandbox/state'

/** Pathologies with their files, enough for authorised requests and uploads. */
const pathologies: SandboxModule = {
  name: 'server-access pathologies',
  seed: (data) => {
    data.pathologies = [{ id: 1, user_id: DEMO_MEMBER.id, abstract: 'Asma', files: [] }]
  },
  routes(router, state) {
    router.get(
      '/v1/pathologies',
      withUser(state, (_req, userId) => ok(records.list(state, 'pathologies', (p) => p.user_id === userId))),
    )
    documentRoutes(router, state, { path: 'v1/pathologies', owners: 'pathologies', files: 'pathology_files' })
  },
}

const e2e = useE2E({ extraModules: [pathologies] })

const openHarness = (options: OpenOptions = {}) => openHarnessPage(e2e, options)
const signedIn = (options: OpenOptions = {}) => signedInHarness(e2e, options)

const refreshGrants = () => e2e.log({ method: 'POST', path: '/v1/oauth/token' }).filter((r) => r.body.grant_type === 'refresh_token_trusted')
const listRequests = () => e2e.log({ method: 'GET', path: '/v1/pathologies' })
const storedSession = (page: Page) => page.evaluate(() => window.harness!.auth.getStoredData())

describe('server access', () => {
  it('refreshes an expired access token once before the request, which then goes through', async () => {
    const page = await signedIn()
    const before = await storedSession(page)
    await page.evaluate(() => window.harness!.expireLocally())
    expireAccessTokens(e2e.sandbox.state)

    const answer = await page.evaluate(() => window.harness!.api.call('getPathologies'))
    expect(answer).toMatchObject({ data: [{ id: 1, abstract: 'Asma' }] })
    expect(refreshGrants()).toHaveLength(1)
    expect(refreshGrants()[0].body).toMatchObject({ refresh_token: before!.refresh_token, client_id: 'sandbox-client' })
    const after = await storedSession(page)
    expect(after).toMatchObject({ is_main: 1 })
    expect(after!.access_token).not.toBe(before!.access_token)
    expect(listRequests().map((r) => r.headers.authorization)).toEqual([`Bearer ${after!.access_token}`])
  })

  it('sends one refresh grant for three concurrent requests on an expired token', async () => {
    const page = await signedIn()
    await page.evaluate(() => window.harness!.expireLocally())
    expireAccessTokens(e2e.sandbox.state)

    const answers = await page.evaluate(() => {
      const { api } = window.harness!
      return Promise.all([api.call('getPathologies'), api.call('getPathologies'), api.call('getPathologies')])
    })
    expect(answers).toHaveLength(3)
    expect(refreshGrants()).toHaveLength(1)
    expect(new Set(listRequests().map((r) => r.headers.authorization)).size).toBe(1)
    expect(listRequests()).toHaveLength(3)
  })

  it('refreshes once after a 401 for a token the server no longer accepts and repeats the request', async () => {
    const page = await signedIn()
    expireAccessTokens(e2e.sandbox.state)
    await page.evaluate(() => window.harness!.api.call('getPathologies'))
    expect(refreshGrants()).toHaveLength(1)
    expect(listRequests().map((r) => r.headers.authorization)).toHaveLength(2)
  })

  it('raises "unauthorized" when the refresh is refused, and the repeat goes through after a new sign-in', async () => {
    const page = await signedIn()
    await page.evaluate(() => window.harness!.expireLocally())
    await e2e.fail({ method: 'POST', path: '^/v1/oauth/token$', status: 401, body: { error: 'invalid_grant' } })

    await page.evaluate(() => {
      window.harness!.pending.list = window.harness!.api.call('getPathologies')
    })
    await page.waitForFunction(() => window.harness!.events.includes('unauthorized'))
    expect(listRequests()).toHaveLength(0)

    await page.evaluate(
      async ([doc, pin]) => {
        await window.harness!.auth.clearAuth()
        await window.harness!.signIn(doc, pin)
        await window.harness!.runUnauthorized()
      },
      [DEMO_MEMBER.doc_num, DEMO_PIN],
    )
    const answer = await page.evaluate(() => window.harness!.pending.list)
    expect(answer).toMatchObject({ data: [{ id: 1 }] })
    const session = await storedSession(page)
    expect(listRequests().map((r) => r.headers.authorization)).toEqual([`Bearer ${session!.access_token}`])
  })

  it('holds a request made offline and sends it once when the device is online again', async () => {
    const page = await signedIn({ bridge: { platform: 'Android' } })
    await page.evaluate(() => {
      ;(window as any).__bridge.setOnline(false)
      window.harness!.pending.list = window.harness!.api.call('getPathologies')
    })
    await page.waitForFunction(() => window.harness!.events.includes('no-connection'))
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(listRequests()).toHaveLength(0)

    await page.evaluate(() => (window as any).__bridge.setOnline(true))
    expect(await page.evaluate(() => window.harness!.pending.list)).toMatchObject({ data: [{ id: 1 }] })
    expect(listRequests()).toHaveLength(1)
    expect(await page.evaluate(() => window.harness!.events)).toEqual(['no-connection'])
  })

  it('uploads a document as multipart with real_name, binaries and _ucu', async () => {
    const page = await signedIn()
    const saved = await page.evaluate(async () => {
      const document = new window.harness!.history.PathologyDocument({ name: 'informe.pdf', real_name: 'informe.pdf' })
      document.setFromDataUri('data:application/pdf;base64,' + btoa('%PDF-1.4 informe'))
      document.fileableId = 1
      await document.save()
      return { id: document.id, pooled: window.harness!.history.PathologyDocument.getPool(document.id) === document }
    })
    expect(saved).toEqual({ id: 1, pooled: true })
    const [upload] = e2e.log({ method: 'POST', path: '/v1/pathologies/1/files' })
    expect(String(upload.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/)
    expect(upload.parts!.map((p) => p.name)).toEqual(['real_name', 'binaries', '_ucu'])
    expect(upload.parts![1]).toMatchObject({ filename: 'informe.pdf', size: '%PDF-1.4 informe'.length })
    expect(upload.body).toMatchObject({ real_name: 'informe.pdf', _ucu: expect.stringMatching(/^\d{13}$/) })
    expect(upload.headers.authorization).toMatch(/^Bearer /)
    expect(e2e.sandbox.state.data.pathology_files[0]).toMatchObject({ mime_type: 'application/pdf', fileable_id: 1 })
  })
  it('fails a request whose answer does not come within the limit as a dropped connection does', async () => {
    const page = await signedIn()
    await e2e.fail({ method: 'GET', path: '^/v1/pathologies$', delay: 4000, status: 200, body: { data: [] } })
    const outcome = await page.evaluate(async () => {
      const { api } = window.harness!
      api.limits.answer = 500
      const started = Date.now()
      const failure = await api.call('getPathologies').catch((error: { message: string; response?: unknown }) => error)
      return { message: failure.message, answered: failure.response !== undefined, waited: Date.now() - started }
    })
    expect(outcome).toMatchObject({ message: 'Network Error', answered: false })
    expect(outcome.waited).toBeLessThan(3000)
  })

  it('refuses a token answer without an access token and keeps the session it had', async () => {
    const page = await signedIn()
    const before = await storedSession(page)
    await e2e.fail({ method: 'POST', path: '^/v1/oauth/token$', status: 200, body: 'ok' })
    const failure = await page.evaluate(
      ([doc, pin]) => window.harness!.signIn(doc, pin).then(() => null, (error: { message: string; malformed?: boolean }) => error),
      [DEMO_MEMBER.doc_num, DEMO_PIN],
    )
    expect(failure).toMatchObject({ message: 'Malformed answer', malformed: true })
    expect(await storedSession(page)).toEqual(before)
  })

  it('sends nothing for an identifier that the browser would read as a path step', async () => {
    const page = await signedIn()
    const failures = await page.evaluate(() =>
      Promise.all(
        ['..', '.', ''].map((id) =>
          window.harness!.api.call(['getPathology', { id }]).then(() => 'sent', (error: Error) => error.message),
        ),
      ),
    )
    expect(failures).toEqual(Array(3).fill('The address needs a value for :id'))
    expect(e2e.log({ method: 'GET' }).filter((r) => r.path.startsWith('/v1/'))).toHaveLength(0)
  })
})
