/*
 * Describes a message that can only be created: its find, update and delete references stay empty,
 * so those requests fail as unknown endpoints.
 */
import type { EndpointRef } from '../contracts'
import { ApiModel } from './ApiModel'
import type { ModelData } from './BaseModel'

/** A message of the user to the contact service. */
export class Contact extends ApiModel {
  static override get className(): string {
    return 'Contact'
  }

  static override get propertiesLabels(): Record<string, string> {
    return { type_id: 'Motivo', subject: 'Asunto', message: 'Mensaje' }
  }

  static override createUrl(): EndpointRef {
    return 'postContact'
  }

  declare id: string | number
  /** A contact-type category. */
  declare type_id: string | number
  declare subject: string
  declare message: string
  /** The sender. */
  declare user_id: string | number

  protected override defaults(): ModelData {
    // The empty `id` makes `isNew()` true, so the first `save()` posts; these fields, `id`
    // included, all go into that body.
    return { ...super.defaults(), id: '', type_id: '', subject: '', message: '', user_id: '' }
  }
}
