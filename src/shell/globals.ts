import dayjs from 'dayjs'
import advancedFormat from 'dayjs/plugin/advancedFormat'
import { device } from '@/platform'

/** Restarts the whole application from its host page. */
export const reloader = {
  reload(): void {
    device().lifecycle.reload()
  },
}

let lastId = 0
/** A key not given before in this run (rows added to a list on screen). */
export function nextUniqueId(): string {
  lastId += 1
  return `uid-${lastId}`
}

type ScriptState = { done: boolean; waiting: Array<() => void> }
const scripts = new Map<string, ScriptState>()

/** Loads a script into the page once; the completion runs once it has run. */
export function loadScript(address: string, completion: () => void = () => undefined): void {
  const known = scripts.get(address)
  if (known) {
    if (known.done) completion()
    else known.waiting.push(completion)
    return
  }
  const state: ScriptState = { done: false, waiting: [completion] }
  scripts.set(address, state)
  const element = document.createElement('script')
  element.src = address
  element.async = true
  element.onload = () => {
    state.done = true
    state.waiting.splice(0).forEach((run) => run())
  }
  element.onerror = () => {
    // A later call may try again.
    scripts.delete(address)
  }
  document.head.appendChild(element)
}

/** Wraps a list: `lists(list).keyBy('id').all()` gives a map from each element's `id` to the element. */
export function lists<T extends Record<string, any>>(list: readonly T[]) {
  return {
    keyBy(member: string) {
      return {
        all(): Record<string, T> {
          const map: Record<string, T> = {}
          for (const element of list) map[String(element?.[member])] = element
          return map
        },
      }
    },
  }
}

// The pattern "x" (milliseconds since 1970) comes with this plugin.
dayjs.extend(advancedFormat)

export const date = dayjs
