import type { Edition } from './types'

// Keys and addresses of a store edition come from the build environment
// (VITE_* variables); nothing secret lives in the repository.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {}

const edition: Edition = {
  id: 'ombira',
  config: {
    APP_ID: 'com.ombira.app',
    APP_NAME: 'Ombira',
    API_CLIENT_ID: env.VITE_API_CLIENT_ID ?? '',
    API_LOCATION: env.VITE_API_LOCATION ?? '',
    APP_ANDROID_PACKAGE: 'com.ombira.app',
    APP_IOS_ID: env.VITE_APP_IOS_ID ?? '',
    APPSFLYER_DEV_KEY: env.VITE_APPSFLYER_DEV_KEY ?? '',
    APPSFLYER_CUSTOM_USER_ID: env.VITE_APPSFLYER_CUSTOM_USER_ID ?? '',
    FIREBASE_SENDER_ID: env.VITE_FIREBASE_SENDER_ID ?? '',
    STRIPE_KEY: env.VITE_STRIPE_KEY ?? '',
    DISABLE_SUBSCRIPTIONS: false,
    OPENTOK_API_KEY: env.VITE_OPENTOK_API_KEY ?? '',
    STRIPE_SCRIPT_URL: 'https://js.stripe.com/v3/',
  },
  flags: {
    DEBUG: false,
    ENV_TEST: false,
    PUSH_REGISTER_TIME_MILISECONDS: 24 * 60 * 60 * 1000,
    VERSION_TIME_MILISECONDS: 24 * 60 * 60 * 1000,
  },
  theme: { nav: '#9e213d', primary: '#4b678b', secondary: '#555555' },
  videoClientScript: 'https://static.opentok.com/v2/js/opentok.min.js',
}

export default edition
