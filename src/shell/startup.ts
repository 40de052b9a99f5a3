/**
 * The start-up in steps of their own: the modules' evaluation, the mount, and
 * the framework's app initialisation (its theme, the page positions, the
 * sizes it measures) each run in a task before the first frame, so that a cold
 * start on a slow phone is not one long task and the browser may take input
 * between them.
 */

interface TaskScheduler {
  postTask(callback: () => void, options?: { priority?: 'user-blocking' | 'user-visible' | 'background' }): Promise<void>
}

/**
 * Runs `step` in a task of its own, after the current one: ahead of the
 * other waiting tasks where the browser has a task scheduler (the step is
 * what the user waits for), after them otherwise.
 */
export function inLaterTask(step: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler
  if (scheduler?.postTask) void scheduler.postTask(step, { priority: 'user-blocking' })
  else setTimeout(step, 0)
}

/** How long a page out of sight, which draws no frames, waits for one. */
export const FRAME_WAIT_MS = 100

/**
 * Runs `step` in a task after the next frame, so that the frame draws what
 * is ready without waiting for it (on a page out of sight, after
 * `FRAME_WAIT_MS`).
 */
export function afterNextFrame(step: () => void): void {
  let ran = false
  const run = () => {
    if (ran) return
    ran = true
    clearTimeout(timer)
    step()
  }
  requestAnimationFrame(() => setTimeout(run, 0))
  const timer = setTimeout(run, FRAME_WAIT_MS)
}

/** A module of the framework's app class, as far as the start-up takes it apart. */
interface AppModule {
  on?: Record<string, (this: unknown, ...args: unknown[]) => void>
}

/** The framework's app class, as far as the start-up takes it apart. */
interface AppClass {
  prototype: { init(rootEl?: unknown): unknown; modules?: Record<string, AppModule> }
}

/**
 * The framework's resize module measures the app's element as the app
 * initialises (and only then listens for resizes), which lays the page out
 * once more in the middle of the start. Nothing on the first screen reads
 * those sizes (the app's width serves master-detail and resizable views), so
 * the module takes them, and starts listening, in a task after the first
 * frame. Takes effect for the apps created after the call.
 */
export function measureSizeAfterFirstFrame(framework: AppClass): void {
  const on = framework.prototype.modules?.resize?.on
  const init = on?.init
  if (!on || !init) return
  on.init = function measureLater(this: unknown, ...args: unknown[]) {
    afterNextFrame(() => init.apply(this, args))
  }
}

/** What `mountInSteps` mounts: a Vue application. */
interface Mountable {
  mount(root: Element): unknown
}

/**
 * Mounts `app` on `selector`'s element in a later task, and lets the
 * framework's app (created by the mount, initialised when it ends) initialise
 * in the task after that. The element is left out of the page from the
 * mount until the initialisation starts, so no frame shows the markup
 * without the framework's theme, page positions and top-bar layout: the
 * first frame with the screen is the one that would have followed a start in
 * one piece. The app's own size is measured after that frame
 * (`measureSizeAfterFirstFrame`), and the root starts its own work after it
 * (`afterNextFrame`).
 */
export function mountInSteps(app: Mountable, selector: string, framework: AppClass): void {
  const root = document.querySelector(selector)
  if (!root) throw new Error(`No element matches ${selector}`)
  measureSizeAfterFirstFrame(framework)
  const style = (root as HTMLElement).style
  const proto = framework.prototype
  const init = proto.init
  proto.init = function initInLaterTask(this: unknown, rootEl?: unknown) {
    // Only the start-up's app waits: the call is handed on, and later ones go straight through.
    proto.init = init
    inLaterTask(() => {
      // Shown first, in the same task: the framework measures the screen as it initialises.
      style.removeProperty('display')
      init.call(this, rootEl)
    })
    return this
  }
  inLaterTask(() => {
    // Left out of any frame until then, which then has nothing of it to lay out.
    style.display = 'none'
    app.mount(root)
  })
}
