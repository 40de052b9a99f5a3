// The Vue bindings' shared modules ship without declarations of their own.
declare module 'framework7-vue/shared/f7.js' {
  import type Framework7 from 'framework7/types'
  export const f7: Framework7
  export const f7ready: (callback: (f7: Framework7) => void) => void
}

declare module 'framework7-vue/shared/plugin.js' {
  import type { Framework7Plugin } from 'framework7/types'
  const plugin: Framework7Plugin
  export default plugin
}
