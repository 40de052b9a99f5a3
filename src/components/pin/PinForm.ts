/** The value of a free slot, and the character it shows. */
export const EMPTY_SLOT = '_'
/** The character a filled slot shows in place of its digit. */
export const HIDDEN_SLOT = '*'

/**
 * The slots of one PIN keypad. Each slot keeps its value (`_slot0`, ...) and
 * the character shown for it (`slot0`, ...): "_" while free, "*" once filled.
 */
export class PinForm {
  static readonly className = 'PinForm'

  readonly length: number;
  [slot: `slot${number}` | `_slot${number}`]: string

  constructor(length = 1) {
    this.length = length
    this.clear()
  }

  get className(): string {
    return PinForm.className
  }

  setValueAt(index: number, value: string): void {
    this[`_slot${index}`] = value
    this[`slot${index}`] = value === EMPTY_SLOT ? EMPTY_SLOT : HIDDEN_SLOT
  }

  getValueAt(index: number): string {
    return this[`_slot${index}`]
  }

  clear(): void {
    for (let index = 0; index < this.length; index++) this.setValueAt(index, EMPTY_SLOT)
  }

  /** Puts the value into the first free slot; does nothing when every slot is filled. */
  addValue(value: string): void {
    for (let index = 0; index < this.length; index++) {
      if (this.getValueAt(index) === EMPTY_SLOT) {
        this.setValueAt(index, value)
        return
      }
    }
  }

  isFilled(): boolean {
    return this[`slot${this.length - 1}`] !== EMPTY_SLOT
  }

  getPin(): string {
    let pin = ''
    for (let index = 0; index < this.length; index++) pin += this.getValueAt(index)
    return pin
  }
}
