import { RootEventEmitter } from '../base/RootEventEmitter'
import { Queue } from '@/core/Queue'
import { debug } from '@/core/debug'

/**
 * A loader runs an ordered list of named steps, one after the other. Each
 * step is a method of the loader; it continues with `next`, at once or when
 * its work completes, or leaves the loader waiting.
 */
export class StepLoader<Root = unknown> extends RootEventEmitter<Root> {
  static readonly EVENT_INIT = 'init'
  static readonly EVENT_LOADED = 'loaded'

  static get className(): string {
    return 'StepLoader'
  }

  /** Step names, in order. */
  static readonly proccessOrder: readonly string[] = []

  protected steps: Queue<string>
  protected initialized = false
  protected loaded = false
  protected stopped = false
  /** Held by a block that `init` does not lift (an obsolete version): only `unblock` does. */
  protected blocked = false
  protected upgradeAlertShown = false

  constructor(root: Root) {
    super(root)
    this.steps = new Queue(this.order())
  }

  get className(): string {
    return (this.constructor as typeof StepLoader).className
  }

  protected order(): readonly string[] {
    return (this.constructor as typeof StepLoader).proccessOrder
  }

  protected tag(suffix: string): void {
    debug.log(`App.${this.className}.${suffix}`)
  }

  reset(): this {
    this.steps = new Queue(this.order())
    this.initialized = false
    this.loaded = false
    this.upgradeAlertShown = false
    return this
  }

  init(): this {
    if (this.blocked) {
      this.tag('Init.Blocked.Avoiding')
      return this
    }
    if (this.initialized) {
      this.tag('Init.AlreadyInitialized.Avoiding')
      return this
    }
    this.start()
    this.tag('Init.InitializingLoader')
    this.initialized = true
    this.trigger(StepLoader.EVENT_INIT, this)
    return this.next()
  }

  next(): this {
    if (this.stopped || this.blocked) return this
    if (!this.steps.isEmpty()) {
      this.tag('Next.Dequeing')
      const name = this.steps.dequeue()!
      const step = (this as unknown as Record<string, unknown>)[name]
      if (typeof step !== 'function') throw new Error(`${this.className} has no step "${name}"`)
      ;(step as () => void).call(this)
      return this
    }
    this.tag('Next.QueueEmpty.Avoiding')
    if (!this.loaded) {
      this.loaded = true
      this.trigger(StepLoader.EVENT_LOADED, this)
    }
    return this
  }

  start(): this {
    this.stopped = false
    return this
  }

  stop(): this {
    this.stopped = true
    return this
  }

  /** Stops the loader until `unblock`, whoever calls `init` or `next` meanwhile. */
  block(): this {
    this.blocked = true
    return this.stop()
  }

  unblock(): this {
    this.blocked = false
    return this
  }

  isBlocked(): boolean {
    return this.blocked
  }

  isInitialized(): boolean {
    return this.initialized
  }

  isLoaded(): boolean {
    return this.loaded
  }

  isStopped(): boolean {
    return this.stopped
  }
}
