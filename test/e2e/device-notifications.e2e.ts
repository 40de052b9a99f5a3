/*
 * Checks pushes, local notifications, the dialler and keep-awake from inside a browser page whose
 * device bridge is scripted. Each test opens a page with the bridge options it needs and drives
 * `window.harness.device()` there. Notification events gather in `window.heard`, while
 * `window.__bridge` gives the bridge's own record of the calls. The assertions run in the test
 * process on copies brought back by `page.evaluate`.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, type BridgeOptions } from './support/harness'
import { openHarness } from './support/harness-page'

const e2e = useE2E()

const onBridge = (bridge: BridgeOptions = {}) => openHarness(e2e, { bridge })

/** Initialises pushes on the page and keeps what their events bring in `window.heard`. */
const initPushes = (page: Page) =>
  page.evaluate(() => {
    // The local name and `window.heard` are the same array, so listeners that fire after this
    // `evaluate` has returned still add to what later calls read.
    const heard: unknown[] = ((window as any).heard = [])
    const events = window.harness!.device().push!.init({ android: { sound: false, vibrate: false }, ios: { voip: true } })
    events.on('registration', (r) => heard.push(['registration', r.registrationId]))
    events.on('notification', (p) => heard.push(['notification', p.additionalData]))
    events.on('error', (e) => heard.push(['error', e.message]))
  })

/**
 * Returns a serialised snapshot, so events raised later do not show up in it; wait for them before
 * calling.
 */
const heard = (page: Page) => page.evaluate(() => (window as any).heard as unknown[])

describe('pushes through the scripted bridge', () => {
  it('raises the token the test chose as "registration" and a push queued on the sandbox as "notification"', async () => {
    const page = await onBridge({ pushToken: 'token-of-the-test' })
    await initPushes(page)
    // Waiting for the registration before queueing the push fixes the order of the two events that
    // the final assertion compares.
    await page.waitForFunction(() => (window as any).heard.length === 1)
    const push = { title: 'Aviso', message: 'Hola', additionalData: { actionType: 'inbox', id: 12, header: 'Mensaje', content: 'Nuevo' } }
    // This request is sent from the test process, not from the page, so the push reaches the page
    // only by way of the sandbox.
    const queued = await fetch(e2e.sandbox.url + '/__sandbox/push', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(push),
    })
    expect(queued.status).toBe(200)
    await page.waitForFunction(() => (window as any).heard.length === 2)
    expect(await heard(page)).toEqual([
      ['registration', 'token-of-the-test'],
      ['notification', push.additionalData],
    ])
  })

  it('raises the failure the test chose as "error", with no registration', async () => {
    const page = await onBridge({ pushError: 'SERVICE_NOT_AVAILABLE' })
    await initPushes(page)
    await page.waitForFunction(() => (window as any).heard.length > 0)
    // The error alone has ended the wait above. This pause gives a stray registration time to
    // arrive, which the exact comparison below would then catch.
    await page.waitForTimeout(100)
    expect(await heard(page)).toEqual([['error', 'SERVICE_NOT_AVAILABLE']])
  })
})

describe('local notifications through the scripted bridge', () => {
  // Handed to `evaluate` as an argument because a function run in the page cannot see this file's
  // variables; it must therefore stay serialisable, with no functions in it.
  const call = {
    id: 4,
    title: 'Videollamada',
    text: 'Su médico le llama',
    data: { actionType: 'video_call', id: 31 },
    sound: 'res://ombiratone.caf',
    foreground: true,
    priority: 2,
    actions: [
      { id: 'hangup', title: 'Rechazar', launch: false },
      { id: 'pickup', title: 'Responder', launch: true },
    ],
  }

  it('records a posted notification with its options and raises a tap, an action and a swipe with it', async () => {
    const page = await onBridge({ platform: 'iOS' })
    await page.evaluate(async (spec) => {
      const { notifications } = window.harness!.device()
      const heard: unknown[] = ((window as any).heard = [])
      // The listeners are attached before scheduling so that no event is missed. `cancel` is
      // included although none is expected: the result shows that a swipe raises `clear` and not
      // `cancel`.
      for (const event of ['click', 'pickup', 'clear', 'cancel'] as const) notifications.on(event, (n) => heard.push([event, n.id]))
      await notifications.schedule(spec)
    }, call)
    expect(await page.evaluate(() => (window as any).__bridge.notifications())).toEqual([{ action: 'schedule', id: 4, options: call }])
    // The elements run from left to right. Neither the plain tap nor the `pickup` tap removes
    // notification 4, so the swipe still finds it; the last tap comes after the swipe, returns
    // false and raises nothing, which leaves three events for four calls.
    expect(await page.evaluate(() => [(window as any).__bridge.tap(4), (window as any).__bridge.tap(4, 'pickup'), (window as any).__bridge.swipe(4), (window as any).__bridge.tap(4)])).toEqual([
      true,
      true,
      true,
      false,
    ])
    expect(await heard(page)).toEqual([
      ['click', 4],
      ['pickup', 4],
      ['clear', 4],
    ])
  })

  it('raises the application\'s own removals as the device does and records them', async () => {
    const page = await onBridge()
    await page.evaluate(async (spec) => {
      const { notifications } = window.harness!.device()
      const heard: unknown[] = ((window as any).heard = [])
      for (const event of ['clear', 'cancel'] as const) notifications.on(event, (n) => heard.push([event, n.id]))
      await notifications.schedule(spec)
      await notifications.schedule({ ...spec, id: 6 })
      await notifications.cancel(4)
      await notifications.clear(6)
      // Repeated on purpose: notification 6 is already gone, so this call raises no second
      // `clear`, yet the bridge still records it. Hence two events below against five recorded
      // actions.
      await notifications.clear(6)
    }, call)
    expect(await heard(page)).toEqual([
      ['cancel', 4],
      ['clear', 6],
    ])
    expect((await page.evaluate(() => (window as any).__bridge.notifications())).map((n: any) => [n.action, n.id])).toEqual([
      ['schedule', 4],
      ['schedule', 6],
      ['cancel', 4],
      ['clear', 6],
      ['clear', 6],
    ])
    expect(await page.evaluate(() => (window as any).__bridge.tray())).toEqual([])
  })

  // Each row pairs the bridge's setting with the answers to the check and then the request. With
  // `ask` the check gives false and the request that follows gives true.
  it.each([
    [true, [true, true]],
    [false, [false, false]],
    ['ask' as const, [false, true]],
  ])('answers the permission check and request as the test chose (%s)', async (notificationPermission, expected) => {
    const page = await onBridge({ notificationPermission })
    const answers = await page.evaluate(async () => {
      const { notifications } = window.harness!.device()
      // The awaits run in sequence, so the check is answered before permission is requested;
      // swapping them would test a different case.
      return [await notifications.hasPermission(), await notifications.requestPermission()]
    })
    expect(answers).toEqual(expected)
  })
})

describe('dialler and keep-awake through the scripted bridge', () => {
  it('records the addresses opened and the switches of the screen', async () => {
    const page = await onBridge()
    await page.evaluate(() => {
      const device = window.harness!.device()
      device.dialler.open('tel:112')
      device.keepAwake.keepOn()
      device.keepAwake.allowSleep()
    })
    // The keep-awake record holds one entry per switch in call order: true for `keepOn`, then
    // false for `allowSleep`.
    expect(await page.evaluate(() => [(window as any).__bridge.dialled(), (window as any).__bridge.awake()])).toEqual([['tel:112'], [true, false]])
  })
})
