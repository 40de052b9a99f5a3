import { api } from '../ApiClient'
import { ApiModel, type RecordClass } from './ApiModel'
import { Answer } from './Answer'
import type { ModelData } from './BaseModel'
import { Category } from './Category'
import { Option } from './Option'

/** The `data` member of an answer body. */
export type NormalizedAnswer = { option_id: unknown } | { option_ids: unknown[] } | { answer: string }

/** How one question holds and sends its answer; each question type has its own. */
export interface AnswerStrategy {
  init(): Question
  setAnswer(value: unknown): void
  getAnswer(): Option | Option[] | Answer | null
  getOptionByCode(code: string): Option | null
  /** Fails when the question has no answer to send. */
  getNormalizedData(): NormalizedAnswer
}

/** The failure of an answer that cannot be sent; nothing reached the server. */
export class UnansweredQuestionError extends Error {
  static get _className(): string {
    return 'UnansweredQuestionError'
  }

  constructor(readonly code: string, reason: string) {
    super(`The question "${code}" ${reason}`)
    this.name = 'UnansweredQuestionError'
  }
}

const optionsOf = (question: Question): Option[] => (Array.isArray(question.options) ? question.options : [])

const optionByCode = (question: Question, code: string): Option | null =>
  optionsOf(question).find((option) => option.code === code) ?? null

/** One option among the question's options. */
class OneChoiceStrategy implements AnswerStrategy {
  constructor(private readonly question: Question) {}

  init(): Question {
    for (const option of optionsOf(this.question)) option.init()
    return this.question
  }

  setAnswer(value: unknown): void {
    for (const option of optionsOf(this.question)) {
      if (option.id === value) option.select()
      else option.unselect()
    }
  }

  getAnswer(): Option | null {
    return optionsOf(this.question).find((option) => option.isSelected()) ?? null
  }

  getOptionByCode(code: string): Option | null {
    return optionByCode(this.question, code)
  }

  getNormalizedData(): NormalizedAnswer {
    const chosen = this.getAnswer()
    if (!chosen) throw new UnansweredQuestionError(this.question.code, 'has no option chosen')
    return { option_id: chosen.id }
  }
}

/** Any number of the question's options. */
class MultipleChoiceStrategy implements AnswerStrategy {
  constructor(private readonly question: Question) {}

  init(): Question {
    for (const option of optionsOf(this.question)) option.init()
    return this.question
  }

  /** Toggles the option of that identifier; the others keep their state. */
  setAnswer(value: unknown): void {
    const option = optionsOf(this.question).find((candidate) => candidate.id === value)
    if (!option) return
    if (option.isSelected()) option.unselect()
    else option.select()
  }

  getAnswer(): Option[] {
    return optionsOf(this.question).filter((option) => option.isSelected())
  }

  getOptionByCode(code: string): Option | null {
    return optionByCode(this.question, code)
  }

  getNormalizedData(): NormalizedAnswer {
    return { option_ids: this.getAnswer().map((option) => option.id) }
  }
}

/** A text written by the user. */
class FreeTextStrategy implements AnswerStrategy {
  constructor(private readonly question: Question) {}

  init(): Question {
    this.question.answer = new Answer()
    return this.question
  }

  setAnswer(value: unknown): void {
    if (!this.question.answer) this.question.answer = new Answer()
    this.question.answer.answer = value as string
  }

  getAnswer(): Answer {
    if (!this.question.answer) this.question.answer = new Answer()
    return this.question.answer
  }

  getOptionByCode(): null {
    return null
  }

  getNormalizedData(): NormalizedAnswer {
    return { answer: this.getAnswer().answer }
  }
}

/**
 * One question of a poll. How it holds and sends its answer depends on the
 * code of its `type`: "one-choice", "multiple-choice" or "free-text". The
 * strategy is chosen on first use and kept; a question of any other type has
 * none, and so no answer to send.
 *
 * Answers are sent through the poll that the question belongs to
 * (`saveQuestion` of `Poll` or `Pollable`), which knows the record the poll
 * is attached to.
 */
