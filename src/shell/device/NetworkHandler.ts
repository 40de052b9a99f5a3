import { RootEventEmitter } from '../base/RootEventEmitter'
import { debug } from '@/core/debug'
import type { Connectivity } from '@/platform'
import { loadModals, type ModalLike, type UiFramework } from '../ui/framework'

export const ADVISOR_TEXT = 'Esperando reconexión de red'

/** The framework's spinner markup (theme "ios"). */
const SPINNER = `<span class="preloader-inner">${'<span class="preloader-inner-line"></span>'.repeat(8)}</span>`

export interface NetworkDependencies {
  connectivity: Pick<Connectivity, 'check' | 'on'>
  ui: () => Pick<UiFramework, 'dialog'>
  /** Restarts the whole application. */
  reload: () => void
}

/** The line under the advisor's text after some taps. */
export function tapsText(tapsNeeded: number): string {
  return `Pulsa ${tapsNeeded} ${tapsNeeded === 1 ? 'vez' : 'veces'} más para recargar`
}

type AdvisorState = 'opening' | 'opened' | 'closing'

/**
 * `$network`: tells the application when the device goes offline and comes
 * back, shows an advisor over the whole screen while offline, and checks the
 * connection again every 5000 ms; three quick taps on the advisor reload.
 */
export class NetworkHandler extends RootEventEmitter {
  static readonly className = 'NetworkHandler'
  static readonly CLICKS_TO_RELOAD_ON_ADVISOR = 3
  static readonly CONNECTION_DAEMON_INTERVAL = 5000
  static readonly OFFLINE_ADVISOR_DELAY = 2000
  static readonly TAPS_RESET_MILISECONDS = 800

  private connected = true
  private advisorTimer: ReturnType<typeof setTimeout> | null = null
  private checkTimer: ReturnType<typeof setTimeout> | null = null
  private checking = false
  private advisor: ModalLike | null = null
  private advisorState: AdvisorState | null = null
  private advisorWanted: boolean | null = null
  private taps = 0
  private tapsTimer: ReturnType<typeof setTimeout> | null = null
  private reloadOnClose = false
  /** True while the framework's dialog component loads for the first advisor. */
  private dialogLoading = false
  /** Counts the native "online" and "offline" events, so that a check they overtook is dropped. */
  private nativeEvents = 0

  constructor(
    root: unknown,
    private readonly deps: NetworkDependencies,
  ) {
    super(root)
    deps.connectivity.on('offline', () => this.onOffline())
    deps.connectivity.on('online', () => this.onOnline())
  }

  hasConnection(): boolean {
    return this.connected
  }

  /**
   * Asks the device (the native side, each time) for its connection: with one,
   * "online" (every time); without, the advisor. The answer comes later; one
   * that a native event has overtaken is dropped.
   */
  checkDeviceConnection(): this {
    const asked = this.nativeEvents
    this.deps.connectivity.check().then(
      (type) => {
        if (asked === this.nativeEvents) this.applyCheck(type)
      },
      (error) => {
        debug.log('App.NetworkHandler.CheckDeviceConnection.Error')
        debug.error(error)
      },
    )
    return this
  }

  private applyCheck(type: string): void {
    if (type && type !== 'none') {
      this.connected = true
      if (this.advisorTimer !== null) {
        clearTimeout(this.advisorTimer)
        this.advisorTimer = null
      }
      this.stopChecks()
      this.hideAdvisor()
      this.trigger('online')
    } else {
      this.connected = false
      this.showAdvisor()
    }
  }

  showAdvisor(): this {
    this.advisorWanted = true
    this.applyAdvisor()
    return this
  }

  hideAdvisor(): this {
    this.advisorWanted = false
    this.applyAdvisor()
    return this
  }

  /** Whether an advisor is on screen or on its way. */
  isAdvisorShown(): boolean {
    return this.advisor !== null && this.advisorState !== 'closing'
  }

  private onOffline(): void {
    debug.log('App.NetworkHandler.Offline.Enter')
    this.nativeEvents += 1
    this.connected = false
    if (this.advisorTimer !== null) return
    this.advisorTimer = setTimeout(() => {
      this.advisorTimer = null
      this.showAdvisor()
      this.startChecks()
      this.trigger('offline')
    }, NetworkHandler.OFFLINE_ADVISOR_DELAY)
  }

