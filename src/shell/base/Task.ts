const current = new WeakMap<typeof Task, Task>()

/**
 * Base of the multi-page tasks. Each task class keeps one current task:
 * `init` starts a fresh one, `model` gives the current one (a fresh one when
 * none was started yet, since some pages read it without starting one).
 */
export class Task {
  static get className(): string {
    return 'Task'
  }

  get className(): string {
    return (this.constructor as typeof Task).className
  }

  static init<T extends Task>(this: new () => T): { model: T } {
    const task = new this()
    current.set(this as unknown as typeof Task, task)
    return { model: task }
  }

  static get model(): Task {
    return currentOf(this)
  }
}

function currentOf(klass: typeof Task): Task {
  let task = current.get(klass)
  if (!task) {
    task = new klass()
    current.set(klass, task)
  }
  return task
}

/** Typed access to a task class's current task: `currentTask(PinTask)`. */
export function currentTask<T extends Task>(klass: new () => T): T {
  return currentOf(klass as unknown as typeof Task) as T
}
