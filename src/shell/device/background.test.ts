/*
 * Checks the background gate, the named delays and the offline advisor against a simulated clock.
 * Native events are fired by hand through `nativeEvents`, and `networkFixture` adds a connection
 * type, dialogs and a reload spy that the test controls. A dialog's opening and closing finish
 * when the test calls `finishOpen` or `finishClose`, which makes the states in between observable.
 * Tests that depend on a connection check use the asynchronous timer calls, because its answer
 * arrives through a promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BackgroundHandler } from './BackgroundHandler'
import { DelayHandler } from './DelayHandler'
import { NetworkHandler, tapsText } from './NetworkHandler'

// Must come before the handlers are built, so that the timers they set belong to the simulated
// clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Native events on demand. */
function nativeEvents() {
  // Handlers are kept per event in order of registration; firing an event nobody listens to does
  // nothing.
  const handlers: Record<string, Array<() => void>> = {}
  return {
    on(event: string, handler: () => void) {
      ;(handlers[event] ??= []).push(handler)
      return () => undefined
    },
    fire(event: string) {
      handlers[event]?.forEach((h) => h())
    },
  }
}

describe('background gate', () => {
  it('passes pause and resume on only while active; isBackground always follows the device', () => {
    const native = nativeEvents()
    const background = new BackgroundHandler(null, native)
    const seen: string[] = []
    background.on('pause', () => seen.push('pause')).on('resume', () => seen.push('resume'))
    native.fire('pause')
    native.fire('resume')
    background.deactivate()
    // The gate is closed here, so this pause is missing from `seen`, but the background flag is
    // still updated.
    native.fire('pause')
    expect(background.isBackground()).toBe(true)
    native.fire('resume')
    expect(seen).toEqual(['pause', 'resume'])
    expect(background.isBackground()).toBe(false)
  })

  it('keeps only the later of two pending activations, and a deactivation cancels it', () => {
    const background = new BackgroundHandler(null, nativeEvents()).deactivate()
    background.shouldActivate(1000)
    vi.advanceTimersByTime(500)
    background.shouldActivate(1000)
    // The clock stands at 1200 ms: the first activation, due at 1000, was replaced at 500 by one
    // due at 1500, so the gate is still closed.
    vi.advanceTimersByTime(700)
    expect(background.isActive()).toBe(false)
    vi.advanceTimersByTime(300)
    expect(background.isActive()).toBe(true)
    background.deactivate().shouldActivate()
    // The second `deactivate` clears the activation pending from the line before, so even 5000 ms
    // later nothing opens the gate.
    background.deactivate()
    vi.advanceTimersByTime(5000)
    expect(background.isActive()).toBe(false)
  })
})

describe('delayed processes', () => {
  it('runs a process once after its delay and leaves nothing behind', () => {
    const delays = new DelayHandler(null)
    const run = vi.fn()
    delays.delay('auth', run, 1500)
    vi.advanceTimersByTime(1499)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(run).toHaveBeenCalledTimes(1)
    // The entry is removed by its own timer just before the function runs, so the name is free
    // again.
    expect(delays.isPending('auth')).toBe(false)
  })

  it('cancels by name, or only the entries holding one function; an unknown name does nothing', () => {
    const delays = new DelayHandler(null)
    const a = vi.fn()
    const b = vi.fn()
    // Both entries share the name 'auth'; cancelling with `a` leaves the one holding `b`, hence
    // the counts 0 and 1.
    delays.delay('auth', a, 100).delay('auth', b, 100).cancel('auth', a).cancel('nothing')
    vi.advanceTimersByTime(100)
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 1])
    delays.delay('auth', a, 100).cancel('auth')
    vi.advanceTimersByTime(100)
    expect(a).not.toHaveBeenCalled()
  })
})

/** A network stand-in and a UI whose dialogs open and close when the test says. */
function networkFixture() {
  const native = nativeEvents()
  // What the native side answers when asked.
  let type = 'wifi'
  const asked: string[] = []
  const dialogs: Array<{ el: HTMLElement; params: any; opened: boolean; destroyed: boolean; open: () => void; close: () => void; finishOpen: () => void; finishClose: () => void }> = []
  const ui = {
    dialog: {
      create(params: any) {
        const el = document.createElement('div')
        el.innerHTML = params.content
        const dialog = {
          el,
          params,
          opened: false,
          destroyed: false,
          // Opening and closing only flip a flag; the handler learns that they are done through
          // the two finish functions.
          open: () => void (dialog.opened = true),
          close: () => void (dialog.opened = false),
          finishOpen: () => params.on.opened(),
          finishClose: () => {
            // Set before the callback, so the handler already finds the dialog destroyed when it
            // hears of the closing.
            dialog.destroyed = true
            params.on.closed()
          },
          on: vi.fn(),
        }
        dialogs.push(dialog)
        return dialog
      },
    },
  }
  const reload = vi.fn()
  const network = new NetworkHandler(null, {
    connectivity: {
      check: async () => {
        asked.push(type)
        return type
      },
      on: native.on,
    },
    // The dialog component is there from the start, so the handler opens advisors synchronously
    // and has nothing to load first.
    ui: () => ui,
    reload,
  })
  const events: string[] = []
  network.on('online', () => events.push('online')).on('offline', () => events.push('offline'))
  const goOffline = () => {
    // The type changes before the event fires, so a check made afterwards agrees with it.
    type = 'none'
    native.fire('offline')
  }
  const goOnline = () => {
    type = 'wifi'
    native.fire('online')
  }
  /** The native side's connection changes without an event reaching the page (one lost during a pause). */
  const setType = (t: string) => (type = t)
  return { network, dialogs, events, reload, asked, goOffline, goOnline, setType }
}

