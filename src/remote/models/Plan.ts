import { api } from '../ApiClient'
import type { EndpointRef } from '../contracts'
import { ApiModel, type RecordClass } from './ApiModel'
import type { ModelData } from './BaseModel'
import { Category } from './Category'
import { Coverage } from './Coverage'
import { answerList } from './load-support'

/** Code of the service type of the basic coverage. */
const GENERAL_MEDICINE = 'general-medicine'

/** A care plan offered by the server: price, duration, persons covered, free tier and coverages. */
export class Plan extends ApiModel {
  static override get className(): string {
    return 'Plan'
  }

  static override get relatedProps(): Record<string, RecordClass> {
    return { coverages: Coverage, duration_unit: Category, free_tier_duration_unit: Category, status: Category }
  }

  static override getFindUrl(id: unknown): EndpointRef {
    return ['getPlan', { id }]
  }

  declare id: string | number
  declare name: string
  declare status_id: string | number
  declare price: number | string
  declare adults_number: number | string
  declare minors_number: number | string
  declare duration: number | string
  declare duration_unit_id: string | number
  declare free_tier_duration: number | string | null
  declare free_tier_duration_unit_id: string | number
  declare coverages: Coverage[]
  declare duration_unit?: Category
  declare free_tier_duration_unit?: Category
  declare status?: Category

  protected override defaults(): ModelData {
    return {
      ...super.defaults(),
      id: '',
      name: '',
      status_id: '',
      price: '',
      adults_number: '',
      minors_number: '',
      duration: '',
      duration_unit_id: '',
      free_tier_duration: '',
      free_tier_duration_unit_id: '',
      coverages: [],
    }
  }

  /** Every plan, in the server's order, each with its coverages. */
  static async findAll(): Promise<Plan[]> {
    const body = await api.call('getPlans')
    return this.populateCollectionFromResponse(answerList(body))
  }

  get total_persons(): number {
    return Number(this.adults_number) + Number(this.minors_number)
  }

  /**
   * The coverage of general medicine (the first, in list order); without one
   * the last coverage of the list; nothing for a plan without coverages.
   */
  get basic_coverage(): Coverage | undefined {
    const coverages = Array.isArray(this.coverages) ? this.coverages : []
    return (
      coverages.find((coverage) => coverage.service_type?.code === GENERAL_MEDICINE) ??
      coverages[coverages.length - 1]
    )
  }
}
