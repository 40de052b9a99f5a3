import { debug } from '@/core/debug'
import { framework, type UiFramework } from './framework'

/** `$spinner`: the global preloader, which hides itself 7000 ms after it was last shown. */
export class SpinnerInstance {
  static readonly HIDE_AFTER_MILISECONDS = 7000

  private shown = false
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly ui: () => Pick<UiFramework, 'preloader'> = framework) {}

  show(): void {
    debug.log('App.SpinnerInstance.Show.Enter')
    this.resetTimeout()
    if (!this.shown) {
      this.shown = true
      debug.log('App.SpinnerInstance.Show.Executing')
      this.ui().preloader.show()
    }
    this.timer = setTimeout(() => {
      debug.log('App.SpinnerInstance.Show.Timeout.Expired')
      this.timer = null
      this.hide()
    }, SpinnerInstance.HIDE_AFTER_MILISECONDS)
  }

  hide(): void {
    debug.log('App.SpinnerInstance.Hide.Enter')
    this.resetTimeout()
    if (this.shown) {
      this.shown = false
      debug.log('App.SpinnerInstance.Hide.Executing')
      this.ui().preloader.hide()
    }
  }

  isShown(): boolean {
    return this.shown
  }

  private resetTimeout(): void {
    if (this.timer === null) return
    debug.log('App.SpinnerInstance.ResetTimeout.Enter')
    clearTimeout(this.timer)
    this.timer = null
  }
}
