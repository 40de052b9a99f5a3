import { BIOMETRY_PROMPT_FACE, BIOMETRY_PROMPT_FINGER } from '../form/PinPanel.vue'

/** What the PIN components use of `$biometry`. */
export interface PinBiometry {
  isAvailable(): Promise<boolean>
  hasKey(name: string): Promise<boolean>
  verify(name: string, prompt: string): Promise<string>
  save(name: string, text: string): Promise<unknown>
  remove(name: string): Promise<unknown>
  getType(): string
}

/** The text of the biometric prompt for the device's kind of sensor. */
export function biometryPrompt(biometry: Pick<PinBiometry, 'getType'>): string {
  return biometry.getType() === 'FaceID' ? BIOMETRY_PROMPT_FACE : BIOMETRY_PROMPT_FINGER
}
