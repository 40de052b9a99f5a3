/**
 * The start-up in steps of their own: the modules' evaluation, the mount, and
 * the framework's app initialisation (its theme, the page positions, the
 * sizes it measures) each run in a task, so that a cold start on a slow phone
 * is not one long task and the browser may take input between them.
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

/** The framework's app class, as far as the start-up takes it apart. */
interface AppClass {
  prototype: { init(rootEl?: unknown): unknown }
}

/** What `mountInSteps` mounts: a Vue application. */
interface Mountable {
  mount(root: Element): unknown
}

/**
 * Mounts `app` on `selector`'s element in a later task, and lets the
 * framework's app (created by the mount, initialised when it ends) initialise
 * in the task after that. The element stays hidden from the mount until the
 * initialisation has ended, so no frame shows the markup without the
 * framework's theme, page positions and top-bar layout: the first frame with
 * the screen is the one that would have followed a start in one piece.
 */
export function mountInSteps(app: Mountable, selector: string, framework: AppClass): void {
  const root = document.querySelector(selector)
  if (!root) throw new Error(`No element matches ${selector}`)
  const style = (root as HTMLElement).style
  const proto = framework.prototype
  const init = proto.init
  proto.init = function initInLaterTask(this: unknown, rootEl?: unknown) {
    // Only the start-up's app waits: the call is handed on, and later ones go straight through.
    proto.init = init
    inLaterTask(() => {
      try {
        init.call(this, rootEl)
      } finally {
        style.removeProperty('visibility')
      }
    })
    return this
  }
  inLaterTask(() => {
    style.visibility = 'hidden'
    app.mount(root)
  })
}
