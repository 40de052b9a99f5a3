import { api } from '../ApiClient'
import type { EndpointRef } from '../contracts'
import { ApiModel, type RecordClass } from './ApiModel'
import type { ModelData } from './BaseModel'
import { Message } from './Message'
import { poolWhenIdentified } from './record-support'

/**
 * The user's copy of a message, with the user's answers to its question.
 * Entries built from server data are registered in the identity pool, where
 * the message page finds them by the identifier in its address.
 */
export class Inbox extends ApiModel {
  static override get className(): string {
    return 'Inbox'
  }

  static override get relatedProps(): Record<string, RecordClass> {
    return { message: Message }
  }

  static override getFindUrl(id: unknown): EndpointRef {
    return ['getInbox', { id }]
  }

  static override updateUrl(id: unknown): EndpointRef {
    return ['putInbox', { id }]
  }

  declare id: string | number
  declare user_id: string | number
  declare message_id: string | number
  declare read_at: unknown
  /** Stars given by the user. */
  declare rating: number | string
  /** The user's text answer. */
  declare answer: string
  declare message?: Message

  protected override defaults(): ModelData {
    return { ...super.defaults(), id: '', user_id: '', message_id: '', read_at: '', rating: 0, answer: '' }
  }

  override populateFromResponse(data: ModelData | null | undefined, excluded: string[] = []): void {
    super.populateFromResponse(data, excluded)
    poolWhenIdentified(this)
  }

  /** Tells the server that the user has read the entry. */
  markAsReaded(): Promise<any> {
    return api.call(['putInboxReaded', { id: this.id }], {}, true, false, false, null, 'any')
  }
}
