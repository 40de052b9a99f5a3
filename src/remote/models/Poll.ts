import { Queue } from '@/core/Queue'
import { api } from '../ApiClient'
import { ApiModel, type RecordClass } from './ApiModel'
import type { ModelData } from './BaseModel'
import { Question, questionOf, resetQuestions, saveQuestionOf } from './Question'
import { answerRecord } from './load-support'

/** The record a poll is attached to, as an answer names it. */
export interface PollTarget {
  id: unknown
  type: unknown
}

/**
 * A questionnaire found by its code (such as "triage-poll"), with its
 * questions and their options.
 */
export class Poll extends ApiModel {
  static override get className(): string {
    return 'Poll'
  }

  static override get relatedProps(): Record<string, RecordClass> {
    return { questions: Question }
  }

  /** The poll of that code, its questions and their options included. */
  static async findByCode(code: string): Promise<Poll> {
    const body = await api.call(['getPollByCode', { code }])
    return Poll._getModelPopulatedFromResponse(answerRecord(body))
  }

  declare id: string | number
  declare code: string
  declare name: string
  declare questions: Question[]
  /** The record the poll is attached to; a poll found by its code has none. */
  declare pollable?: PollTarget
  declare private _symptoms: Queue<unknown> | undefined

  constructor(data: ModelData | null = null) {
    super(data)
    Object.defineProperty(this, '_symptoms', { value: undefined, writable: true, enumerable: false, configurable: true })
  }

  protected override defaults(): ModelData {
    return { ...super.defaults(), id: '', code: '', name: '', questions: [] }
  }

  /** Resets the answers of every question, in list order. */
  init(): this {
    resetQuestions(this.questions)
    return this
  }

  /** The first question of that code, or null. */
  getQuestion(code: string): Question | null {
    return questionOf(this.questions, code)
  }

  /** Sends the answer of the question of that code for the record the poll is attached to. */
  saveQuestion(code: string): Promise<true> {
    return saveQuestionOf(this.questions, code, this.pollable?.id, this.pollable?.type)
  }

  /** Replaces the symptom entries by the entries of the list, in order. */
  setSymptoms(list: readonly unknown[]): this {
    this._symptoms = new Queue(list)
    return this
  }

  /** Takes the next symptom entry out of the queue. */
  getSympton(): unknown {
    return this._symptoms?.dequeue()
  }
}
