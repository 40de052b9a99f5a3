import { api } from '../ApiClient'
import { auth } from '../Auth'
import { ApiModel } from './ApiModel'
import type { ModelData } from './BaseModel'
import { answerList, hasSession } from './load-support'
import { poolWhenIdentified } from './record-support'

/** A health insurer of the client. Insurers built from server data are registered in the identity pool. */
export class Insurer extends ApiModel {
  static override get className(): string {
    return 'Insurer'
  }

  declare id: string | number
  declare name: string

  protected override defaults(): ModelData {
    return { ...super.defaults(), id: '', name: '' }
  }

  override populate(data: ModelData | null | undefined, excluded: string[] = [], ...rest: unknown[]): void {
    super.populate(data, excluded, ...rest)
    poolWhenIdentified(this)
  }

  /** The query of the insurers of this build's client, by name. */
  static clientQuery(): Record<string, unknown> {
    return {
      domains: { client_id: auth.config.API_CLIENT_ID, is_contained: 1 },
      order: [{ field: 'name', sort: 'ASC' }],
    }
  }

  /**
   * The insurers that match the query (by default those of this build's
   * client, by name); the login and sign-up pages ask before there is a session.
   */
  static async findAll(query: Record<string, unknown> = Insurer.clientQuery()): Promise<Insurer[]> {
    const body = await api.call(['getInsurers', query], {}, hasSession())
    return this.populateCollectionFromResponse(answerList(body))
  }
}
