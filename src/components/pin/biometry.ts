import { BIOMETRY_PROMPT_FACE, BIOMETRY_PROMPT_FINGER } from '../form/PinPanel.vue'

/** The text of the biometric prompt for the device's kind of sensor. */
export function biometryPrompt(biometry: { getType(): string }): string {
  return biometry.getType() === 'FaceID' ? BIOMETRY_PROMPT_FACE : BIOMETRY_PROMPT_FINGER
}
