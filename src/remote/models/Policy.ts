import { api } from '../ApiClient'
import { auth } from '../Auth'
import { ApiModel } from './ApiModel'
import type { BaseModel, ModelData } from './BaseModel'
import { answerList } from './load-support'

/** A legal text (conditions of use) that the user signs. */
export class Policy extends ApiModel {
  static override get className(): string {
    return 'Policy'
  }

  private static currentPolicyId: string | number | null = null

  /** The identifier of the current policy, once a finder found one. */
  static get CURRENT_POLICY_ID(): string | number | null {
    return Policy.currentPolicyId
  }

  /** The pooled policy of that identifier; without one, the current policy. */
  static override getPool<T extends typeof BaseModel>(this: T, id: unknown = Policy.CURRENT_POLICY_ID): InstanceType<T> | undefined {
    if (id === null || id === undefined || id === '') return undefined
    return super.getPool(id) as InstanceType<T> | undefined
  }

  /** The parameters of the active policy of the client. */
  private static currentParameters(): Record<string, unknown> {
    return { is_active: 1, client_id: auth.config.API_CLIENT_ID }
  }

  /** The active policy of the client, found without the user's session. */
  static findCurrent(): Promise<Policy | null> {
    return Policy.findFirst(Policy.currentParameters(), false)
  }

  /** The active policy that this user has not signed yet: the current one's parameters, then `users`. */
  static findCurrentUnsigned(userId: unknown): Promise<Policy | null> {
    return Policy.findFirst({ ...Policy.currentParameters(), users: { has: 0, id: userId } }, true)
  }

  /** The first policy that the server lists is the current one; it is registered and remembered. */
  private static async findFirst(parameters: Record<string, unknown>, authorized: boolean): Promise<Policy | null> {
    const body = await api.call(['getPolicies', parameters], {}, authorized)
    const list = answerList(body)
    if (list.length === 0) return null
    const policy = Policy._getModelPopulatedFromResponse(list[0])
    policy.pool()
    Policy.currentPolicyId = policy.id
    return policy
  }

  declare id: string | number
  declare code: string
  declare is_active: unknown
  /** The text shown to the user. */
  declare content: string

  protected override defaults(): ModelData {
    return { ...super.defaults(), id: '', code: '', is_active: '', content: '' }
  }

  /** Signs the policy for the user. */
  async sign(userId: unknown): Promise<true> {
    await api.call(['putPolicySign', { id: this.id }], { user_id: userId }, true, false, false, null, 'any')
    return true
  }
}
