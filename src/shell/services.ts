/*
 * Builds the shell's long-lived services and publishes them to screens as `$` properties of the
 * Vue app. `installServices` defines the properties, and their getters look up the module variable
 * `services` on each access; `createServices` fills that variable later, from the root component.
 * That order works because nothing is captured early: until the services exist, a getter gives
 * undefined and the page shortcuts give a fallback. The services are wired together mainly with
 * small functions, so each reads the configuration, router or root state at the moment it needs
 * it. The database handle and the configuration store are shared in the same way, through module
 * state.
 */
import type { App } from 'vue'
import { f7 } from '@/shell/f7'
import edition from '#edition'
import { device, type Database } from '@/platform'
import { api, auth } from '@/remote'
import { ConfigInstance } from './config/ConfigInstance'
import { date, lists, loadScript, nextUniqueId, reloader } from './globals'
import { formatter, gutils, validation } from './formatting'
import { debug } from '@/core/debug'
import { APP_CORE_VERSION, flags } from '@/core/flags'
import { RootEventEmitter } from './base/RootEventEmitter'
import { SpinnerInstance } from './ui/SpinnerInstance'
import { NotificationHandler } from './ui/NotificationHandler'
import { ExceptionHandler } from './ui/ExceptionHandler'
import { PopupHandler } from './ui/PopupHandler'
import { dialogs } from './ui/dialogs'
import { framework } from './ui/framework'
import { BackgroundHandler } from './device/BackgroundHandler'
import { NetworkHandler } from './device/NetworkHandler'
import { DelayHandler } from './device/DelayHandler'
import { DeviceInfo } from './device/DeviceInfo'
import { LocaleHandler } from './device/LocaleHandler'
import { PermissionHandler } from './device/PermissionHandler'
import { BiometricAuthHandler } from './device/BiometricAuthHandler'
import { AppsFlyerHandler } from './device/AppsFlyerHandler'
import { closeApp, goToMarket } from './device/market'
import { PageLoader, type NavigationTarget, type PageCompletion } from './navigation/PageLoader'
import { NavigationHandler } from './navigation/NavigationHandler'
import type { MainRouter } from './navigation/router'
import { AppLoader, type AppLoaderRoot } from './loaders/AppLoader'
import { ResumeLoader } from './loaders/ResumeLoader'
import { AuthLoader } from './loaders/AuthLoader'
import { installValidation, installValidationOnFirstUse, provideValidation } from './forms/validation-facility'
import type { ValidationDictionary } from './forms/dictionaries'

/** Shell state that is not a service of its own. */
export const shellState: { db: Database | null } = { db: null }

/**
 * The root events: "error" with an exception ends the page on the error
 * page. Screens emit it with `this.$rootEvents.trigger('error', exception)`.
 */
export const rootEvents = new RootEventEmitter(null)

/**
 * Filled by the first `appConfig` call, so importing this module builds no store.
 */
let config: ConfigInstance | null = null

/** The one configuration store of the run. */
export function appConfig(): ConfigInstance {
  // Platform and database go in as functions, so the store can be built while `shellState.db` is
  // still null and reach the database once it is open. `device().storage` is read right here, so
  // the device must be available at the first call.
  config ??= new ConfigInstance(edition.config, {
    platform: () => device().identity().platform,
    database: () => shellState.db,
    storage: device().storage,
  })
  return config
}

/** Opens the encrypted database once and publishes it as `$db`. */
export async function openDatabase(app: App): Promise<Database | null> {
  // Only a real handle counts as opened: if the device gives null, the state stays null and the
  // next call tries again. A rejection reaches the caller and leaves the state unchanged.
  if (!shellState.db) {
    shellState.db = await device().openDatabase()
    // `$db` is a plain value, not a getter like the services, so it has to be assigned together
    // with `shellState.db`.
    app.config.globalProperties.$db = shellState.db
  }
  return shellState.db
}

/** The main view's router, once the UI framework has built it. */
export function mainRouter(): MainRouter | null {
  // The cast describes just the path that is read. Any link of it may still be absent while the
  // framework starts, so callers must handle null and ask again instead of keeping the answer.
  const instance = f7 as unknown as { views?: { main?: { router?: MainRouter } } } | undefined
  return instance?.views?.main?.router ?? null
}

/** What the services need from the root component. */
export interface ServicesRoot extends AppLoaderRoot {
  /** Whether a route change is being guarded. */
  readonly routing: boolean
  /** Whether the PIN popup is open (or about to open): only a PIN login or its link closes it. */
  readonly pinPopupActive: boolean
}

