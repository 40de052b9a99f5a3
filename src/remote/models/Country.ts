import { api } from '../ApiClient'
import { ApiModel } from './ApiModel'
import type { ModelData } from './BaseModel'
import { answerList, hasSession } from './load-support'

/** A country with its telephone prefix and the pattern of its phone numbers. */
export class Country extends ApiModel {
  static override get className(): string {
    return 'Country'
  }

  declare id: string | number
  /** The country code, compared with the device locale's country. */
  declare code: string
  declare name: string
  declare phone_prefix: string
  /** A regular-expression text that a phone number of the country must match; empty when there is none. */
  declare phone_validator: string

  protected override defaults(): ModelData {
    return { ...super.defaults(), id: '', code: '', name: '', phone_prefix: '', phone_validator: '' }
  }

  /** Every country, in the server's order (by code); the login page asks before there is a session. */
  static async findAll(): Promise<Country[]> {
    const body = await api.call('getCountries', {}, hasSession())
    return this.populateCollectionFromResponse(answerList(body))
  }
}
