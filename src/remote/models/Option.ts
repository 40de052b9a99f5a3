import { ApiModel } from './ApiModel'
import type { ModelData } from './BaseModel'

/** One option of a question, with its selection state while the question is being answered. */
export class Option extends ApiModel {
  static override get className(): string {
    return 'Option'
  }

  declare id: string | number
  declare code: string
  /** The option's text. */
  declare statement: string
  declare selected: boolean

  protected override defaults(): ModelData {
    return { ...super.defaults(), id: '', code: '', statement: '', selected: false }
  }

  /** Back to unselected. */
  init(): this {
    this.selected = false
    return this
  }

  select(): this {
    this.selected = true
    return this
  }

  unselect(): this {
    this.selected = false
    return this
  }

  isSelected(): boolean {
    return this.selected === true
  }
}
