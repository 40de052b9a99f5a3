import type { EndpointRef } from '../contracts'
import { ApiModel } from './ApiModel'
import type { ModelData } from './BaseModel'

/** The fields of the registration, in the order they are sent. */
const FIELDS = [
  'user_id',
  'uuid',
  'platform',
  'version',
  'manufacturer',
  'model',
  'app_version',
  'app_core_version',
  'client_id',
  'tracking_id',
  'attribution_data',
  'token',
] as const

/**
 * The registration of this device for the user who has just signed in with
 * a password: the device and application identification, the attribution
 * identifiers and the push registration identifier. It is only ever created.
 */
export class UserDevice extends ApiModel {
  static override get className(): string {
    return 'UserDevice'
  }

  static override createUrl(): EndpointRef {
    return 'postUserDevice'
  }

  declare user_id: string | number
  declare uuid: string
  declare platform: string
  declare version: string
  declare manufacturer: string
  declare model: string
  declare app_version: string
  declare app_core_version: string
  declare client_id: string
  declare tracking_id: string
  declare attribution_data: unknown
  /** Push registration identifier; empty when the device has none. */
  declare token: string

  protected override defaults(): ModelData {
    const values: ModelData = { ...super.defaults() }
    for (const field of FIELDS) values[field] = ''
    return values
  }

  /** Takes only the registration's own fields: the device record also names the build, which is not sent. */
  override populate(data: ModelData | null | undefined, excluded: string[] = [], ...rest: unknown[]): void {
    if (!data || typeof data !== 'object') return
    const own: ModelData = {}
    for (const field of FIELDS) if (field in data && !excluded.includes(field)) own[field] = data[field]
    super.populate(own, excluded, ...rest)
  }
}
