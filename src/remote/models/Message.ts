import { ApiModel } from './ApiModel'
import type { ModelData } from './BaseModel'
import { isFilled, isFlagSet } from './record-support'

/**
 * A message that the service sends to users; an inbox entry holds the
 * user's copy. A message may carry a question answered with a star rating,
 * a text, or both, and a link to delete an appointment.
 */
export class Message extends ApiModel {
  static override get className(): string {
    return 'Message'
  }

  declare id: string | number
  declare title: string
  /** Formatted text (HTML). */
  declare body: string
  declare poll_question: string
  /** Whether the question asks for a star rating. */
  declare has_rating: unknown
  /** Whether the question asks for a text answer. */
  declare has_answer: unknown
  /** Link to delete an appointment, when the message carries one. */
  declare link: string
  /** When it was sent: a server date object whose `date` is shown. */
  declare sent_at: { date: string; timezone?: string } | string

  protected override defaults(): ModelData {
    return {
      ...super.defaults(),
      id: '',
      title: '',
      body: '',
      poll_question: '',
      has_rating: 0,
      has_answer: 0,
      link: '',
      sent_at: '',
    }
  }

  /** The message carries a question. */
  hasPoll(): boolean {
    return isFilled(this.poll_question) && String(this.poll_question).trim() !== ''
  }

  hasRating(): boolean {
    return isFlagSet(this.has_rating)
  }

  hasAnswer(): boolean {
    return isFlagSet(this.has_answer)
  }

  hasLink(): boolean {
    return isFilled(this.link) && String(this.link).trim() !== ''
  }
}
