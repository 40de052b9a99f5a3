import { debug } from '@/core/debug'

/**
 * A part of the root that loads the first time it is needed (the PIN popup's
 * session): what asks for it while it loads waits, and runs in the order it
 * asked once the part is there. A failed load keeps the waiting uses for the
 * next one, which loads again.
 */
export class LazyPart<T> {
  private part: T | null = null
  private loading = false
  private readonly waiting: Array<(part: T) => void> = []

  constructor(
    private readonly load: () => Promise<T>,
    private readonly failed: () => void = () => undefined,
  ) {}

  /** Runs `use` with the part: at once when it is loaded, else once it is. */
  use(use: (part: T) => void): void {
    if (this.part) {
      use(this.part)
      return
    }
    this.waiting.push(use)
    if (this.loading) return
    this.loading = true
    this.load().then(
      (part) => {
        this.loading = false
        this.part = part
        for (const waiting of this.waiting.splice(0)) waiting(part)
      },
      (error: unknown) => {
        debug.log('App.LazyPart.Load.Error')
        debug.error(error)
        this.loading = false
        this.failed()
      },
    )
  }
}
