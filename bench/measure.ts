// Measures the built app and the starters beside it in Chromium, alternating,
// after a warm-up; prints one table and writes it to bench/results/latest.json.
// Run through `npm run bench`, which builds what this measures.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page, type Response } from 'playwright-core'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startSandbox, type Sandbox } from '../sandbox/server'
import { serveFolder, type Served } from './serve'
import { markdownTable, median, ratios, type Column, type Row } from './report'
import { blockingFigures, mainThreadTasks, TASK_CATEGORIES, type Task } from './tasks'
import {
  APP_MARKER,
  CPU_THROTTLING_RATE,
  DEFAULT_RUNS,
  DEVICE_SCALE_FACTOR,
  PAGE_PAIR,
  PEERS,
  PHONE,
  ROUND_TRIPS,
  VIEWPORT,
  SETTLING_ROUND_TRIPS,
  WARM_UP_ROUND_TRIPS,
} from './settings'

const here = path.dirname(fileURLToPath(import.meta.url))
const out = path.join(here, '.out')
const probeScript = readFileSync(path.join(here, 'probe.js'), 'utf8')
const APP = 'app'
/** What the probe logs once the first screen is visible. */
const FIRST_SCREEN_MESSAGE = 'bench: first screen'
/** The link the bench adds to the first page when it has none to the second. */
const ADDED_LINK = 'bench-forward'

export interface Target {
  id: string
  label: string
  url: string
  marker: string
  /** Runs before each load (the sandbox forgets what earlier loads did). */
  before?(): void
}

interface Asset {
  url: string
  type: 'js' | 'css'
  bytes: number
  gzip: number
}

interface StartFigures {
  firstScreen: number
  js: number
  css: number
  heapAfterLoad: number
  heapAfterGc: number
  /** Every JS and CSS response until the network was quiet; `atStart`: counted in the start-up size. */
  files: Array<Asset & { atStart: boolean }>
}

/** A cold load in the phone conditions (settings' PHONE). */
interface PhoneFigures {
  firstScreen: number
  longestTask: number
  totalBlockingTime: number
  /** Every task of the page's main thread in the trace. */
  tasks: Task[]
}

interface Transition {
  /** Tap to the end of the next page's entry transition ("page:afterin"). */
  total: number
  /** Tap to the start of that transition ("page:beforein"). */
  untilAnimation: number | null
}

interface NavigationFigures {
  firstForward: Transition
  forward: Transition[]
  back: Transition[]
  heapBefore: number
  heapAfter: number
}

function parseRuns(argv: string[]): number {
  const at = argv.indexOf('--runs')
  if (at < 0) return DEFAULT_RUNS
  const runs = Number(argv[at + 1])
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of at least 1')
  return runs
}

interface Conditions {
  viewport: { width: number; height: number }
  deviceScaleFactor: number
  cpuThrottlingRate: number
}

const MID_RANGE: Conditions = { viewport: VIEWPORT, deviceScaleFactor: DEVICE_SCALE_FACTOR, cpuThrottlingRate: CPU_THROTTLING_RATE }

async function openContext(
  browser: Browser,
  marker: string,
  storage: Record<string, string> = {},
  conditions: Conditions = MID_RANGE,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: conditions.viewport,
    deviceScaleFactor: conditions.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
  })
  await context.addInitScript({ content: `window.__benchProbe = ${JSON.stringify({ marker, storage })};\n${probeScript}` })
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('[page error]', error.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuThrottlingRate })
  return { context, page, cdp }
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // With DevTools attached, Chromium keeps every console message for replay (a phone keeps none).
  await cdp.send('Runtime.discardConsoleEntries')
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

function assetType(response: Response): Asset['type'] | null {
  const type = response.headers()['content-type'] ?? ''
  if (/javascript|ecmascript/.test(type)) return 'js'
  if (/text\/css/.test(type)) return 'css'
  const kind = response.request().resourceType()
  return kind === 'script' ? 'js' : kind === 'stylesheet' ? 'css' : null
}

