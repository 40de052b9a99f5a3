export type Handler<T = any> = (argument: T) => void

interface Registration {
  handler: Handler
  once: boolean
}

/**
 * Event base of the loaders and of the background, network and delay
 * services. Handlers of one name run in the order they were registered; a
 * one-time handler is removed before it runs; a handler added while a trigger
 * runs waits for the next trigger.
 */
export class RootEventEmitter<Root = unknown> {
  readonly root: Root
  private readonly handlers = new Map<string, Registration[]>()

  constructor(root: Root) {
    this.root = root
  }

  on(event: string, handler: Handler): this {
    return this.add(event, handler, false)
  }

  once(event: string, handler: Handler): this {
    return this.add(event, handler, true)
  }

  /** Removes every handler of the name, or only the given handler. */
  off(event: string, handler?: Handler): this {
    if (!handler) {
      this.handlers.delete(event)
      return this
    }
    const list = this.handlers.get(event)
    if (list) {
      const kept = list.filter((registration) => registration.handler !== handler)
      if (kept.length) this.handlers.set(event, kept)
      else this.handlers.delete(event)
    }
    return this
  }

  trigger(event: string, argument?: unknown): this {
    const registered = this.handlers.get(event)
    if (!registered) return this
    // Take the handlers as they stand now; later registrations wait for the next trigger.
    const snapshot = registered.slice()
    for (const registration of snapshot) {
      const list = this.handlers.get(event)
      if (!list || !list.includes(registration)) continue // removed by an earlier handler
      if (registration.once) list.splice(list.indexOf(registration), 1)
      registration.handler(argument)
    }
    return this
  }

  private add(event: string, handler: Handler, once: boolean): this {
    if (typeof handler !== 'function') return this
    const list = this.handlers.get(event) ?? []
    list.push({ handler, once })
    this.handlers.set(event, list)
    return this
  }
}
