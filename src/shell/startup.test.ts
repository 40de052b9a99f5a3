import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { inLaterTask, mountInSteps } from './startup'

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
  const visibility = () => root.style.visibility || 'visible'
  class Framework {
    init(rootEl?: unknown): unknown {
      steps.push(`init ${visibility()}`)
      expect(this).toBeInstanceOf(Framework)
      initialise(rootEl)
      return this
    }
  }
  const app = {
    mount(el: Element) {
      steps.push(`mount ${visibility()}`)
      expect(el).toBe(root)
      new Framework().init(el)
      steps.push('mount ended')
    },
  }
  return { steps, root, visibility, Framework, app }
}

describe('start-up in steps', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('mounts in a later task, hidden, and initialises the framework in the task after, then shows the screen', () => {
    const { steps, visibility, Framework, app } = fixture()
    mountInSteps(app, '#app', Framework)
    expect(steps).toEqual([])
    expect(visibility()).toBe('visible')

    vi.advanceTimersToNextTimer()
    expect(steps).toEqual(['mount hidden', 'mount ended'])
    expect(visibility()).toBe('hidden')

    vi.advanceTimersToNextTimer()
    expect(steps).toEqual(['mount hidden', 'mount ended', 'init hidden'])
    expect(visibility()).toBe('visible')
  })

  it('hands the root element on to the initialisation, keeps the element\'s other styles, and lets later apps initialise at once', () => {
    const seen: unknown[] = []
    const { steps, root, Framework, app } = fixture((rootEl) => seen.push(rootEl))
    mountInSteps(app, '#app', Framework)
    vi.runAllTimers()
    expect(seen).toEqual([root])
    expect(root.getAttribute('style')).toBe('height: 100%;')

    steps.length = 0
    new Framework().init('later')
    expect(steps).toEqual(['init visible'])
    expect(seen).toEqual([root, 'later'])
  })

  it('shows the screen also when the initialisation fails', () => {
    const { visibility, Framework, app } = fixture(() => {
      throw new Error('no router')
    })
    mountInSteps(app, '#app', Framework)
    vi.advanceTimersToNextTimer()
    expect(() => vi.advanceTimersToNextTimer()).toThrow('no router')
    expect(visibility()).toBe('visible')
  })

  it('refuses a missing root element before anything is scheduled', () => {
    const { steps, Framework, app } = fixture()
    expect(() => mountInSteps(app, '#nowhere', Framework)).toThrow('#nowhere')
    vi.runAllTimers()
    expect(steps).toEqual([])
  })

  it('posts the step ahead of other tasks where the browser has a task scheduler', () => {
    const postTask = vi.fn((callback: () => void) => Promise.resolve().then(callback))
    vi.stubGlobal('scheduler', { postTask })
    try {
      const step = vi.fn()
      inLaterTask(step)
      expect(step).not.toHaveBeenCalled()
      expect(postTask).toHaveBeenCalledWith(step, { priority: 'user-blocking' })
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
