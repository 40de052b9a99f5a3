import { Task } from '@/shell/base/Task'

/**
 * The PIN of the road under way, shared by the keypads of its pages. Every
 * keypad that shows the task flashes its error while `error` is true and
 * empties itself when `clear` turns true.
 */
export class PinTask extends Task {
  static override get className(): string {
    return 'PinTask'
  }

  /** The PIN typed on the creation page, kept for the repetition and the biometric offer. */
  pin = ''
  error = false
  clear = false

  /** The current task of the road. */
  static override get model(): PinTask {
    return super.model as PinTask
  }
}
