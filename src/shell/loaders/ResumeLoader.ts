import { StepLoader } from './StepLoader'
import { ErrorPageException } from '../base/AppException'
import { acceptedApiLocation } from '../config/api-location'
import type { PlatformName } from '@/platform'
import type { EndpointRef } from '@/remote/contracts'

export const VERSIONS_MISSING_MESSAGE = 'Ha ocurrido un error al recuperar las versiones admitidas de la API'
export const UPGRADE_QUESTION =
  'La versión de la app que estás utilizando está desactualizada y pronto procederemos a inhabilitarla. Te recomendamos que descargues cuanto antes la última versión.'

/**
 * The range matching, with its version-range library, loads apart: only the
 * check of an installed app needs it, after the configuration has arrived.
 */
type RangeMatcher = typeof import('./version-ranges').satisfiesRange
let rangeMatcher: Promise<RangeMatcher> | null = null
function loadRangeMatcher(): Promise<RangeMatcher> {
  rangeMatcher ??= import('./version-ranges').then(
    (module) => module.satisfiesRange,
    (error) => {
      // A later check may try again.
      rangeMatcher = null
      throw error
    },
  )
  return rangeMatcher
}

export interface VersionRanges {
  current?: string
  allowed?: string
}

/** What the resume loader reaches: the store, the device, the server and the screen. */
export interface ResumeLoaderDependencies {
  config: {
    get(key: string): any
    set(key: string, value: unknown): Promise<unknown>
    API_CLIENT_ID: string
    APP_NAME: string
  }
  platform(): PlatformName
  coreVersion(): string
  nativeVersion(): Promise<string>
  clearWebCache(): Promise<void>
  /** Restarts the whole application from its host page. */
  reloadApp(): void
  call(ref: EndpointRef, data: Record<string, unknown>, auth: boolean): Promise<any>
  /** Puts a server base address in place of `API_LOCATION` for every later request. */
  setApiLocation(address: string): void
  /** The sandbox's own origin in the sandbox edition, else null. */
  sandboxOrigin(): string | null
  /** Emits the root event "error". */
  emitError(exception: unknown): void
  hideSpinner(): void
  confirm(text: string, title: string, onOk: () => void, onCancel: () => void): void
  goToMarket(): void
  loadPage(address: string): void
  authLoader(): StepLoader<any>
  versionInterval(): number
  now(): number
  log(line: string): void
  error(failure: unknown): void
}

/**
 * Runs at start and at every return from the background: checks the
 * installed version, fetches the client configuration "info", checks the
 * core version against the ranges the server still serves, and sends a user
 * with a PIN of an older version to the migration notice.
 */
export class ResumeLoader extends StepLoader<unknown> {
  static override get className(): string {
    return 'ResumeLoader'
  }

  static override readonly proccessOrder = ['validateLocalVersion', 'getApiInfo', 'validateVersion', 'migrationNewVersion']

  constructor(
    root: unknown,
    private readonly deps: ResumeLoaderDependencies,
  ) {
    super(root)
  }

  validateLocalVersion(): void {
    const { deps } = this
    if (deps.platform() === 'browser') {
      this.next()
      return
    }
    deps.nativeVersion().then(
      (value) => {
        const version = String(value)
        const stored = deps.config.get('appVersion')
        if (stored === null) {
          this.tag('ValidateLocalVersion.FirstStart')
          deps.config.set('appVersion', version).catch((error) => deps.error(error))
          this.next()
          return
        }
        if (String(stored) !== version) {
          // The native application was updated: start again on a clean cache.
          this.tag('ValidateLocalVersion.Updated.Reloading')
          const store = () => deps.config.set('appVersion', version).catch((error) => deps.error(error))
          deps
            .clearWebCache()
            .catch((error) => deps.error(error))
            .then(store)
            .then(() => deps.reloadApp())
          return
        }
        this.next()
      },
      (error) => {
        this.tag('ValidateLocalVersion.Error')
        deps.emitError(new ErrorPageException(error))
      },
    )
  }

