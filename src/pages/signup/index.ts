import type { PageFamily } from '@/shell/routes'
import BiometricSensor from './BiometricSensor.vue'
import CreateUser from './CreateUser.vue'
import LegalConditions from './LegalConditions.vue'
import PinCreate from './PinCreate.vue'
import PinRepeat from './PinRepeat.vue'
import SignupIndex from './SignupIndex.vue'
import SmsMessage from './SmsMessage.vue'

/** The sign-up's pages, by their file in this folder. */
export const pages: PageFamily['pages'] = {
  'BiometricSensor.vue': BiometricSensor,
  'CreateUser.vue': CreateUser,
  'LegalConditions.vue': LegalConditions,
  'PinCreate.vue': PinCreate,
  'PinRepeat.vue': PinRepeat,
  'SignupIndex.vue': SignupIndex,
  'SmsMessage.vue': SmsMessage,
}