describe('network advisor', () => {
  it('shows nothing and raises no "offline" when the network comes back within 2000 ms', () => {
    const f = networkFixture()
    f.goOffline()
    vi.advanceTimersByTime(1999)
    // One millisecond before the advisor is due, "online" clears its timer. The periodic checks
    // start in that same timer, so they never begin either.
    f.goOnline()
    vi.advanceTimersByTime(20_000)
    expect(f.dialogs).toHaveLength(0)
    expect(f.events).toEqual(['online'])
  })

  it('after 2000 ms offline shows "Esperando reconexión de red" and asks the native side every 5000 ms until it answers with a network', async () => {
    const f = networkFixture()
    f.goOffline()
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.dialogs).toHaveLength(1)
    expect(f.dialogs[0].params.title).toBe('Esperando reconexión de red')
    expect(f.events).toEqual(['offline'])
    expect(f.network.hasConnection()).toBe(false)
    f.dialogs[0].finishOpen()
    // The checks started at 2000 ms, so these fall at 7000 and 12000. Each finds 'none' and wants
    // the advisor again, but the one on screen is kept and no second "offline" is raised.
    await vi.advanceTimersByTimeAsync(10_000) // two checks, still offline
    expect(f.asked).toEqual(['none', 'none'])
    expect(f.events).toEqual(['offline'])
    f.setType('4g') // the device has a network again, but its "online" never arrived
    await vi.advanceTimersByTimeAsync(5000)
    expect(f.events).toEqual(['offline', 'online'])
    expect(f.network.hasConnection()).toBe(true)
    expect(f.dialogs[0].opened).toBe(false)
    f.dialogs[0].finishClose()
    await vi.advanceTimersByTimeAsync(20_000)
    // The third check had already scheduled a fourth when its answer came; that answer cleared the
    // timer, so the count stays at 3.
    expect(f.asked).toHaveLength(3)
    expect(f.events).toEqual(['offline', 'online'])
  })

  it('a check without a network shows the advisor but starts no checks; the next "online" hides it', async () => {
    const f = networkFixture()
    f.setType('none')
    f.network.checkDeviceConnection()
    // Advancing by zero moves no timer but lets the promise's answer through.
    await vi.advanceTimersByTimeAsync(0)
    expect(f.dialogs).toHaveLength(1)
    f.dialogs[0].finishOpen()
    f.setType('wifi')
    // Long enough for six checks at 5000 ms, had any been started; they start after a native
    // "offline" alone, so the new type goes unnoticed.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(f.asked).toEqual(['none'])
    expect(f.events).toEqual([])
    f.goOnline()
    expect(f.dialogs[0].opened).toBe(false)
  })

  it('an answer that a native event has overtaken changes nothing', async () => {
    const f = networkFixture()
    // The answer 'wifi' is fixed here but delivered after the "offline" event. Were it applied, it
    // would cancel the pending advisor and raise "online".
    f.network.checkDeviceConnection() // asked while connected
    f.goOffline()
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.events).toEqual(['offline'])
    expect(f.network.hasConnection()).toBe(false)
  })

  it('quick changes while the advisor opens or closes end in the last wanted state, with one advisor at a time', () => {
    const f = networkFixture()
    // The first call starts the opening; the other two only change the wanted state, which is
    // looked at again when the opening ends.
    f.network.showAdvisor().hideAdvisor().showAdvisor()
    expect(f.dialogs).toHaveLength(1)
    f.network.hideAdvisor()
    f.dialogs[0].finishOpen() // opened while wanted hidden: it closes
    expect(f.dialogs[0].opened).toBe(false)
    f.network.showAdvisor() // wanted again while it closes
    expect(f.dialogs).toHaveLength(1)
    f.dialogs[0].finishClose()
    // The end of the closing finds the advisor wanted again and creates a new dialog; the old one
    // is not reused.
    expect(f.dialogs).toHaveLength(2)
    // The second dialog is still opening, which already counts as shown.
    expect(f.network.isAdvisorShown()).toBe(true)
  })

  it('three taps within 800 ms of each other close the advisor and then restart the application', () => {
    const f = networkFixture()
    f.network.showAdvisor()
    const advisor = f.dialogs[0]
    advisor.finishOpen()
    const line = () => advisor.el.querySelector('.om-advisor-taps')!.textContent
    advisor.el.click()
    expect(line()).toBe('Pulsa 2 veces más para recargar')
    // The 800 ms since the last tap have passed, so the count returns to 0 and the line is
    // emptied.
    vi.advanceTimersByTime(900) // too slow: the count starts again
    expect(line()).toBe('')
    advisor.el.click()
    vi.advanceTimersByTime(700)
    advisor.el.click()
    expect(line()).toBe('Pulsa 1 vez más para recargar')
    // The first and third taps of this round are 1400 ms apart. They still count together, because
    // each tap restarts the 800 ms.
    vi.advanceTimersByTime(700)
    advisor.el.click()
    expect(advisor.opened).toBe(false)
    // The restart waits for the dialog's closed callback, not for the third tap.
    expect(f.reload).not.toHaveBeenCalled()
    advisor.finishClose()
    expect(f.reload).toHaveBeenCalledTimes(1)
    expect(f.dialogs).toHaveLength(1) // it does not come back although it is still wanted
  })

  it.each([
    [2, 'Pulsa 2 veces más para recargar'],
    [1, 'Pulsa 1 vez más para recargar'],
  ])('writes the taps line for %i taps to go', (needed, text) => {
    // One remaining tap takes the singular "vez", other counts take "veces".
    expect(tapsText(needed)).toBe(text)
  })
})
