import { markRaw, reactive } from 'vue'

/**
 * The keyed guard of the actions a screen must not start twice: a creation,
 * a send, a payment, a booking, a cancellation. Each screen makes its own
 * (`actions: actionGuard()` in its state), so two screens never share a key,
 * and each action has one key.
 *
 * - `once(key, fn)`: the action runs at most once to success. A call while
 *   it runs, or after it has succeeded, does nothing. When `fn` throws or
 *   its promise rejects, the failure goes to the caller and the key is
 *   free again: a refused code, signature or creation may be tried anew.
 *   So an action whose failure must also be final handles its failure
 *   inside `fn`, and completes.
 * - `exclusive(key, fn)`: one run at a time; a call while it runs does
 *   nothing, and once it has ended, with success or failure, the next call
 *   runs.
 *
 * `fn` starts synchronously, inside the call. Both give `fn`'s outcome, or
 * undefined when the guard let the call do nothing. The state is reactive:
 * a template may dim a button by `running(key)` or `blocked(key)`.
 *
 * It stands beside the busy guard of the screen (`disable`/`enable`), whose
 * timer may enable the screen again while an action still runs.
 */
export interface ActionGuard {
  once<T>(key: string, fn: () => T | PromiseLike<T>): Promise<T | undefined>
  exclusive<T>(key: string, fn: () => T | PromiseLike<T>): Promise<T | undefined>
  /** A run of `key` is under way. */
  running(key: string): boolean
  /** `key` has run once to success. */
  done(key: string): boolean
  /** A call of `key` would do nothing now: it runs, or it is done. */
  blocked(key: string): boolean
}

type Phase = 'running' | 'done'

export function actionGuard(): ActionGuard {
  const phases = reactive(new Map<string, Phase>())

  function run<T>(key: string, fn: () => T | PromiseLike<T>, keepSuccess: boolean): Promise<T | undefined> {
    if (phases.has(key)) return Promise.resolve(undefined)
    phases.set(key, 'running')
    const settle = (success: boolean) => {
      if (success && keepSuccess) phases.set(key, 'done')
      else phases.delete(key)
    }
    let outcome: Promise<T>
    try {
      outcome = Promise.resolve(fn())
    } catch (error) {
      outcome = Promise.reject(error)
    }
    return outcome.then(
      (value) => {
        settle(true)
        return value
      },
      (error: unknown) => {
        settle(false)
        throw error
      },
    )
  }

  return markRaw({
    once: <T>(key: string, fn: () => T | PromiseLike<T>) => run(key, fn, true),
    exclusive: <T>(key: string, fn: () => T | PromiseLike<T>) => run(key, fn, false),
    running: (key: string) => phases.get(key) === 'running',
    done: (key: string) => phases.get(key) === 'done',
    blocked: (key: string) => phases.has(key),
  })
}