async function readAsset(response: Response): Promise<Asset | null> {
  const type = assetType(response)
  if (!type || response.status() !== 200) return null
  const body = await response.body().catch(() => null)
  if (!body) return null
  return { url: response.url(), type, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length }
}

/**
 * One cold load: time to the first screen; the JS and CSS the page requested
 * until then (or until its load event fired, when that comes later: what the
 * page's load handlers ask for comes after the start); the heap once the
 * network is quiet, and again after a forced collection. The bodies are read
 * once the figures are taken, so that reading them takes nothing from the load.
 */
async function measureStart(browser: Browser, target: Target): Promise<StartFigures> {
  target.before?.()
  const { context, page, cdp } = await openContext(browser, target.marker)
  try {
    const responses: Response[] = []
    page.on('response', (response) => responses.push(response))
    await page.goto(target.url, { waitUntil: 'load' })
    await page.waitForFunction(() => (window as any).__bench.firstScreen !== null, null, { timeout: 60_000, polling: 50 })
    await page.waitForLoadState('networkidle')
    const timing = await page.evaluate(() => ({
      firstScreen: (window as any).__bench.firstScreen as number,
      loadStart: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart,
      starts: performance.getEntriesByType('resource').map((entry) => [entry.name, entry.startTime] as [string, number]),
    }))
    const heapAfterLoad = (await cdp.send('Runtime.getHeapUsage')).usedSize
    const heapGc = await heapAfterGc(cdp)
    const cutoff = Math.max(timing.firstScreen, timing.loadStart)
    const started = new Map<string, number>()
    for (const [url, start] of timing.starts) if (!started.has(url)) started.set(url, start)
    const files = (await Promise.all(responses.map(readAsset)))
      .filter((a): a is Asset => !!a)
      .map((a) => ({ ...a, atStart: (started.get(a.url) ?? 0) <= cutoff }))
    const sum = (type: Asset['type']) => files.filter((f) => f.atStart && f.type === type).reduce((total, f) => total + f.gzip, 0)
    return { firstScreen: timing.firstScreen, js: sum('js'), css: sum('css'), heapAfterLoad, heapAfterGc: heapGc, files }
  } finally {
    await context.close()
  }
}

/**
 * One cold load in the phone conditions, traced: the time to the first
 * screen, and the main thread's tasks from the navigation start until
 * `PHONE.afterFirstScreen` after it (the longest, and the total blocking
 * time). Nothing of the bench's own runs in the page until then: the first
 * screen is heard on the console, and the page is read once the time is over.
 */
export async function measurePhoneStart(browser: Browser, target: Target): Promise<PhoneFigures> {
  target.before?.()
  const { context, page } = await openContext(browser, target.marker, {}, PHONE)
  try {
    const shown = page.waitForEvent('console', { predicate: (message) => message.text() === FIRST_SCREEN_MESSAGE, timeout: 60_000 })
    // Awaited below; when the load fails first, the page closing ends this wait too.
    shown.catch(() => undefined)
    await browser.startTracing(page, { categories: TASK_CATEGORIES })
    let trace: Buffer
    try {
      await page.goto(target.url, { waitUntil: 'load' })
      await shown
      // A task still running at the end of the window is in the trace once it has ended.
      await new Promise((resolve) => setTimeout(resolve, PHONE.afterFirstScreen + 500))
    } finally {
      trace = await browser.stopTracing()
    }
    const firstScreen: number = await page.evaluate(() => (window as any).__bench.firstScreen)
    const tasks = mainThreadTasks(JSON.parse(trace.toString()).traceEvents, target.url)
    return { firstScreen, tasks, ...blockingFigures(tasks, firstScreen + PHONE.afterFirstScreen) }
  } finally {
    await context.close()
  }
}

/** The animation frames and a short pause after a transition, before the next tap (as a person would wait). */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100)))),
  )
}

