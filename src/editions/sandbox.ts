import type { Edition } from './types'

/**
 * The edition that `npm start` and the tests build: it talks to the local
 * sandbox server on the page's own origin and loads the local stand-ins of
 * the video and card services.
 */
const edition: Edition = {
  id: 'sandbox',
  config: {
    APP_ID: 'com.ombira.sandbox',
    APP_NAME: 'Ombira',
    API_CLIENT_ID: 'sandbox-client',
    // Empty: the REST client then talks to the origin that served the page.
    API_LOCATION: '',
    APP_ANDROID_PACKAGE: 'com.ombira.sandbox',
    APP_IOS_ID: '1000000000',
    APPSFLYER_DEV_KEY: 'sandbox-appsflyer-key',
    APPSFLYER_CUSTOM_USER_ID: 'sandbox-user',
    FIREBASE_SENDER_ID: '000000000000',
    STRIPE_KEY: 'pk_test_sandbox',
    DISABLE_SUBSCRIPTIONS: false,
    OPENTOK_API_KEY: 'sandbox-opentok-key',
    STRIPE_SCRIPT_URL: '/stand-ins/stripe.js',
  },
  flags: {
    DEBUG: true,
    ENV_TEST: true,
    PUSH_REGISTER_TIME_MILISECONDS: 60 * 60 * 1000,
    VERSION_TIME_MILISECONDS: 24 * 60 * 60 * 1000,
  },
  theme: { nav: '#085f6b', primary: '#0a7c8c', secondary: '#a65a00' },
  videoClientScript: '/stand-ins/opentok.js',
}

export default edition
