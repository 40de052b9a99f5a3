/*
 * Tests the start-up scheduling with fake timers: each case moves the clock or the frame by hand
 * and checks what has run so far. `fixture` supplies a root element and a small framework class
 * whose app initialises during the mount, and logs each step with the element's visibility at that
 * moment. Comparing the log therefore checks order and visibility together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterNextFrame, FRAME_WAIT_MS, inLaterTask, measureSizeAfterFirstFrame, mountInSteps } from './startup'

/**
 * A stand-in for the framework's app class: the mount creates an instance
 * and initialises it at its end, as the framework's Vue bindings do.
 */
function fixture(initialise: (rootEl: unknown) => void = () => {}) {
  const steps: string[] = []
  const root = document.createElement('div')
  root.id = 'app'
  root.style.height = '100%'
  document.body.appendChild(root)
  const shown = () => (root.style.display === 'none' ? 'left out' : 'shown')
  // Declared inside the fixture because `mountInSteps` replaces `prototype.init`: each test
  // patches a class of its own.
  class Framework {
    init(rootEl?: unknown): unknown {
      steps.push(`init ${shown()}`)
      // Fails if the postponed call loses its `this`.
      expect(this).toBeInstanceOf(Framework)
      initialise(rootEl)
      return this
    }
  }
  const app = {
    mount(el: Element) {
      steps.push(`mount ${shown()}`)
      expect(el).toBe(root)
      // Runs the patched `init`. Were it not postponed, its entry would land between "mount" and
      // "mount ended".
      new Framework().init(el)
      steps.push('mount ended')
    },
  }
  return { steps, root, shown, Framework, app }
}

describe('start-up in steps', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    // The fixture only appends its element. Without this, the next test's `#app` lookup would find
    // the old one and the check in `mount` would fail.
    document.body.innerHTML = ''
  })

  it('mounts in a later task, left out of the page, and shows it to the framework as it initialises in the task after', () => {
    const { steps, shown, Framework, app } = fixture()
    mountInSteps(app, '#app', Framework)
    expect(steps).toEqual([])
    expect(shown()).toBe('shown')

    // One timer stands for one task: the first runs the mount, the second the initialisation that
    // the mount queued.
    vi.advanceTimersToNextTimer()
    expect(steps).toEqual(['mount left out', 'mount ended'])
    expect(shown()).toBe('left out')

    vi.advanceTimersToNextTimer()
    expect(steps).toEqual(['mount left out', 'mount ended', 'init shown'])
    expect(shown()).toBe('shown')
  })

  it('runs a step once, in a task after the next frame, or after a wait on a page that draws no frame', () => {
    const steps: string[] = []
    afterNextFrame(() => steps.push('after the frame'))
    vi.advanceTimersToNextFrame()
    // The frame callback only queues a zero-delay timer, so the step has not run yet.
    expect(steps).toEqual([])
    vi.runAllTimers()
    expect(steps).toEqual(['after the frame'])

    // This frame request never calls back, which leaves the fallback timer alone: nothing at 99
    // ms, the step at 100 ms.
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0)
    afterNextFrame(() => steps.push('without a frame'))
    vi.advanceTimersByTime(FRAME_WAIT_MS - 1)
    expect(steps).toEqual(['after the frame'])
    vi.advanceTimersByTime(1)
    vi.runAllTimers()
    expect(steps).toEqual(['after the frame', 'without a frame'])
  })

  it('hands the root element on to the initialisation, keeps the element\'s other styles, and lets later apps initialise at once', () => {
    const seen: unknown[] = []
    const { steps, root, Framework, app } = fixture((rootEl) => seen.push(rootEl))
    mountInSteps(app, '#app', Framework)
    vi.runAllTimers()
    expect(seen).toEqual([root])
    expect(root.getAttribute('style')).toBe('height: 100%;')

    // Emptied in place, since the fixture keeps pushing to this same array.
    steps.length = 0
    new Framework().init('later')
    expect(steps).toEqual(['init shown'])
    expect(seen).toEqual([root, 'later'])
  })


  it('refuses a missing root element before anything is scheduled', () => {
    const { steps, Framework, app } = fixture()
    // A string given to `toThrow` has to occur in the message, so the error must name the
    // selector.
    expect(() => mountInSteps(app, '#nowhere', Framework)).toThrow('#nowhere')
    vi.runAllTimers()
    expect(steps).toEqual([])
  })

  it('has the resize module measure the app in a task after the first frame, as the app it initialises', () => {
    const measured: unknown[] = []
    const resize = {
      on: {
        init(this: unknown, ...args: unknown[]) {
          measured.push([this, ...args])
        },
      },
    }
    const framework = { prototype: { init() {}, modules: { resize, touch: {} } } }
    measureSizeAfterFirstFrame(framework)
    const app = {}
    // Looked up after the patch, so this calls the postponing wrapper, which must pass on both
    // `this` and the argument.
    resize.on.init.call(app, 'data')
    expect(measured).toEqual([])
    vi.advanceTimersToNextFrame()
    expect(measured).toEqual([])
    vi.runAllTimers()
    expect(measured).toEqual([[app, 'data']])
  })

  it('posts the step ahead of other tasks where the browser has a task scheduler', () => {
    // Runs the callback in a microtask, so the step is still uncalled when the next synchronous
    // lines check it.
    const postTask = vi.fn((callback: () => void) => Promise.resolve().then(callback))
    vi.stubGlobal('scheduler', { postTask })
    try {
      const step = vi.fn()
      inLaterTask(step)
      expect(step).not.toHaveBeenCalled()
      expect(postTask).toHaveBeenCalledWith(step, { priority: 'user-blocking' })
    } finally {
      // Left in place, the stub would send later tests through `postTask` instead of the timers
      // they advance.
      vi.unstubAllGlobals()
    }
  })
})
