import { ApiModel } from './ApiModel'
import type { ModelData } from './BaseModel'

/** An answer given to a question; `answer` holds the text of a free-text answer. */
export class Answer extends ApiModel {
  static override get className(): string {
    return 'Answer'
  }

  declare id: string | number
  declare answer: string

  protected override defaults(): ModelData {
    return { ...super.defaults(), id: '', answer: '' }
  }
}
