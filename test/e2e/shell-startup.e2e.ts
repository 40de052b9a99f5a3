/*
 * Follows the application from a cold start through the client configuration request, the version
 * check and the error page, both in a plain browser and on a bridge that plays the phone. Where a
 * test needs a special server answer at start, it seeds it or makes the request fail before the
 * page opens, because the start-up asks at once. The outcome is then read on the screen, in the
 * configuration store, in the calls the bridge recorded and in the server's log. Counting the
 * configuration requests shows whether a resume, a reload or a return of the network ran the
 * checks again.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, waitForTag } from './support/harness'
import { expectAccessible } from './support/axe'

const e2e = useE2E()

const CONFIG_PATH = '/v1/clients/sandbox-client/config'
const resumed = (page: Page) => waitForTag(page, 'App.Main.ResumeLoader.Loaded.Enter')
/**
 * Dotted keys reach into a stored object: 'info.app_versions.browser.current' reads one range out
 * of the value kept under 'info'.
 */
const configGet = (page: Page, key: string) => page.evaluate((k) => (window as any).root.$config.get(k), key)
/**
 * Gives the argument list of each matching call, so one call with one argument comes back as a
 * list inside a list.
 */
const bridgeCalls = (page: Page, service: string, action: string) =>
  page.evaluate(
    ([s, a]) => ((window as any).__bridge.calls as any[]).filter((c) => c.service === s && c.action === a).map((c) => c.args),
    [service, action],
  )