/** Taps `selector` on the current page and waits until another page has finished coming in. */
async function tapThrough(page: Page, selector: string): Promise<Transition> {
  await page.evaluate(() => {
    const bench = (window as any).__bench
    bench.events.length = 0
    bench.tapAt = null
  })
  await page.locator('.view-main > .page-current').locator(selector).first().tap({ timeout: 30_000 })
  await page.waitForFunction(
    () => {
      const bench = (window as any).__bench
      return bench.tapAt !== null && bench.events.some((e: any) => e.type === 'page:afterin' && e.page !== bench.tapFrom)
    },
    null,
    { timeout: 30_000, polling: 16 },
  )
  const result = await page.evaluate(() => {
    const bench = (window as any).__bench
    const afterIn = bench.events.find((e: any) => e.type === 'page:afterin' && e.page !== bench.tapFrom)
    const beforeIn = bench.events.find((e: any) => e.type === 'page:beforein' && e.page === afterIn.page)
    return { total: afterIn.time - bench.tapAt, untilAnimation: beforeIn ? beforeIn.time - bench.tapAt : null }
  })
  await settle(page)
  return result
}

async function forward(page: Page): Promise<Transition> {
  if (PAGE_PAIR.forward) return tapThrough(page, PAGE_PAIR.forward)
  await page.evaluate(
    ({ className, to }) => {
      const current = document.querySelector('.view-main > .page-current')
      if (!current || current.querySelector('.' + className)) return
      const link = document.createElement('a')
      link.className = 'link ' + className
      link.href = '#'
      link.textContent = 'Siguiente'
      link.style.cssText = 'display: flex; padding: 16px; position: relative; z-index: 1'
      link.addEventListener('click', (event) => {
        event.preventDefault()
        ;(window as any).__bench.open(to)
      })
      ;(current.querySelector('.page-content') ?? current).prepend(link)
    },
    { className: ADDED_LINK, to: PAGE_PAIR.second },
  )
  return tapThrough(page, '.' + ADDED_LINK)
}

/**
 * With the pair's storage: waits for the app to be ready, opens the first page,
 * then taps to the second and back: once cold, then a settling series of
 * round trips, then `roundTrips` more, with the heap after a forced collection
 * before and after those.
 */
async function measureNavigation(browser: Browser, target: Target, roundTrips: number): Promise<NavigationFigures> {
  target.before?.()
  const { context, page, cdp } = await openContext(browser, target.marker, PAGE_PAIR.storage())
  try {
    await page.goto(target.url, { waitUntil: 'load' })
    await page.waitForFunction(PAGE_PAIR.ready, null, { timeout: 60_000, polling: 50 })
    await page.evaluate(`window.__bench.open = ${PAGE_PAIR.open.toString()}`)
    await page.evaluate(() => ((window as any).__bench.events.length = 0))
    await page.evaluate((to) => (window as any).__bench.open(to), PAGE_PAIR.first)
    await page.waitForFunction(() => (window as any).__bench.events.some((e: any) => e.type === 'page:afterin'), null, {
      timeout: 30_000,
      polling: 50,
    })
    await page.waitForLoadState('networkidle')
    await settle(page)

    const firstForward = await forward(page)
    await tapThrough(page, PAGE_PAIR.back)
    const forwards: Transition[] = []
    const backs: Transition[] = []
    const roundTrip = async () => {
      forwards.push(await forward(page))
      backs.push(await tapThrough(page, PAGE_PAIR.back))
    }
    for (let i = 0; i < Math.min(roundTrips, SETTLING_ROUND_TRIPS); i++) await roundTrip()
    const heapBefore = await heapAfterGc(cdp)
    for (let i = 0; i < roundTrips; i++) await roundTrip()
    const heapAfter = await heapAfterGc(cdp)
    return { firstForward, forward: forwards, back: backs, heapBefore, heapAfter }
  } finally {
    await context.close()
  }
}

function rotate<T>(items: T[], by: number): T[] {
  const shift = by % items.length
  return [...items.slice(shift), ...items.slice(0, shift)]
}

const kB = (bytes: number) => (bytes / 1000).toFixed(1)