export class Question extends ApiModel {
  static override get className(): string {
    return 'Question'
  }

  static override get relatedProps(): Record<string, RecordClass> {
    return { type: Category, options: Option, answers: Answer, answer: Answer }
  }

  /** The strategy table of a question, keyed by type code; it holds the three codes and nothing else. */
  static strategies(question: Question): Map<string, AnswerStrategy> {
    return new Map<string, AnswerStrategy>([
      ['one-choice', new OneChoiceStrategy(question)],
      ['multiple-choice', new MultipleChoiceStrategy(question)],
      ['free-text', new FreeTextStrategy(question)],
    ])
  }

  declare id: string | number
  declare code: string
  /** The question's text. */
  declare statement: string
  declare type: Category
  declare options?: Option[]
  declare answers?: Answer[]
  /** The free-text answer. */
  declare answer: Answer
  declare private _strategy: AnswerStrategy | null | undefined

  constructor(data: ModelData | null = null) {
    super(data)
    Object.defineProperty(this, '_strategy', { value: undefined, writable: true, enumerable: false, configurable: true })
  }

  protected override defaults(): ModelData {
    return { ...super.defaults(), id: '', code: '', statement: '', type: new Category(), answer: new Answer() }
  }

  /** The question's strategy: chosen on the first call, again only when `reselect` is exactly true. */
  strategy(reselect?: unknown): AnswerStrategy | null {
    if (this._strategy === undefined || reselect === true) {
      const code = this.type?.code
      this._strategy = (typeof code === 'string' && Question.strategies(this).get(code)) || null
    }
    return this._strategy
  }

  init(): this {
    this.strategy()?.init()
    return this
  }

  setAnswer(value: unknown): this {
    this.strategy()?.setAnswer(value)
    return this
  }

  getAnswer(): Option | Option[] | Answer | null {
    return this.strategy()?.getAnswer() ?? null
  }

  getOptionByCode(code: string): Option | null {
    return this.strategy()?.getOptionByCode(code) ?? null
  }

  /** The `data` member of the answer body; fails when there is no answer to send. */
  getNormalizedData(): NormalizedAnswer {
    const strategy = this.strategy()
    if (!strategy) throw new UnansweredQuestionError(this.code, `has a type ("${this.type?.code ?? ''}") that takes no answer`)
    return strategy.getNormalizedData()
  }

  /**
   * A question alone does not know the record its poll is attached to, so it
   * sends nothing; this fails so that no caller takes the answer as stored.
   */
  override save(): Promise<never> {
    return Promise.reject(
      new Error(`The answer of the question "${this.code}" is sent through its poll (saveQuestion); nothing was sent`),
    )
  }

  /**
   * Sends the answer of this question for the record that its poll is
   * attached to. The answer is checked first: a question with nothing to
   * send fails before any request.
   */
  async sendAnswer(pollableId: unknown, pollableType: unknown): Promise<true> {
    const data = this.getNormalizedData()
    await api.call(['postAnswerQuestion', { id: this.id }], { pollable_id: pollableId, pollable_type: pollableType, data }, true, false, false, null, 'any')
    return true
  }
}

/** The question of that code in a poll's list, or null. */
export function questionOf(questions: readonly Question[] | undefined, code: string): Question | null {
  return (questions ?? []).find((question) => question.code === code) ?? null
}

/** Resets the answers of every question, in list order. */
export function resetQuestions(questions: readonly Question[] | undefined): void {
  for (const question of questions ?? []) question.init()
}

/**
 * Sends the answer of the question of that code for the record a poll is
 * attached to. Fails without sending when the poll has no such question or
 * the question has no answer to send (a one-choice question without a chosen
 * option).
 */
export async function saveQuestionOf(
  questions: readonly Question[] | undefined,
  code: string,
  pollableId: unknown,
  pollableType: unknown,
): Promise<true> {
  const question = questionOf(questions, code)
  if (!question) throw new Error(`The poll has no question "${code}"`)
  return question.sendAnswer(pollableId, pollableType)
}
