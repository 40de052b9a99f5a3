import type { EndpointRef } from '../contracts'
import { ApiModel, type RecordClass } from './ApiModel'
import type { ModelData } from './BaseModel'
import { Question, questionOf, resetQuestions, saveQuestionOf } from './Question'
import { poolWhenIdentified } from './record-support'

/**
 * A poll attached to a record of the server: the triage poll of an
 * assistance request, the survey of a video call, a tracing poll after a
 * consultation. Answers are sent for the attached record (`pollable_id`,
 * `pollable_type`). Polls built from server data are registered in the
 * identity pool.
 */
export class Pollable extends ApiModel {
  static override get className(): string {
    return 'Pollable'
  }

  static override get relatedProps(): Record<string, RecordClass> {
    return { questions: Question }
  }

  static override getFindUrl(id: unknown): EndpointRef {
    return ['getPollable', { id }]
  }

  declare id: string | number
  declare poll_id: string | number
  /** The identifier of the record the poll is attached to (for a tracing poll, the consultation). */
  declare pollable_id: string | number
  /** The type of that record, as the server names it. */
  declare pollable_type: string
  declare questions?: Question[]

  protected override defaults(): ModelData {
    return { ...super.defaults(), id: '', poll_id: '', pollable_id: '', pollable_type: '' }
  }

  override populateFromResponse(data: ModelData | null | undefined, excluded: string[] = []): void {
    super.populateFromResponse(data, excluded)
    poolWhenIdentified(this)
  }

  /** Resets the answers of every question; gives the poll, so that callers chain `getQuestion`. */
  init(): this {
    resetQuestions(this.questions)
    return this
  }

  getQuestion(code: string): Question | null {
    return questionOf(this.questions, code)
  }

  /** Sends the answer of the question of that code for the attached record. */
  saveQuestion(code: string): Promise<true> {
    return saveQuestionOf(this.questions, code, this.pollable_id, this.pollable_type)
  }
}
