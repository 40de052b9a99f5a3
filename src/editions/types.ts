/**
 * Per-build constants of one edition. `AppConfig` is what `$config` exposes as
 * plain properties; the rest of `Edition` steers the build itself.
 */
export interface AppConfig {
  APP_ID: string
  APP_NAME: string
  API_CLIENT_ID: string
  API_LOCATION: string
  APP_ANDROID_PACKAGE: string
  APP_IOS_ID: string
  APPSFLYER_DEV_KEY: string
  APPSFLYER_CUSTOM_USER_ID: string
  FIREBASE_SENDER_ID: string
  STRIPE_KEY: string
  DISABLE_SUBSCRIPTIONS: boolean
  /** Project key of the video platform; every video session is opened with it. */
  OPENTOK_API_KEY: string
  /** Address of the card service's browser script. */
  STRIPE_SCRIPT_URL: string
}

export interface BuildFlags {
  DEBUG: boolean
  ENV_TEST: boolean
  /** Least time between two push registrations in one run. */
  PUSH_REGISTER_TIME_MILISECONDS: number
  /** Least time between two upgrade suggestions. */
  VERSION_TIME_MILISECONDS: number
}

/**
 * The colours of one edition, by role. Images of the edition (the top bar's
 * logo icon and text) live in src/editions/<id>/static/images/.
 */
export interface BrandTheme {
  /** Background of the top bar, under white text and links. */
  nav: string
  /** Main brand colour (main action buttons, default text and icons, borders, separator, PIN panel). */
  primary: string
  /** Second colour (secondary buttons of the main menu). */
  secondary: string
}

export interface Edition {
  /** Short identifier used with EDITION=<id>. */
  id: string
  config: AppConfig
  flags: BuildFlags
  theme: BrandTheme
  /** Address of the video platform's client script, loaded by the host page. */
  videoClientScript: string
}