async function main(): Promise<void> {
  const runs = parseRuns(process.argv.slice(2))
  const executablePath = process.env.CHROMIUM_PATH
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the bench through `npm run bench`')

  const servers: Served[] = []
  let sandbox: Sandbox | undefined
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const targets: Target[] = []
    for (const peer of PEERS) {
      const served = await serveFolder(path.join(out, peer.id))
      servers.push(served)
      targets.push({ id: peer.id, label: peer.label, url: served.url + '/', marker: peer.marker })
    }
    const box = await startSandbox({ port: 0, dist: path.join(out, APP), print: () => undefined })
    sandbox = box
    const app: Target = {
      id: APP,
      label: 'this app (sandbox edition)',
      url: box.url + '/',
      marker: APP_MARKER,
      before: () => box.state.reset(),
    }
    targets.push(app)

    console.log(`Chromium ${browser.version()}, CPU throttled ${CPU_THROTTLING_RATE}x, ${VIEWPORT.width}x${VIEWPORT.height}`)
    // The cold loads come first, all of them, then the navigation series: what a
    // long series of round trips leaves behind in the browser (and in the
    // servers' process) would otherwise fall on whichever load follows it.
    console.log('Warm-up ...')
    for (const target of targets) await measureStart(browser, target)
    const starts: Record<string, StartFigures[]> = Object.fromEntries(targets.map((t) => [t.id, []]))
    for (let run = 0; run < runs; run++) {
      for (const target of rotate(targets, run)) starts[target.id].push(await measureStart(browser, target))
      const line = targets
        .map((t) => {
          const s = starts[t.id][run]
          return `${t.id} ${Math.round(s.firstScreen)} ms ${kB(s.js)}+${kB(s.css)} kB`
        })
        .join(', ')
      console.log(`Start ${run + 1}/${runs}: ${line}`)
    }
    console.log(`Phone conditions: ${PHONE.viewport.width}x${PHONE.viewport.height} at ${PHONE.deviceScaleFactor}x, touch, CPU throttled ${PHONE.cpuThrottlingRate}x`)
    await measurePhoneStart(browser, app)
    const phones: PhoneFigures[] = []
    for (let run = 0; run < runs; run++) {
      const phone = await measurePhoneStart(browser, app)
      phones.push(phone)
      console.log(
        `Phone start ${run + 1}/${runs}: first screen ${Math.round(phone.firstScreen)} ms, longest task ${Math.round(phone.longestTask)} ms, ` +
          `blocking ${Math.round(phone.totalBlockingTime)} ms`,
      )
    }
    await measureNavigation(browser, app, WARM_UP_ROUND_TRIPS)
    const navigations: NavigationFigures[] = []
    for (let run = 0; run < runs; run++) {
      const navigation = await measureNavigation(browser, app, ROUND_TRIPS)
      navigations.push(navigation)
      console.log(
        `Navigation ${run + 1}/${runs}: transition ${Math.round(median(navigation.forward.map((f) => f.total)))} ms, ` +
          `heap ${kB(navigation.heapBefore)} -> ${kB(navigation.heapAfter)} kB`,
      )
    }

    const startMedian = (id: string, figure: (s: StartFigures) => number) => median(starts[id].map(figure))
    const navMedian = (figure: (n: NavigationFigures) => number | null) => {
      const values = navigations.map(figure).filter((v): v is number => v != null)
      return values.length ? median(values) : null
    }
    const columns: Column[] = targets.map((t) => ({ id: t.id, label: t.label }))
    const startRow = (figure: string, unit: Row['unit'], pick: (s: StartFigures) => number): Row => ({
      figure,
      unit,
      ratio: true,
      values: Object.fromEntries(targets.map((t) => [t.id, startMedian(t.id, pick)])),
    })
    const appRow = (figure: string, unit: Row['unit'], value: number | null): Row => ({
      figure,
      unit,
      ratio: false,
      values: Object.fromEntries(targets.map((t) => [t.id, t.id === APP ? value : null])),
    })
    const heapBefore = navMedian((n) => n.heapBefore)
    const heapAfter = navMedian((n) => n.heapAfter)
    const rows: Row[] = [
      startRow('first screen', 'ms', (s) => s.firstScreen),
      startRow('start-up JS (gzip)', 'kB', (s) => s.js),
      startRow('start-up CSS (gzip)', 'kB', (s) => s.css),
      startRow('start-up JS + CSS (gzip)', 'kB', (s) => s.js + s.css),
      startRow('JS heap after load', 'MB', (s) => s.heapAfterLoad),
      startRow('JS heap after load and a forced GC', 'MB', (s) => s.heapAfterGc),
      appRow(`first screen, phone conditions`, 'ms', median(phones.map((p) => p.firstScreen))),
      appRow(`longest task of a cold load, phone conditions`, 'ms', median(phones.map((p) => p.longestTask))),
      appRow(`total blocking time until ${PHONE.afterFirstScreen / 1000} s after the first screen, phone conditions`, 'ms', median(phones.map((p) => p.totalBlockingTime))),
      appRow('page transition, first tap (tap to page:afterin)', 'ms', navMedian((n) => n.firstForward.total)),
      appRow('page transition, later taps (tap to page:afterin)', 'ms', navMedian((n) => median(n.forward.map((f) => f.total)))),
      appRow('… of which before the entry animation starts (page:beforein)', 'ms', navMedian((n) => median(n.forward.map((f) => f.untilAnimation ?? NaN)))),
      appRow('back transition (tap to page:afterin)', 'ms', navMedian((n) => median(n.back.map((f) => f.total)))),
      appRow(`JS heap after GC, before ${ROUND_TRIPS} round trips`, 'MB', heapBefore),
      appRow(`JS heap after GC, after ${ROUND_TRIPS} round trips`, 'MB', heapAfter),
      appRow('JS heap growth over the round trips', '%', navMedian((n) => ((n.heapAfter - n.heapBefore) / n.heapBefore) * 100)),
    ]
    const table = markdownTable(rows, columns)
    const title =
      `${runs} alternating run${runs === 1 ? '' : 's'}, medians; Chromium ${browser.version()}, CPU throttled ${CPU_THROTTLING_RATE}x, ` +
      `${VIEWPORT.width}x${VIEWPORT.height}; phone conditions: ${PHONE.viewport.width}x${PHONE.viewport.height} at ${PHONE.deviceScaleFactor}x, touch, ` +
      `CPU throttled ${PHONE.cpuThrottlingRate}x; page pair: ${PAGE_PAIR.label}. Ratios to the ${columns[0].label}.`
    console.log('\n' + title + '\n\n' + table + '\n')

    const results = {
      date: new Date().toISOString(),
      chromium: browser.version(),
      runs,
      cpuThrottlingRate: CPU_THROTTLING_RATE,
      viewport: VIEWPORT,
      deviceScaleFactor: DEVICE_SCALE_FACTOR,
      pagePair: { label: PAGE_PAIR.label, first: PAGE_PAIR.first, second: PAGE_PAIR.second },
      roundTrips: ROUND_TRIPS,
      title,
      table,
      rows: rows.map((row) => ({ ...row, ratios: ratios(row, columns) })),
      columns,
      startup: Object.fromEntries(
        targets.map((t) => [
          t.id,
          {
            label: t.label,
            runs: starts[t.id].map(({ files: _files, ...figures }) => figures),
            files: starts[t.id].at(-1)?.files.map((f) => ({ ...f, url: new URL(f.url).pathname })),
          },
        ]),
      ),
      phone: { conditions: PHONE, runs: phones.map(({ tasks, ...figures }) => ({ ...figures, tasksOver50ms: tasks.filter((t) => t.duration > 50) })) },
      navigation: navigations.map((n) => ({
        firstForward: n.firstForward,
        forwardMedian: median(n.forward.map((f) => f.total)),
        backMedian: median(n.back.map((f) => f.total)),
        heapBefore: n.heapBefore,
        heapAfter: n.heapAfter,
      })),
    }
    mkdirSync(path.join(here, 'results'), { recursive: true })
    writeFileSync(path.join(here, 'results', 'latest.json'), JSON.stringify(results, null, 2) + '\n')
    console.log('Written to bench/results/latest.json')
  } finally {
    await browser.close()
    for (const served of servers) await served.close()
    await sandbox?.close()
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error)
    process.exit(1)
  })
}
