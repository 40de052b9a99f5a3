import type { ConfigInstance } from './config/ConfigInstance'
import type { Database } from '@/platform'
import type { date, lists, loadScript, reloader } from './globals'
import type { AppLoader } from './loaders/AppLoader'
import type { ResumeLoader } from './loaders/ResumeLoader'
import type { AuthLoader } from './loaders/AuthLoader'
import type { RootEventEmitter } from './base/RootEventEmitter'
import type { SpinnerInstance } from './ui/SpinnerInstance'
import type { NotificationHandler } from './ui/NotificationHandler'
import type { ExceptionHandler } from './ui/ExceptionHandler'
import type { PopupHandler } from './ui/PopupHandler'
import type { BackgroundHandler } from './device/BackgroundHandler'
import type { NetworkHandler } from './device/NetworkHandler'
import type { DelayHandler } from './device/DelayHandler'
import type { DeviceInfo } from './device/DeviceInfo'
import type { LocaleHandler } from './device/LocaleHandler'
import type { PermissionHandler } from './device/PermissionHandler'
import type { BiometricAuthHandler } from './device/BiometricAuthHandler'
import type { AppsFlyerHandler } from './device/AppsFlyerHandler'
import type { PageLoader, NavigationTarget, PageCompletion } from './navigation/PageLoader'
import type { NavigationHandler } from './navigation/NavigationHandler'
import type { ErrorBag } from './forms/error-bag'
import type { FieldFlags, FormValidator } from './forms/validation-facility'

declare module 'vue' {
  interface ComponentCustomProperties {
    $config: ConfigInstance
    $db: Database | null
    $date: typeof date
    $reloader: typeof reloader
    readonly $uniqueId: string
    $loadScript: typeof loadScript
    $lists: typeof lists
    /** The root events ("error" with an exception opens the error page). */
    $rootEvents: RootEventEmitter

    readonly $appLoader: AppLoader
    readonly $resumeLoader: ResumeLoader
    readonly $authLoader: AuthLoader
    readonly $spinner: SpinnerInstance
    readonly $notification: NotificationHandler
    readonly $exception: ExceptionHandler
    readonly $popupHandler: PopupHandler
    readonly $background: BackgroundHandler
    readonly $network: NetworkHandler
    readonly $delayHandler: DelayHandler
    readonly $deviceInfo: DeviceInfo
    readonly $locale: LocaleHandler
    readonly $permission: PermissionHandler
    readonly $biometry: BiometricAuthHandler
    readonly $appsFlyer: AppsFlyerHandler
    readonly $loader: PageLoader
    readonly $navigator: NavigationHandler

    $loadPage(target: NavigationTarget, completion?: PageCompletion): boolean
    $backPage(defaultTarget?: NavigationTarget, key?: string, completion?: PageCompletion): boolean
    $loginPage(force?: boolean): boolean
    $reloadPage(): void
    $getActivePage(): string
    $getActivePageUrl(): string
    $isActivePage(name: string): boolean
    $isActivePageUrl(url: string): boolean
    $closeApp(): void
    $goToMarket(): void

    /** The form-validation facility: this component's validator, its error list and its fields. */
    $validator: FormValidator
    readonly errors: ErrorBag
    readonly fields: Record<string, FieldFlags>
  }
}

export {}
