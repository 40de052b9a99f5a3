import { ApiModel, type RecordClass } from './ApiModel'
import type { ModelData } from './BaseModel'
import { Category } from './Category'

/**
 * A service included in a plan or a subscription: how many services it
 * includes, how many were consumed, and its copayment. Coverages of a
 * subscription are registered in the identity pool by the subscription.
 */
export class Coverage extends ApiModel {
  static override get className(): string {
    return 'Coverage'
  }

  static override get relatedProps(): Record<string, RecordClass> {
    return { service_type: Category, status: Category }
  }

  static override get propertiesLabels(): Record<string, string> {
    return {
      id: 'Id',
      status: 'Estado',
      service_type: 'Servicio',
      services_number: 'Servicios incluidos',
      services_consumed: 'Servicios consumidos',
      is_copayment_locked: 'Bloquear Copagos',
      copayment_price: 'Precio del copago',
    }
  }

  declare id: string | number
  declare service_type_id: string | number
  declare services_number: number | string
  declare services_consumed: number | string
  declare is_copayment_locked: number | string | boolean
  declare copayment_price: number | string
  /** The kind of service; its code "general-medicine" marks the basic coverage. */
  declare service_type?: Category
  declare status?: Category

  protected override defaults(): ModelData {
    return {
      ...super.defaults(),
      id: '',
      service_type_id: '',
      services_number: '',
      services_consumed: '',
      is_copayment_locked: '',
      copayment_price: '',
    }
  }
}