/** The singletons of the shell, built once when the root component comes up. */
export interface ShellServices {
  /**
   * The keys of this interface are what `installServices` maps to `$` names. A new service needs a
   * field here, an instance in `createServices` and a `service(...)` line; the compiler misses
   * only the last one.
   */
  spinner: SpinnerInstance
  notification: NotificationHandler
  exception: ExceptionHandler
  popupHandler: PopupHandler
  background: BackgroundHandler
  network: NetworkHandler
  delayHandler: DelayHandler
  deviceInfo: DeviceInfo
  locale: LocaleHandler
  permission: PermissionHandler
  biometry: BiometricAuthHandler
  appsFlyer: AppsFlyerHandler
  loader: PageLoader
  navigator: NavigationHandler
  appLoader: AppLoader
  resumeLoader: ResumeLoader
  authLoader: AuthLoader
}

/**
 * Stays null until `createServices` reaches its end.
 */
let services: ShellServices | null = null

/** The shell's singletons; null before the root has come up. */
export function shellServices(): ShellServices | null {
  return services
}

const platformName = () => device().identity().platform

/** The validation messages of a language; the table of dictionaries loads with the first form. */
const loadDictionary = async (language: string): Promise<ValidationDictionary | null> =>
  (await import('./forms/dictionaries')).loadDictionary(language)

/**
 * Gives the page's origin in the sandbox edition only, null in the others. The `typeof` test
 * avoids a ReferenceError where there is no `window`.
 */
const sandboxOrigin = () => (edition.id === 'sandbox' && typeof window !== 'undefined' ? window.location.origin : null)

/** Builds every singleton of the shell for the root; a second call gives the same ones. */
export function createServices(root: ServicesRoot): ShellServices {
  // The `root` of a later call is ignored: the services stay bound to the one from the first call.
  if (services) return services
  const dev = device()
  const cfg = appConfig()
  const spinner = new SpinnerInstance()
  const notification = new NotificationHandler(() => cfg.APP_NAME)
  const background = new BackgroundHandler(root, dev.lifecycle)
  const appsFlyer = new AppsFlyerHandler({ device: dev, platform: platformName, config: () => cfg, debugMode: flags.DEBUG })
  const deviceInfo = new DeviceInfo({ device: dev, config: () => cfg, attribution: () => appsFlyer, coreVersion: APP_CORE_VERSION })
  const loader = new PageLoader(root, {
    router: mainRouter,
    // Read through the function on each call; passing `root.routing` itself would freeze the value
    // it had during construction.
    routing: () => root.routing,
    // Wrapped in arrows, so the methods are still called on `auth` and `reloader` and keep their
    // `this`.
    hasUserCredentials: () => auth.hasUserCredentials(),
    reloadApp: () => reloader.reload(),
  })
  // Reaches the login page through the page loader above. The resume loader in turn gets this one,
  // so the three form a chain: resume, authorisation, page.
  const authLoader = new AuthLoader(root, {
    isAuthorized: () => auth.isAuthorized(),
    hasUserCredentials: () => auth.hasUserCredentials(),
    clearSession: () => auth.clearAuth(),
    loginPage: () => loader.loginPage(),
  })
  // Collected in a local first, because the callbacks and `init` calls below need the set before
  // it is published.
  const built: ShellServices = {
    spinner,
    notification,
    exception: new ExceptionHandler(
      () => notification,
      (exception) => api.error(exception),
    ),
    popupHandler: new PopupHandler(),
    background,
    network: new NetworkHandler(root, { connectivity: dev.connectivity, ui: framework, reload: () => reloader.reload() }),
    delayHandler: new DelayHandler(root),
    deviceInfo,
    locale: new LocaleHandler({ device: dev, loadDictionary, install: installValidation }),
    permission: new PermissionHandler({ platform: platformName, permissions: () => dev.permissions, background: () => background }),
    biometry: new BiometricAuthHandler(dev),
    appsFlyer,
    loader,
    navigator: new NavigationHandler({
      lifecycle: dev.lifecycle,
      router: mainRouter,
      loader: () => loader,
      confirm: (text, title, onOk, onCancel) => dialogs.confirm(text, title, onOk, onCancel),
      appName: () => cfg.APP_NAME,
      closeApp: () => closeApp(dev),
      // Asked at the time of the call, so the answer follows the popup as it opens and closes.
      backBlocked: () => root.pinPopupActive,
    }),
    appLoader: new AppLoader(root),
    resumeLoader: new ResumeLoader(root, {
      config: cfg,
      platform: platformName,
      // `||` and not `??`: an empty version from the device info also falls back to the built-in
      // one.
      coreVersion: () => deviceInfo.get().app_core_version || APP_CORE_VERSION,
      nativeVersion: () => dev.app.nativeVersion(),
      clearWebCache: () => dev.app.clearWebCache(),
      reloadApp: () => reloader.reload(),
      call: (ref, data, authorised) => api.call(ref, data, authorised),
      // Writes both places, so code that reads the store and code that reads the edition's own
      // settings get the same address.
      setApiLocation: (address) => {
        cfg.API_LOCATION = address
        edition.config.API_LOCATION = address
      },
      sandboxOrigin,
      emitError: (exception) => rootEvents.trigger('error', exception),
      hideSpinner: () => spinner.hide(),
      confirm: (text, title, onOk, onCancel) => dialogs.confirm(text, title, onOk, onCancel),
      goToMarket: () => goToMarket(dev, platformName(), cfg),
      loadPage: (address) => loader.loadPage(address),
      authLoader: () => authLoader,
      versionInterval: () => flags.VERSION_TIME_MILISECONDS,
      now: () => Date.now(),
      log: (line) => debug.log(line),
      error: (failure) => debug.error(failure),
    }),
    authLoader,
  }
  // The navigator is initialised synchronously, before the rest. The calls marked `void` are
  // started but not awaited, so this function returns while they may still be running: having a
  // service does not mean that its `init` has finished.
  built.navigator.init()
  void built.deviceInfo.init()
  void built.locale.init()
  // Hands over a callback instead of installing now. It goes through `built`, since `services` is
  // still null at this point.
  installValidationOnFirstUse(() => built.locale.installValidation())
  void built.biometry.init()
  void built.appsFlyer.init()
  // Published last, so readers see either no services or the full set. If a constructor throws,
  // the variable stays null and the next call builds afresh.
  services = built
  return built
}

