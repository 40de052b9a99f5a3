/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}

declare module '#edition' {
  import type { Edition } from './editions/types'
  const edition: Edition
  export default edition
}

interface ImportMetaEnv {
  readonly VITE_API_CLIENT_ID?: string
  readonly VITE_API_LOCATION?: string
  readonly VITE_APP_IOS_ID?: string
  readonly VITE_APPSFLYER_DEV_KEY?: string
  readonly VITE_APPSFLYER_CUSTOM_USER_ID?: string
  readonly VITE_FIREBASE_SENDER_ID?: string
  readonly VITE_STRIPE_KEY?: string
  readonly VITE_OPENTOK_API_KEY?: string
}