/** Waits until the page of that route name is on screen, transition over. */
const onPage = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]:not(.page-next)`).waitFor()
const visibleText = (page: Page) => page.locator('.page-current').innerText()
const dialogText = (page: Page) => page.locator('.dialog.modal-in .dialog-text').innerText()

describe('cold start', () => {
  it('in a desktop browser fetches the client configuration without a session token and stores it as "info"', async () => {
    const { page } = await e2e.open()
    await resumed(page)
    expect(await configGet(page, 'info.ombira.contact_phone')).toBe('900100200')
    expect(await configGet(page, 'info.app_versions.browser.current')).toBe('>=1.4.0')
    const requests = e2e.log({ path: CONFIG_PATH })
    expect(requests).toHaveLength(1)
    expect(requests[0]).toMatchObject({ method: 'GET', body: {} })
    expect(requests[0].headers.authorization).toBeUndefined()
    expect(requests[0].headers.accept).toBe('application/json')
  })

  it('on Android records the native and core versions and passes a current version', async () => {
    const { page } = await e2e.open({ bridge: { platform: 'Android', appVersion: '5.1.0' } })
    await resumed(page)
    expect(await configGet(page, 'appVersion')).toBe('5.1.0')
    // The version ranges are held against this core version: '>=1.0.0' lets 1.4.4 pass, while the
    // '>=1.9.0' of the blocking test further down does not.
    expect(await configGet(page, 'codeVersion')).toBe('1.4.4')
    expect(await configGet(page, 'info.app_versions.Android.allowed')).toBe('>=1.0.0')
    // Nothing to suggest or block: the start-up goes on to its delayed authentication.
    expect(await page.locator('.dialog.modal-in').count()).toBe(0)
    // The pending delay shows that the start got past the version check without waiting for an
    // answer.
    expect(await page.evaluate(() => (window as any).root.$delayHandler.isPending('auth'))).toBe(true)
  })

  it('keeps the sandbox address when the configuration names a plain http server, and logs it', async () => {
    await e2e.seed({ clientInfo: { ombira: { api_url: 'http://elsewhere.example.com', contact_phone: '900' } } })
    const { page } = await e2e.open()
    await waitForTag(page, 'App.ResumeLoader.GetApiInfo.ApiUrl.Ignored: http://elsewhere.example.com')
    expect(await page.evaluate(() => (window as any).root.$config.API_LOCATION)).toBe('')
  })
})

describe('main view', () => {
  it('caches no loaded page, with settings that the UI framework knows', async () => {
    const { page } = await e2e.open()
    await resumed(page)
    const view = await page.evaluate(() => {
      const app = (window as any).f7app
      // The names the view module has defaults for. A misspelt setting would sit in the parameters
      // without effect, so it is caught by being outside this list.
      const known = Object.keys(app.modules.view.params.view)
      const params = app.views.main.params
      return { unknown: Object.keys(app.params.view).filter((key) => !known.includes(key)), xhrCache: params.xhrCache, componentCache: params.componentCache }
    })
    expect(view).toEqual({ unknown: [], xhrCache: false, componentCache: false })
  })
})

describe('form-validation messages', () => {
  // Region and language are told apart: 'pt-BR' installs 'pt', whose message is still the English
  // one, and a device that reports no locale gets 'en'.
  it.each([
    ['es-ES', 'es', 'El campo nombre es obligatorio'],
    ['pt-BR', 'pt', 'The nombre field is required'],
    [null, 'en', 'The nombre field is required'],
  ])('a device speaking %s gets the facility installed for %s with the first form field', async (locale, language, message) => {
    const { page } = await e2e.open({ bridge: { platform: 'Android', locale } })
    await resumed(page)
    // Start-up loads neither the rules nor the dictionaries.
    const installedTag = (p: Page) => p.evaluate(() => (window as any).debug.lines().filter((l: string) => l.startsWith('App.Locale.Validation.Installed')))
    expect(await installedTag(page)).toEqual([])
    const shown = await page.evaluate(async () => {
      const validator = (window as any).root.$validator
      // The empty value breaks the rule 'required', which forces a message and with it the
      // dictionary of the language.
      validator.attach('nombre', { rules: 'required', value: () => '' })
      const valid = await validator.validate('nombre')
      return [valid, validator.errors.first('nombre')]
    })
    expect(shown).toEqual([false, message])
    expect(await installedTag(page)).toEqual(['App.Locale.Validation.Installed: ' + language])
  })
})

describe('version control on Android', () => {
  it('blocks a core version outside the allowed ranges with "Versión obsoleta", also after a resume', async () => {
    // Core version 1.4.4 lies outside both ranges. Falling outside allowed is what blocks; being
    // outside current alone leads to a suggestion.
    await e2e.seed({ appVersions: { Android: { current: '>=2.0.0', allowed: '>=1.9.0' } } })
    const { page } = await e2e.open({ bridge: { platform: 'Android' } })
    await onPage(page, 'version_error')
    expect(await page.evaluate(() => (window as any).root.$getActivePageUrl())).toBe('/version-error/')
    await expectAccessible(page, 'the obsolete version')
    const text = await visibleText(page)
    for (const line of [
      'Versión obsoleta',
      'La versión que estás usando de la aplicación está obsoleta.',
      'Por favor, descarga la última versión de la aplicación para poder continuar utilizándola.',
      'Descargar',
      'Salir',
    ]) {
      expect(text).toContain(line)
    }
    await page.getByText('Descargar').click()
    await expect.poll(() => bridgeCalls(page, 'app', 'openStore')).toEqual([['com.ombira.sandbox']])
    await page.locator('.om-footer').getByText('Salir').click()
    await expect.poll(async () => (await bridgeCalls(page, 'app', 'exit')).length).toBe(1)

    // Coming back from the background checks again and stays blocked.
    await page.evaluate(() => {
      ;(window as any).__bridge.pause()
      ;(window as any).__bridge.resume()
    })
    // Waits for the second request, since without it the page might merely be left over from the
    // first check.
    await expect.poll(() => e2e.log({ path: CONFIG_PATH }).length).toBe(2)
    // Starts the authentication by hand, to show that a blocked loader does not carry the user off
    // the page.
    await page.evaluate(() => (window as any).root.$authLoader.reset().init())
    expect(await page.evaluate(() => (window as any).root.$authLoader.isBlocked())).toBe(true)
    expect(await page.evaluate(() => (window as any).root.$getActivePageUrl())).toBe('/version-error/')
  })

  it('on iOS offers no "Salir"', async () => {
    await e2e.seed({ appVersions: { iOS: { current: '>=2.0.0', allowed: '>=2.0.0' } } })
    const { page } = await e2e.open({ bridge: { platform: 'iOS' } })
    await onPage(page, 'version_error')
    expect(await visibleText(page)).not.toContain('Salir')
  })

  it('suggests an upgrade for an allowed version; declining goes on and is not asked again within the interval', async () => {
    // 1.4.4 satisfies '>=1.0.0' but not '>=1.5.0', so the start pauses for a question instead of a
    // block.
    await e2e.seed({ appVersions: { Android: { current: '>=1.5.0', allowed: '>=1.0.0' } } })
    const { page } = await e2e.open({ bridge: { platform: 'Android' } })
    await page.locator('.dialog.modal-in').waitFor()
    expect(await page.locator('.dialog.modal-in .dialog-title').innerText()).toBe('Ombira')
    expect(await dialogText(page)).toBe(
      'La versión de la app que estás utilizando está desactualizada y pronto procederemos a inhabilitarla. Te recomendamos que descargues cuanto antes la última versión.',
    )
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Cancelar' }).click()
    await resumed(page)
    // The time of the question is stored as text in milliseconds, hence the conversion; it must be
    // from the last minute.
    expect(Number(await configGet(page, 'versionTime'))).toBeGreaterThan(Date.now() - 60_000)
    expect(await bridgeCalls(page, 'app', 'openStore')).toEqual([])

    // The reload keeps the device's storage, so the time just stored holds the question back.
    await page.reload()
    await resumed(page)
    expect(await page.locator('.dialog.modal-in').count()).toBe(0)
  })

  it('asks again after a shortened interval, and accepting opens the store page', async () => {
    await e2e.seed({ appVersions: { Android: { current: '>=1.5.0', allowed: '>=1.0.0' } } })
    // The last question is set 5000 ms back and the interval cut to 1000, so it is due again. The
    // row holds the JSON of a string, that is, the digits in quotes.
    const { page } = await e2e.open({
      bridge: { platform: 'Android', seedRows: [{ key: 'versionTime', value: JSON.stringify(String(Date.now() - 5000)) }] },
      flags: { VERSION_TIME_MILISECONDS: 1000 },
    })
    await page.locator('.dialog.modal-in').waitFor()
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Aceptar' }).click()
    await resumed(page)
    await expect.poll(() => bridgeCalls(page, 'app', 'openStore')).toEqual([['com.ombira.sandbox']])
  })
})

describe('error page', () => {
  it('shows the title and message of the exception emitted with the root "error", and its button reloads', async () => {
    // Null in place of the ranges makes the version check itself fail, which is a different end
    // than a version that is too old.
    await e2e.seed({ appVersions: { Android: null } })
    const { page } = await e2e.open({ bridge: { platform: 'Android' } })
    await onPage(page, 'error')
    expect(await page.locator('.om-error-title').innerText()).toBe('Error')
    expect(await page.locator('.om-error-message').innerText()).toBe('Ha ocurrido un error al recuperar las versiones admitidas de la API')
    await expectAccessible(page, 'the error page')
    const footer = page.locator('.om-footer')
    expect(await footer.innerText()).toContain('Salir')
    // The load wait is registered before the click so a quick reload cannot slip past, and the
    // second configuration request later confirms a full new start.
    await Promise.all([page.waitForEvent('load'), footer.getByText('Salir').click()])
    await waitForTag(page, 'App.Main.InitApp.Enter')
    // A new run: the start-up runs from the beginning and fails the same way.
    await onPage(page, 'error')
    expect(e2e.log({ path: CONFIG_PATH })).toHaveLength(2)
  })

  it('shows the exception of a second root "error" that comes while it is open', async () => {
    await e2e.seed({ appVersions: { Android: null } })
    const { page } = await e2e.open({ bridge: { platform: 'Android' } })
    await onPage(page, 'error')
    const message = page.locator('.page-current .om-error-message')
    expect(await message.innerText()).toBe('Ha ocurrido un error al recuperar las versiones admitidas de la API')
    await page.evaluate(() => (window as any).root.$rootEvents.trigger('error', new Error('Fallo posterior')))
    // 'Fallo posterior' is replaced by the general text because a plain Error is not one of the
    // application's own exceptions.
    await expect.poll(() => message.innerText()).toBe('Ha ocurrido un error inesperado. Por favor, vuelve a intentarlo.')
    // One page in the document: the open page took the new exception and no second one was put on
    // top.
    expect(await page.locator('.page[data-name="error"]').count()).toBe(1)
  })

  it('ends on the error page when the client configuration cannot be fetched', async () => {
    await e2e.fail({ path: '^/v1/clients/', status: 503, body: { message: 'Mantenimiento' } })
    const { page } = await e2e.open()
    await onPage(page, 'error')
    expect(await page.locator('.om-error-message').innerText()).toBe('Ha ocurrido un error inesperado. Por favor, vuelve a intentarlo.')
  })

  it('never shows the markup of an error that is not its own', async () => {
    const { page } = await e2e.open()
    await resumed(page)
    await page.evaluate(() => {
      ;(window as any).root.$rootEvents.trigger('error', new Error('<img src=x onerror="window.__injected=1"> Fallo del servidor'))
    })
    await onPage(page, 'error')
    expect(await page.locator('.om-error-message').innerText()).toBe('Ha ocurrido un error inesperado. Por favor, vuelve a intentarlo.')
    // The general text takes the place of the message, so no image element is built from it and
    // its handler does not run.
    expect(await page.locator('.page-current .page-content img').count()).toBe(0)
    expect(await page.evaluate(() => (window as any).__injected)).toBeUndefined()
  })
})

describe('network', () => {
  it('shows the advisor after 2 s offline; a request made meanwhile reaches the server once, after going online', async () => {
    const { page } = await e2e.open({ bridge: { platform: 'Android' } })
    await resumed(page)
    await page.evaluate(() => (window as any).__bridge.setOnline(false))
    // Checks at about 1 s, before the 2 s are over, so a short break in the connection shows no
    // advisor.
    await page.waitForTimeout(1000)
    expect(await page.locator('.om-network-advisor.modal-in').count()).toBe(0)
    const advisor = page.locator('.om-network-advisor.modal-in')
    await advisor.waitFor({ timeout: 4000 })
    expect(await advisor.innerText()).toContain('Esperando reconexión de red')

    // Back from the background while offline: the resume checks ask the server again and wait.
    await page.evaluate(() => {
      ;(window as any).__bridge.pause()
      ;(window as any).__bridge.resume()
    })
    await waitForTag(page, 'App.Main.OnResume.Event')
    await page.waitForTimeout(500)
    // The request of the resume checks is held on the device: the single entry is still the one
    // from the start.
    expect(e2e.log({ path: CONFIG_PATH })).toHaveLength(1)

    await page.evaluate(() => (window as any).__bridge.setOnline(true))
    await expect.poll(() => e2e.log({ path: CONFIG_PATH }).length).toBe(2)
    await advisor.waitFor({ state: 'detached' })
    // Leaves room for a duplicate; the count could otherwise be read before a second sending
    // arrived.
    await page.waitForTimeout(500)
    expect(e2e.log({ path: CONFIG_PATH })).toHaveLength(2)
  })

  it('three quick taps on the advisor reload the application', async () => {
    const { page } = await e2e.open({ bridge: { platform: 'Android' } })
    await resumed(page)
    await page.evaluate(() => (window as any).__bridge.setOnline(false))
    const advisor = page.locator('.om-network-advisor.modal-in')
    await advisor.waitFor({ timeout: 4000 })
    await advisor.click()
    // Reading the countdown after a tap makes sure it was counted before the next: 3 needed less 1
    // gives 2, then 1, and the third tap reloads.
    await expect.poll(() => advisor.innerText()).toContain('Pulsa 2 veces más para recargar')
    await advisor.click()
    await expect.poll(() => advisor.innerText()).toContain('Pulsa 1 vez más para recargar')
    await Promise.all([page.waitForEvent('load'), advisor.click()])
    await waitForTag(page, 'App.Main.InitApp.Enter')
  })
})
