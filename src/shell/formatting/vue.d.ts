/*
 * Types the three helpers on component instances, so `this.$gutils` and templates are
 * type-checked.
 */
import type { Formatter } from './formatter'
import type { GUtils } from './gutils'
import type { Validation } from './validation'

declare module 'vue' {
  interface ComponentCustomProperties {
    $formatter: Formatter
    $validation: Validation
    $gutils: GUtils
  }
}

export {}
