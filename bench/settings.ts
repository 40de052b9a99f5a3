/**
 * What the bench measures and how. Everything that knows about the app's
 * screens is here, so that a new screen changes this file only.
 */

/** The app's first screen: the start page's top bar. */
export const APP_MARKER = '.page[data-name="start"] .navbar .title'

/**
 * The two pages of the app between which the bench taps back and forth. Both
 * must be reachable on a desktop browser without going through sign-in.
 */
export const PAGE_PAIR = {
  label: 'login page -> refused phone page',
  /** Local-storage items present before the app starts (none: a first visit, which opens the sign-in start). */
  storage: (): Record<string, string> => ({}),
  /** Runs in the page: true once start-up has finished and the sign-in start is on screen. */
  ready: (): boolean => !!document.querySelector('.view-main > .page-current[data-name="init"]'),
  /** Runs in the page: opens an address as the app's own links do. */
  open: (path: string): void => (window as any).root.$loadPage(path),
  /** Where the round trips start, opened through `open` once the app is ready. */
  first: '/login/',
  /** The page the forward tap opens. */
  second: '/login/invalid-phone',
  /**
   * What is tapped on the first page to open the second. null: the first page
   * has no such link, so the bench adds one to it that opens `second`
   * through `open`.
   */
  forward: null as string | null,
  /** What is tapped on the second page to come back to the first ("Volver"). */
  back: '.om-link-back',
}

/** Round trips between the two pages whose heap growth is measured. */
export const ROUND_TRIPS = 50

/**
 * Round trips made before the first heap reading, so that what fills up once
 * and then stays the same size (the debug logger's buffer of its last lines,
 * the router's and the framework's caches) is in both readings: the growth
 * then tells what the round trips keep.
 */
export const SETTLING_ROUND_TRIPS = 50

/** Round trips of the warm-up (the first run, not counted). */
export const WARM_UP_ROUND_TRIPS = 3

export const DEFAULT_RUNS = 9

export const CPU_THROTTLING_RATE = 4

/** A mid-range phone, as Lighthouse's mobile profile has it. */
export const VIEWPORT = { width: 412, height: 823 }
export const DEVICE_SCALE_FACTOR = 1.75

/** The starters beside the app, each built from `bench/peers/<id>/`; the first is the yardstick of every ratio. */
export const PEERS = [
  { id: 'framework7', label: 'Framework7 core starter', marker: '.page[data-name="home"] .navbar .title' },
  { id: 'vue', label: 'Vue 3 + router starter', marker: '.top-bar .title' },
] as const

/**
 * The phone series: cold loads of the app alone on a phone-sized page, with
 * touch, as a hand-held phone shows it, measuring the main thread's long
 * tasks (those over 50 ms).
 */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  cpuThrottlingRate: 4,
  /** The long tasks counted run from the navigation start until this long after the first screen. */
  afterFirstScreen: 2000,
}