  getApiInfo(): void {
    const { deps } = this
    // The version check follows: its matcher loads while the server answers.
    if (deps.platform() !== 'browser') loadRangeMatcher().catch(() => undefined)
    deps.call(['getClientInfo', { id: deps.config.API_CLIENT_ID }], {}, false).then(
      (body) => {
        const info: unknown = body && typeof body === 'object' ? body.data : undefined
        if (!isObject(info)) {
          // An answer that holds no configuration never replaces the stored one.
          this.tag('GetApiInfo.Malformed')
          deps.emitError(new ErrorPageException(new Error('The client configuration answer holds no configuration object')))
          return
        }
        // Every resume fetches it again; an unchanged configuration is not written again.
        if (JSON.stringify(deps.config.get('info')) !== JSON.stringify(info)) {
          deps.config.set('info', info).catch((error) => deps.error(error))
        }
        this.applyApiLocation(info)
        this.tag('GetApiInfo.Stored')
        this.next()
      },
      (error) => {
        this.tag('GetApiInfo.Error')
        deps.emitError(new ErrorPageException(error))
      },
    )
  }

  validateVersion(): void {
    const { deps } = this
    const platform = deps.platform()
    if (platform === 'browser') {
      this.next()
      return
    }
    const core = deps.coreVersion()
    if (deps.config.get('codeVersion') === null) {
      deps.config.set('codeVersion', core).catch((error) => deps.error(error))
    }
    const versions = deps.config.get('info.app_versions')
    const ranges: VersionRanges | null = versions && typeof versions === 'object' ? (versions[platform] ?? null) : null
    if (!ranges || typeof ranges !== 'object') {
      this.tag('ValidateVersion.PlatformMissing')
      deps.emitError(new ErrorPageException(VERSIONS_MISSING_MESSAGE))
      return
    }
    loadRangeMatcher().then(
      (satisfies) => this.checkVersion(core, ranges, satisfies),
      (error) => {
        this.tag('ValidateVersion.Error')
        deps.emitError(new ErrorPageException(error))
      },
    )
  }

  private checkVersion(core: string, ranges: VersionRanges, satisfies: RangeMatcher): void {
    const { deps } = this
    if (satisfies(core, ranges.current)) {
      this.tag('ValidateVersion.Current')
      this.passVersion()
      return
    }
    if (satisfies(core, ranges.allowed)) {
      this.tag('ValidateVersion.Allowed')
      this.passVersion(false)
      const now = deps.now()
      const last = deps.config.get('versionTime')
      const due = last === null || now - Number(last) > deps.versionInterval()
      if (!due || this.upgradeAlertShown) {
        this.next()
        return
      }
      deps.hideSpinner()
      this.upgradeAlertShown = true
      deps.confirm(
        UPGRADE_QUESTION,
        deps.config.APP_NAME,
        () => {
          this.upgradeAlertShown = false
          this.next()
          deps.goToMarket()
        },
        () => {
          this.upgradeAlertShown = false
          deps.config.set('versionTime', String(now)).catch((error) => deps.error(error))
          this.next()
        },
      )
      return
    }
    // No longer served: nothing goes on until a later check finds the version served again.
    this.tag('ValidateVersion.Obsolete')
    this.reset()
    deps.authLoader().stop().reset().block()
    deps.hideSpinner()
    deps.loadPage('/version-error/')
  }

  migrationNewVersion(): void {
    if (this.deps.config.get('pin') !== null) {
      this.tag('MigrationNewVersion.PinStored')
      this.deps.loadPage('/migration-info')
      return
    }
    this.next()
  }

  /** A served version lifts the block an earlier check put on the authentication loader. */
  private passVersion(goOn = true): void {
    const auth = this.deps.authLoader()
    if (auth.isBlocked()) auth.unblock().start()
    if (goOn) this.next()
  }

  private applyApiLocation(info: unknown): void {
    const value = (info as { ombira?: { api_url?: unknown } } | null)?.ombira?.api_url
    if (value === undefined || value === null || value === '') return
    const accepted = acceptedApiLocation(value, this.deps.sandboxOrigin())
    if (accepted === null) {
      this.deps.log('App.ResumeLoader.GetApiInfo.ApiUrl.Ignored: ' + String(value))
      return
    }
    this.deps.setApiLocation(accepted)
    this.deps.log('App.ResumeLoader.GetApiInfo.ApiUrl.Replaced: ' + accepted)
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
