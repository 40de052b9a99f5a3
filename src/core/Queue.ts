/** First-in first-out list of values. */
export class Queue<T> {
  private readonly items: T[]

  constructor(items: readonly T[] = []) {
    // Copies, so later pushes and shifts leave the caller's array unchanged.
    this.items = [...items]
  }

  isEmpty(): boolean {
    return this.items.length === 0
  }

  enqueue(value: T): void {
    this.items.push(value)
  }

  dequeue(): T | undefined {
    // An empty queue gives undefined rather than throwing.
    return this.items.shift()
  }

  get length(): number {
    return this.items.length
  }
}
