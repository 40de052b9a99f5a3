/**
 * The shared modules that a single page of this family uses, which the
 * family's pages import through this one module. A module reached from one
 * page only would be bundled with that page's entry, which the family's chunk
 * would then import back (a cycle between chunks); reached through here, from
 * several pages, it goes into a chunk of its own.
 */
export { default as OmCircleButton } from '@/components/buttons/OmCircleButton.vue'
export {
  default as IdentityFormMixin,
  FORM_ERRORS,
  INSURERS_ERROR,
  VALIDATION_ERROR,
} from '@/mixins/IdentityFormMixin'
export { LoginException } from '@/mixins/LoginException'
export { default as ReturnPageMixin } from '@/mixins/ReturnPageMixin'
export { Country } from '@/remote/models/Country'
export { default as PinCreatePage } from '@/mixins/PinCreatePage'
export { default as PinRepeat, type PinRepeated } from '@/components/pin/PinRepeat.vue'
export { default as BiometricSensor, type BiometryResponse } from '@/components/pin/BiometricSensor.vue'
export { default as PinEnter } from '@/components/pin/PinEnter.vue'
export { default as SmsCodeForm } from '@/components/form/SmsCodeForm.vue'
export { showPolicyContent } from '@/components/policy-content'
