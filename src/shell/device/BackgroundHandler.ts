import { RootEventEmitter } from '../base/RootEventEmitter'
import type { Lifecycle } from '@/platform'

/**
 * `$background`: passes the native "pause" and "resume" on, but only while
 * active, so that a video call or a permission dialog, which send the
 * application to the background briefly, do not restart the resume checks.
 */
export class BackgroundHandler extends RootEventEmitter {
  static readonly className = 'BackgroundHandler'
  static readonly DEFAULT_ACTIVATION_MILISECONDS = 1000

  private active = true
  private onBackground = false
  private pending: ReturnType<typeof setTimeout> | null = null

  constructor(root: unknown, lifecycle: Pick<Lifecycle, 'on'>) {
    super(root)
    lifecycle.on('pause', () => {
      this.onBackground = true
      if (this.active) this.trigger('pause')
    })
    lifecycle.on('resume', () => {
      this.onBackground = false
      if (this.active) this.trigger('resume')
    })
  }

  activate(): this {
    this.shouldNotActivate()
    this.active = true
    return this
  }

  deactivate(): this {
    this.shouldNotActivate()
    this.active = false
    return this
  }

  /** Switches the gate on after the delay; a later call replaces an earlier one. */
  shouldActivate(delay = BackgroundHandler.DEFAULT_ACTIVATION_MILISECONDS): this {
    this.shouldNotActivate()
    this.pending = setTimeout(() => {
      this.pending = null
      this.activate()
    }, delay)
    return this
  }

  shouldNotActivate(): this {
    if (this.pending !== null) {
      clearTimeout(this.pending)
      this.pending = null
    }
    return this
  }

  isActive(): boolean {
    return this.active
  }

  isBackground(): boolean {
    return this.onBackground
  }
}
