/*
 * Describes a postal address as a flat record of identifiers and text, with its region, town and
 * via also held as nested records. Fetching pairs the endpoint name with the id, while updating
 * gives the name alone. Loading and saving themselves come from `ApiModel`.
 */
import type { EndpointRef } from '../contracts'
import { ApiModel, type RecordClass } from './ApiModel'
import type { ModelData } from './BaseModel'
import { Region } from './Region'
import { Town } from './Town'
import { Via } from './Via'

/** The postal address of a user. */
export class Location extends ApiModel {
  static override get className(): string {
    return 'Location'
  }

  /** Filled from answers that include "location.region", "location.town" and "location.via". */
  static override get relatedProps(): Record<string, RecordClass> {
    return { region: Region, town: Town, via: Via }
  }

  static override get propertiesLabels(): Record<string, string> {
    return {
      id: 'Id',
      via_id: 'Tipo de via',
      address: 'Nombre de vía',
      number: 'Número',
      doorway: 'Portal',
      floor: 'Piso',
      door_number: 'Puerta',
      extra: 'Resto',
      town_id: 'Ciudad',
      dropdown_via_id: 'Tipo de via',
      postal_code: 'Código postal',
    }
  }

  static override getFindUrl(id: unknown): EndpointRef {
    return ['addressInfo', { id }]
  }

  static override updateUrl(): EndpointRef {
    return 'addressSave'
  }

  /**
   * `declare` emits no code, so these fields cannot overwrite with undefined the values that the
   * base constructor has already set.
   */
  declare id: string | number
  declare town_id: string | number
  declare postal_code: string
  declare via_id: string | number
  declare address: string
  declare number: string
  declare doorway: string
  declare floor: string
  declare door_number: string
  declare extra: string
  /**
   * The nested records get no default here, unlike the identifiers and texts, so readers must
   * allow for undefined.
   */
  declare region?: Region
  declare town?: Town
  declare via?: Via

  protected override defaults(): ModelData {
    return {
      ...super.defaults(),
      id: '',
      town_id: '',
      postal_code: '',
      via_id: '',
      address: '',
      number: '',
      doorway: '',
      floor: '',
      door_number: '',
      extra: '',
    }
  }
}