  private onOnline(): void {
    debug.log('App.NetworkHandler.Online.Enter')
    this.nativeEvents += 1
    this.connected = true
    if (this.advisorTimer !== null) {
      clearTimeout(this.advisorTimer)
      this.advisorTimer = null
    }
    this.stopChecks()
    this.hideAdvisor()
    this.trigger('online')
  }

  private startChecks(): void {
    this.stopChecks()
    this.checking = true
    const schedule = () => {
      this.checkTimer = setTimeout(() => {
        this.checkTimer = null
        debug.log('App.NetworkHandler.Daemon.Check')
        this.checkDeviceConnection()
        if (this.checking) schedule()
      }, NetworkHandler.CONNECTION_DAEMON_INTERVAL)
    }
    schedule()
  }

  private stopChecks(): void {
    this.checking = false
    if (this.checkTimer !== null) {
      clearTimeout(this.checkTimer)
      this.checkTimer = null
    }
  }

  /** Brings the advisor to the wanted state once no opening or closing is under way. */
  private applyAdvisor(): void {
    if (this.advisorState === 'opening' || this.advisorState === 'closing') return
    if (this.advisorWanted === true && !this.advisor) this.openAdvisor()
    else if (this.advisorWanted === false && this.advisor && !this.advisor.destroyed) this.closeAdvisor()
  }

  private openAdvisor(): void {
    if (!this.deps.ui()?.dialog) {
      // The first advisor of a run waits for the framework's dialog component, then for the state wanted by then.
      if (this.dialogLoading) return
      this.dialogLoading = true
      loadModals()
        .catch((error: unknown) => {
          debug.log('App.NetworkHandler.ShowAdvisor.Error')
          debug.error(error)
        })
        .finally(() => {
          this.dialogLoading = false
          if (this.deps.ui()?.dialog) this.applyAdvisor()
        })
      return
    }
    debug.log('App.NetworkHandler.ShowAdvisor.Opening')
    this.taps = 0
    this.reloadOnClose = false
    const advisor = this.deps.ui().dialog.create({
      title: ADVISOR_TEXT,
      content: `<div class="preloader">${SPINNER}</div><div class="om-advisor-taps"></div>`,
      cssClass: 'dialog-preloader om-network-advisor',
      destroyOnClose: true,
      on: {
        opened: () => {
          if (this.advisor !== advisor) return
          this.advisorState = 'opened'
          this.applyAdvisor()
        },
        closed: () => {
          if (this.advisor !== advisor) return
          this.advisor = null
          this.advisorState = null
          this.clearTaps()
          if (this.reloadOnClose) {
            this.reloadOnClose = false
            this.deps.reload()
            return
          }
          this.applyAdvisor()
        },
      },
    })
    this.advisor = advisor
    this.advisorState = 'opening'
    advisor.el?.addEventListener('click', () => this.onTap(advisor))
    advisor.open()
  }

  private closeAdvisor(): void {
    debug.log('App.NetworkHandler.HideAdvisor.Closing')
    this.advisorState = 'closing'
    this.advisor?.close()
  }

  private onTap(advisor: ModalLike): void {
    if (this.advisor !== advisor || this.advisorState === 'closing') return
    if (this.tapsTimer !== null) clearTimeout(this.tapsTimer)
    this.tapsTimer = setTimeout(() => {
      this.tapsTimer = null
      this.taps = 0
      this.showTaps(advisor)
    }, NetworkHandler.TAPS_RESET_MILISECONDS)
    this.taps += 1
    if (this.taps >= NetworkHandler.CLICKS_TO_RELOAD_ON_ADVISOR) {
      debug.log('App.NetworkHandler.Advisor.Reload')
      this.clearTaps()
      // The advisor must not come back: once closed, the application restarts.
      this.reloadOnClose = true
      this.closeAdvisor()
      return
    }
    this.showTaps(advisor)
  }

  private showTaps(advisor: ModalLike): void {
    const line = advisor.el?.querySelector('.om-advisor-taps')
    if (!line) return
    line.textContent = this.taps === 0 ? '' : tapsText(NetworkHandler.CLICKS_TO_RELOAD_ON_ADVISOR - this.taps)
  }

  private clearTaps(): void {
    if (this.tapsTimer !== null) clearTimeout(this.tapsTimer)
    this.tapsTimer = null
    this.taps = 0
  }
}
