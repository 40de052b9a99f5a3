/*
 * Drives page changes through the application's loader, the router and the hardware back button,
 * and checks which page ends on screen, what the router history holds and whether later navigation
 * still works. Where a session is stored from the beginning, the delayed authentication is
 * cancelled after the resume checks, as it would otherwise act on those tokens and ask for pages
 * itself. Sessions come in two kinds: made-up tokens whose dates satisfy the route guard, and a
 * real sign-in for the buttons that look records up on the server. On Android the bridge supplies
 * the back button and records the native calls.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, waitForTag } from './support/harness'
import { DEMO_MEMBER, DEMO_PIN } from '../../sandbox/api/auth'
import { expectAccessible } from './support/axe'

const e2e = useE2E()

const resumed = (page: Page) => waitForTag(page, 'App.Main.ResumeLoader.Loaded.Enter')
/**
 * Past the resume checks, with the start-up's delayed authentication called
 * off (as a push notification does) and its busy state ended: these tests
 * drive the navigation themselves, with sessions of their own making.
 */
const resumedWithoutAuth = async (page: Page) => {
  await resumed(page)
  await page.evaluate(() => {
    const root = (window as any).root
    // The cancel has to come after the resume checks, when 'auth' is waiting in the delay handler,
    // and before that delay runs out.
    root.$delayHandler.cancel('auth')
    root.enable()
  })
}
const onPage = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]:not(.page-next)`).waitFor()
const activeUrl = (page: Page) => page.evaluate(() => (window as any).root.$getActivePageUrl() as string)
const load = (page: Page, target: string) => page.evaluate((t) => (window as any).root.$loadPage(t), target)
const history = (page: Page) => page.evaluate(() => [...(window as any).f7app.views.main.router.history] as string[])
const pressBack = (page: Page) => page.evaluate(() => (window as any).__bridge.back())
const exitCalls = (page: Page) =>
  page.evaluate(() => ((window as any).__bridge.calls as any[]).filter((c) => c.service === 'app' && c.action === 'exit').length)

/** A stored session whose access token is valid for an hour (or expired that long ago), as the configuration store keeps it. */
function sessionValue(expiresIn = 3600): string {
  // A negative argument gives an expired access token with a refresh token still in date: -3600
  // puts one an hour back and the other 82800 seconds ahead.
  const expiry = Math.floor(Date.now() / 1000) + expiresIn
  return JSON.stringify({
      token_type: 'Bearer',
      expires_in: 3600,
      access_token: 'access-e2e',
      refresh_token: 'refresh-e2e',
      expires_at: expiry,
      refresh_token_expires_at: expiry + 86_400,
    is_main: 1,
    verified: true,
  })
}
/**
 * A function and not a constant, so the expiry is reckoned when the test runs.
 */
const session = () => ({ 'config:authentication': sessionValue() })

/** On Android with a session, the test page opened twice: the history holds an earlier page. */
async function twoPagesDeep(): Promise<Page> {
  // On a device the session comes from the older storage, which the first start copies.
  const { page } = await e2e.open({ bridge: { platform: 'Android' }, storage: { authentication: sessionValue() } })
  await resumedWithoutAuth(page)
  await load(page, '/test-page')
  await onPage(page, 'test_page')
  await expectAccessible(page, 'the test page')
  // The query makes this a different address of the same page; the router drops a navigation to
  // the address it is on.
  await load(page, '/test-page?from=e2e')
  // Both pages carry the name test_page, so the address is what tells that the second one has
  // arrived.
  await expect.poll(() => activeUrl(page)).toBe('/test-page?from=e2e')
  return page
}

describe('route guard', () => {
  it('refuses a route that needs a session when there is none, runs the sign-in road, and later routes still open', async () => {
    const { page } = await e2e.open()
    await resumed(page)
    await load(page, '/test-page')
    await waitForTag(page, 'App.Main.RoutesBeforeEnter.AuthNeeded.Authorized.False')
    await waitForTag(page, 'App.AuthLoader.ValidateSession.LoginPage')
    // The sign-in road opens its entry instead of the refused page.
    await onPage(page, 'init')
    // The refused page is absent from the document altogether, not just hidden behind the entry.
    expect(await page.locator('.page[data-name="test_page"]').count()).toBe(0)

    // Straight after the refusal, a page that needs no session opens.
    await load(page, '/migration-info')
    await onPage(page, 'migration_info')
    const text = await page.locator('.page-current').innerText()
    for (const line of [
      'Nueva Versión de Ombira',
      'Se ha actualizado la aplicación con mejoras en la seguridad de tu información de salud.',
      'Esperamos que las mejoras en la aplicación sean de tu agrado.',
      'El equipo de Ombira.',
      'Continuar',
    ]) {
      expect(text).toContain(line)
    }
  })

  it('opens the route with a valid session', async () => {
    // The guard is satisfied by a session whose dates hold; these tokens are made up and no
    // sign-in has taken place.
    const { page } = await e2e.open({ storage: session() })
    await resumedWithoutAuth(page)
    await load(page, '/test-page')
    await onPage(page, 'test_page')
    const text = await page.locator('.page-current').innerText()
    for (const line of ['Tracing Poll Test', 'Consultation ID:', 'Pollable ID:', 'Test Tracing Poll', 'VideoCall Tests', 'Test VideoCall', 'Test VideoCall Poll', 'VideoCall Advertising', 'Advertising', 'Volver']) {
      expect(text).toContain(line)
    }
  })
})

describe('test page', () => {
  /** The test page with the demo member signed in through the token endpoint. */
  async function signedInTestPage(): Promise<Page> {
    const { page } = await e2e.open()
    await resumedWithoutAuth(page)
    await page.evaluate(async ([doc, pin]) => {
      const { api, auth } = (window as any).$ombira
      // A real token is needed because the buttons send requests, and login has to precede the
      // load or the guard would refuse the page.
      await auth.login((await api.passwordGrant(doc, pin)).data)
    }, [DEMO_MEMBER.doc_num, DEMO_PIN])
    await load(page, '/test-page')
    await onPage(page, 'test_page')
    return page
  }
  // Limited to the three record resources, so the traffic of start and sign-in does not disturb
  // the exact lists.
  const requests = () => e2e.log({ path: /^\/v1\/(consultations|pollables|videocalls)\// }).map((r) => `${r.method} ${r.path}`)

  it.each([
    ['Test Tracing Poll', { 'Consultation ID': '1', 'Pollable ID': '2' }, ['GET /v1/consultations/1', 'GET /v1/pollables/2']],
    ['Test VideoCall', { 'VideoCall ID': '1' }, ['GET /v1/videocalls/1', 'PUT /v1/videocalls/1/patient-received']],
    ['Test VideoCall Poll', { 'VideoCall ID': '1' }, ['GET /v1/videocalls/1']],
  ])('"%s" looks its records up on the server', async (button, fields, expected) => {
    const page = await signedInTestPage()
    for (const [placeholder, value] of Object.entries(fields)) await page.getByPlaceholder(placeholder).fill(value)
    // Exact, because 'Test VideoCall' is also the beginning of 'Test VideoCall Poll'.
    await page.getByText(button, { exact: true }).click()
    await expect.poll(requests).toEqual(expected)
    // Waits until the button's navigation has begun, since an error notice could still appear
    // after the requests were logged.
    await waitForTag(page, 'App.PageLoader.LoadPage.Loading.False.Navigating')
    expect(await page.locator('.notification.modal-in').count()).toBe(0)
  })

  it('reports a record that the server does not find with its notice', async () => {
    const page = await signedInTestPage()
    await page.getByPlaceholder('Consultation ID').fill('999')
    await page.getByText('Test Tracing Poll').click()
    const notice = page.locator('.notification.modal-in')
    await notice.waitFor()
    expect(await notice.locator('.notification-title').innerText()).toBe('Ombira')
    expect(await notice.locator('.notification-text').innerText()).toBe('Ha ocurrido un error al desactivar el seguimiento.')
    // No pollable was asked for after the consultation that could not be found.
    expect(requests()).toEqual(['GET /v1/consultations/999'])
  })
})

describe('page loads', () => {
  it('opens an address written without its trailing slash', async () => {
    const { page } = await e2e.open()
    await resumed(page)
    await load(page, '/version-error')
    await onPage(page, 'version_error')
    expect(await activeUrl(page)).toBe('/version-error/')
  })

  it('runs loads asked for during a transition afterwards, each completion for its own page, dropping pages that forbid coming back', async () => {
    const { page } = await e2e.open()
    await resumed(page)
    // Both loads are asked for in one browser call, so the second comes before the first
    // transition can end and has to wait its turn.
    await page.evaluate(() => {
      const root = (window as any).root
      ;(window as any).__done = []
      root.$loadPage('/migration-info', (p: any) => (window as any).__done.push(p.route.url))
      root.$loadPage('/version-error/', (p: any) => (window as any).__done.push(p.route.url))
    })
    await expect.poll(() => page.evaluate(() => (window as any).__done)).toEqual(['/migration-info', '/version-error/'])
    await onPage(page, 'version_error')
    // The start page and the migration notice have both left the history, so back cannot return to
    // them.
    expect(await history(page)).toEqual(['/version-error/'])
    expect(await page.locator('.page[data-name="migration_info"]').count()).toBe(0)
  })

  it('drops the completion of a page that the guard refused: opening that page later does not run it', async () => {
    const { page } = await e2e.open()
    await resumed(page)
    await page.evaluate(() => {
      ;(window as any).__done = []
      ;(window as any).root.$loadPage('/test-page', (p: any) => (window as any).__done.push(p.route.url))
    })
    await waitForTag(page, 'App.Main.RoutesBeforeEnter.AuthNeeded.Authorized.False')
    await waitForTag(page, 'App.AuthLoader.ValidateSession.LoginPage')
    await page.evaluate((value) => (window as any).$ombira.auth.login(JSON.parse(value)), sessionValue())
    await load(page, '/test-page')
    await onPage(page, 'test_page')
    // The later load passed no completion, so an entry here could come only from the refused load.
    expect(await page.evaluate(() => (window as any).__done)).toEqual([])
  })

  it('a navigation the router drops leaves neither the guard nor later navigation stuck', async () => {
    const { page } = await e2e.open()
    await resumed(page)
    await load(page, '/migration-info')
    await onPage(page, 'migration_info')
    // Straight to the router, past the page loader: the same address again.
    await page.evaluate(() => (window as any).f7app.views.main.router.navigate('/migration-info'))
    await waitForTag(page, 'App.Main.RoutesBeforeEnter.Dropped')
    // The dropped navigation must end the busy flag too; the load below then proves that
    // navigation still works.
    expect(await page.evaluate(() => (window as any).root.routing)).toBe(false)
    await load(page, '/version-error/')
    await onPage(page, 'version_error')
  })
})

describe('hardware back button', () => {
  it('on a page that forbids leaving backwards asks to leave; declining stays, accepting closes', async () => {
    // With no versions given for Android the start ends on the error page, which is one that
    // forbids leaving backwards.
    await e2e.seed({ appVersions: { Android: null } })
    const { page } = await e2e.open({ bridge: { platform: 'Android' } })
    await onPage(page, 'error')
    await pressBack(page)
    const dialog = page.locator('.dialog.modal-in')
    await dialog.waitFor()
    expect(await dialog.locator('.dialog-title').innerText()).toBe('Ombira')
    expect(await dialog.locator('.dialog-text').innerText()).toBe('¿Estas seguro de querer salir de la aplicación?')
    await dialog.locator('.dialog-button', { hasText: 'Cancelar' }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(await activeUrl(page)).toBe('/error/')
    // Zero here and one below: the count shows that declining closed nothing and accepting closed
    // the application once.
    expect(await exitCalls(page)).toBe(0)

    await pressBack(page)
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Aceptar' }).click()
    await expect.poll(() => exitCalls(page)).toBe(1)
  })

  it('goes back one page when the history holds an earlier one', async () => {
    const page = await twoPagesDeep()
    await onPage(page, 'test_page')
    // A back press during a transition is ignored, so the second page must have come to rest
    // first; its name alone cannot tell, as the page below it has the same one.
    await page.waitForTimeout(600)
    await pressBack(page)
    await pressBack(page) // during the transition: no second move
    await expect.poll(() => activeUrl(page)).toBe('/test-page')
    await page.waitForTimeout(600)
    expect(await history(page)).toEqual(['/test-page'])
    expect(await page.locator('.dialog.modal-in').count()).toBe(0)
  })

  it('a page load asked for during a back move opens once the move has ended', async () => {
    const page = await twoPagesDeep()
    await page.waitForTimeout(600)
    // One browser call starts the back move and asks for the page, so the load arrives while the
    // move is still running.
    await page.evaluate(() => {
      ;(window as any).__bridge.back()
      ;(window as any).root.$loadPage('/error/')
    })
    await onPage(page, 'error')
    // The back move took its page out first: had the load cut in, '/test-page?from=e2e' would
    // still be in the list.
    expect(await history(page)).toEqual(['/test-page', '/error/'])
  })

  it('a back move refused for want of a session leaves later navigation working', async () => {
    const page = await twoPagesDeep()
    await page.waitForTimeout(600)
    // The session ends while the user is on the page; back would lead to a page that needs one.
    await page.evaluate((value) => (window as any).root.$config.set('authentication', JSON.parse(value)), sessionValue(-3600))
    // The access token ended an hour ago, and although its refresh token is still in date the
    // guard refuses the move.
    await pressBack(page)
    await waitForTag(page, 'App.Main.RoutesBeforeEnter.AuthNeeded.Authorized.False')
    // No page was left behind: the sign-in road opens its entry on top of the page.
    await onPage(page, 'init')
    expect(await history(page)).toEqual(['/test-page', '/test-page?from=e2e', '/init/'])
    await load(page, '/error/')
    await onPage(page, 'error')
  })
})

describe('migration notice', () => {
  it('"Continuar" forgets the old PIN and restarts without the notice', async () => {
    const { page } = await e2e.open({ bridge: { platform: 'Android' }, storage: { pin: '123456' } })
    await onPage(page, 'migration_info')
    // The wait for the load event is registered before the click; the other way round a quick
    // reload could be missed.
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Continuar' }).click()])
    await resumed(page)
    expect(await page.evaluate(() => (window as any).root.$config.get('pin'))).toBeNull()
    // The start address and not the notice: with the old PIN gone there is nothing left to
    // announce.
    expect(await activeUrl(page)).toBe('/')
  })

  it('when the old PIN cannot be removed, says so and restarts', async () => {
    const { page } = await e2e.open({ bridge: { platform: 'Android' }, storage: { pin: '123456' } })
    await onPage(page, 'migration_info')
    await page.evaluate(() => {
      const w = window as any
      // Without its table the store cannot remove the PIN, which is the failure under test.
      w.__bridge.query('DROP TABLE configs')
      // Keep the page to read the notice: count the restarts instead.
      w.__restarts = 0
      w.root.$reloader.reload = () => (w.__restarts += 1)
    })
    await page.getByRole('button', { name: 'Continuar' }).click()
    const notice = page.locator('.notification.modal-in')
    await notice.waitFor()
    expect(await notice.locator('.notification-title').innerText()).toBe('Ombira')
    expect(await notice.locator('.notification-text').innerText()).toBe('Ha ocurrido un error al migrar los datos de la aplicación.')
    // The failure still leads to a restart, and to exactly one.
    expect(await page.evaluate(() => (window as any).__restarts)).toBe(1)
  })
})
