import { RootEventEmitter } from '../base/RootEventEmitter'
import { debug } from '@/core/debug'

interface Entry {
  run: () => void
  timer: ReturnType<typeof setTimeout>
}

/** `$delayHandler`: runs a function after a delay under a process name, so others can cancel it by name. */
export class DelayHandler extends RootEventEmitter {
  static readonly className = 'DelayHandler'

  private readonly processes = new Map<string, Entry[]>()

  delay(name: string, run: () => void, miliseconds: number): this {
    debug.log(`App.DelayHandler.Delay.Enter: process-${name} miliseconds-${miliseconds}`)
    const entry: Entry = {
      run,
      timer: setTimeout(() => {
        this.cancel(name, run)
        run()
      }, miliseconds),
    }
    const list = this.processes.get(name) ?? []
    list.push(entry)
    this.processes.set(name, list)
    return this
  }

  /** Cancels the pending entries of the name (only those holding `run`, when given). */
  cancel(name: string, run?: () => void): this {
    debug.log(`App.DelayHandler.Cancel.Enter: process-${name}`)
    const list = this.processes.get(name)
    if (!list) return this
    const kept: Entry[] = []
    for (const entry of list) {
      if (run === undefined || entry.run === run) clearTimeout(entry.timer)
      else kept.push(entry)
    }
    if (kept.length) this.processes.set(name, kept)
    else this.processes.delete(name)
    return this
  }

  /** Whether the name has a pending entry. */
  isPending(name: string): boolean {
    return (this.processes.get(name)?.length ?? 0) > 0
  }
}
