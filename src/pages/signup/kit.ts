/**
 * The shared modules that a single page of this family uses, which the
 * family's pages import through this one module. A module reached from one
 * page only would be bundled with that page's entry, which the family's chunk
 * would then import back (a cycle between chunks); reached through here, from
 * several pages, it goes into a chunk of its own.
 */
export {
  default as IdentityFormMixin,
  FORM_ERRORS,
  INSURERS_ERROR,
  VALIDATION_ERROR,
} from '@/mixins/IdentityFormMixin'
export { default as InputDate } from '@/components/form/InputDate.vue'
export { default as AuthMixin } from '@/mixins/AuthMixin'
export { default as SmsCodeMixin } from '@/mixins/SmsCodeMixin'
export { Insurer } from '@/remote/models/Insurer'
export { Policy } from '@/remote/models/Policy'
export { default as PinCreatePage } from '@/mixins/PinCreatePage'
export { default as PinRepeat } from '@/components/pin/PinRepeat.vue'
export { default as BiometricSensor } from '@/components/pin/BiometricSensor.vue'
export { default as SmsCodeForm } from '@/components/form/SmsCodeForm.vue'
export { showPolicyContent } from '@/components/policy-content'
