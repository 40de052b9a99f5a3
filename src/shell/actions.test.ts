/*
 * Drives the guard with runs whose end the test decides: `controlled` hands out a function that
 * stays pending until `finish`, and `settled` turns a promise into a plain value or error to
 * compare. The table takes both modes through success, rejection and a synchronous throw, then
 * tries a second call on the same key. The other cases cover the synchronous start, the separation
 * of keys and guards, and a mounted button that follows the state.
 */
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { actionGuard, type ActionGuard } from './actions'

type Mode = 'once' | 'exclusive'
type Ending = 'resolves' | 'rejects' | 'throws'

/** A run that ends when the test says so, the way `ending` tells. */
function controlled(ending: Ending) {
  let finish!: () => void
  const calls: number[] = []
  const fn = () => {
    // Counted before the ending is decided, so a run that throws at once still shows up in
    // `calls`.
    calls.push(calls.length + 1)
    if (ending === 'throws') throw new Error('refused at once')
    return new Promise<string>((resolve, reject) => {
      finish = () => (ending === 'resolves' ? resolve('ok') : reject(new Error('refused')))
    })
  }
  // `finish` is looked up when called, because it gets its value only once `fn` has made its
  // promise. Before that the call does nothing, which the table relies on when the guard refuses
  // the second run.
  return { fn, calls, finish: () => finish?.() }
}

async function settled<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  try {
    return { value: await promise }
  } catch (error) {
    return { error }
  }
}

describe('the action guard', () => {
  // After a run has ended: does a new call run, and what do running/done say meanwhile?
  it.each<[Mode, Ending, boolean, boolean]>([
    ['once', 'resolves', false, true],
    ['once', 'rejects', true, false],
    ['once', 'throws', true, false],
    ['exclusive', 'resolves', true, false],
    ['exclusive', 'rejects', true, false],
    ['exclusive', 'throws', true, false],
  ])('%s whose run %s: runs again afterwards %s, done %s', async (mode, ending, runsAgain, done) => {
    const guard = actionGuard()
    const run = controlled(ending)
    const first = guard[mode]('save', run.fn)
    // A throwing `fn` leaves no promise for `finish` to end, so the checks made during a run apply
    // to the two other endings.
    if (ending !== 'throws') {
      expect(guard.running('save')).toBe(true)
      expect(guard.blocked('save')).toBe(true)
      // A call while it runs does nothing and says so.
      expect(await guard[mode]('save', run.fn)).toBeUndefined()
      expect(run.calls).toEqual([1])
      run.finish()
    }
    // The guard changes the key in a `then` callback, so even after a synchronous throw it stays
    // 'running' until this wait is over.
    const outcome = await settled(first)
    if (ending === 'resolves') expect(outcome.value).toBe('ok')
    else expect(outcome.error).toBeInstanceOf(Error)
    expect(guard.running('save')).toBe(false)
    expect(guard.done('save')).toBe(done)
    expect(guard.blocked('save')).toBe(!runsAgain)

    const again = controlled('resolves')
    const second = guard[mode]('save', again.fn)
    again.finish()
    // For `once` after a success the key is 'done': `again.fn` is not called, `second` gives
    // undefined and `again.calls` stays empty. In the five other rows the key was deleted, so the
    // run happens and gives 'ok'.
    expect(await second).toBe(runsAgain ? 'ok' : undefined)
    expect(again.calls).toHaveLength(runsAgain ? 1 : 0)
  })

  it('starts the run inside the call, so what the run does first is done before the call returns', () => {
    const guard = actionGuard()
    const order: string[] = []
    void guard.once('send', () => {
      order.push('run')
      return new Promise(() => undefined)
    })
    order.push('after call')
    expect(order).toEqual(['run', 'after call'])
  })

  it('keeps its keys apart, and every owner has its own', async () => {
    const guard = actionGuard()
    const other = actionGuard()
    const held = controlled('resolves')
    void guard.exclusive('sign', held.fn)
    expect(await guard.once('create', () => 'created')).toBe('created')
    expect(await other.exclusive('sign', () => 'signed elsewhere')).toBe('signed elsewhere')
    expect(guard.running('sign')).toBe(true)
    expect(other.running('sign')).toBe(false)
    expect(guard.done('create')).toBe(true)
    expect(other.done('create')).toBe(false)
    held.finish()
  })

  it('is seen by a template: a button dims while the action runs and comes back once it has failed', async () => {
    const held = controlled('rejects')
    const Page = defineComponent({
      data: () => ({ actions: actionGuard() as ActionGuard }),
      methods: {
        pay(): Promise<unknown> {
          // The guard passes the failure on to its caller, so it is caught here; otherwise the
          // rejection would leave the click handler.
          return this.actions.once('pay', held.fn).catch(() => undefined)
        },
      },
      template: '<button :disabled="actions.running(\'pay\')" @click="pay">Pagar</button>',
    })
    const first = mount(Page)
    const second = mount(Page)
    await first.get('button').trigger('click')
    expect(first.get('button').attributes('disabled')).toBeDefined()
    expect(second.get('button').attributes('disabled')).toBeUndefined()
    held.finish()
    // Lets the rejection reach the guard, which deletes the key, and lets Vue render the button
    // again.
    await flushPromises()
    expect(first.get('button').attributes('disabled')).toBeUndefined()
  })
})