/** Installs every service of the shell as a screen property. */
export function installServices(app: App): void {
  const properties = app.config.globalProperties
  properties.$config = appConfig()
  // Has to run before `openDatabase`: that function sets `$db` only when it opens the database, so
  // a reset afterwards would leave screens with null.
  properties.$db = null
  properties.$date = date
  properties.$reloader = reloader
  // A getter, so each read calls `nextUniqueId` again. A screen that needs one id in two places,
  // such as a label and its field, must read it once and keep it.
  Object.defineProperty(properties, '$uniqueId', { get: nextUniqueId, configurable: true })
  properties.$loadScript = loadScript
  properties.$lists = lists
  properties.$formatter = formatter
  properties.$validation = validation
  properties.$gutils = gutils
  properties.$rootEvents = rootEvents

  // Each service exists from the root's creation on (its `created` builds them), which comes before
  // any page or bar is created: screens call the services without checking for them.
  const service = <K extends keyof ShellServices>(name: string, key: K) =>
    Object.defineProperty(properties, name, { get: () => services?.[key], configurable: true, enumerable: true })
  // The key is checked against `ShellServices`, but the `$` name is a free string, so a misspelt
  // name compiles and screens find nothing under the intended one.
  service('$spinner', 'spinner')
  service('$notification', 'notification')
  service('$exception', 'exception')
  service('$popupHandler', 'popupHandler')
  service('$background', 'background')
  service('$network', 'network')
  service('$delayHandler', 'delayHandler')
  service('$deviceInfo', 'deviceInfo')
  service('$locale', 'locale')
  service('$permission', 'permission')
  service('$biometry', 'biometry')
  service('$appsFlyer', 'appsFlyer')
  service('$loader', 'loader')
  service('$navigator', 'navigator')
  service('$appLoader', 'appLoader')
  service('$resumeLoader', 'resumeLoader')
  service('$authLoader', 'authLoader')

  // Before the services exist this answers false instead of throwing, so a caller can't tell "too
  // early" from a page load that was refused.
  properties.$loadPage = (target: NavigationTarget, completion?: PageCompletion) => services?.loader.loadPage(target, completion) ?? false
  properties.$backPage = (defaultTarget: NavigationTarget = '', key = 'backUrl', completion?: PageCompletion) =>
    services?.loader.backPage(defaultTarget, key, completion) ?? false
  properties.$loginPage = (force = false) => services?.loader.loginPage(force) ?? false
  // Has no fallback: it gives undefined while there are no services, and otherwise whatever the
  // loader returns.
  properties.$reloadPage = () => services?.loader.reloadPage()
  properties.$getActivePage = () => services?.loader.getActivePage() ?? ''
  properties.$getActivePageUrl = () => services?.loader.getActivePageUrl() ?? ''
  properties.$isActivePage = (name: string) => services?.loader.isActivePage(name) ?? false
  properties.$isActivePageUrl = (url: string) => services?.loader.isActivePageUrl(url) ?? false
  // These two take the device and configuration directly, not from `services`, so they don't
  // depend on `createServices` having run.
  properties.$closeApp = () => closeApp(device())
  properties.$goToMarket = () => goToMarket(device(), platformName(), appConfig())

  provideValidation(app)
}
