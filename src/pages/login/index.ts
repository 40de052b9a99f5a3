import type { PageFamily } from '@/shell/routes'
import InitPage from './InitPage.vue'
import InvalidData from './InvalidData.vue'
import InvalidDocNum from './InvalidDocNum.vue'
import InvalidPhone from './InvalidPhone.vue'
import LegalConditions from './LegalConditions.vue'
import LoginPage from './LoginPage.vue'
import PinBiometricSensor from './PinBiometricSensor.vue'
import PinCreate from './PinCreate.vue'
import PinEnterPage from './PinEnterPage.vue'
import PinRepeat from './PinRepeat.vue'
import SmsMessage from './SmsMessage.vue'

/** The login's pages, by their file in this folder. */
export const pages: PageFamily['pages'] = {
  'InitPage.vue': InitPage,
  'InvalidData.vue': InvalidData,
  'InvalidDocNum.vue': InvalidDocNum,
  'InvalidPhone.vue': InvalidPhone,
  'LegalConditions.vue': LegalConditions,
  'LoginPage.vue': LoginPage,
  'PinBiometricSensor.vue': PinBiometricSensor,
  'PinCreate.vue': PinCreate,
  'PinEnterPage.vue': PinEnterPage,
  'PinRepeat.vue': PinRepeat,
  'SmsMessage.vue': SmsMessage,
}
