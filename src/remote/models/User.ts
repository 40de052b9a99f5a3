import { api } from '../ApiClient'
import { auth } from '../Auth'
import { debug } from '@/shell/debug'
import { ApiModel } from './ApiModel'
import type { BaseModel, ModelData } from './BaseModel'
import { Pool } from '../Pool'

/**
 * The server record of a person. The session user's identifier is
 * class-wide; every user built from data with an identifier is registered in
 * the identity pool.
 */
export class User extends ApiModel {
  static override get className(): string {
    return 'User'
  }

  private static sessionUserId: string | number | null = null

  /** The identifier of the session user; empty (null) until a session user is known. */
  static get SESSION_USER_ID(): string | number | null {
    return User.sessionUserId
  }

  static setSessionUserId(id: string | number | null): void {
    User.sessionUserId = id === '' || id === undefined ? null : id
  }

  static removeSessionUserId(): void {
    User.sessionUserId = null
  }

  /** The pooled user of that identifier; without one, the session user. */
  static override getPool<T extends typeof BaseModel>(this: T, id: unknown = User.SESSION_USER_ID): InstanceType<T> | undefined {
    debug.log('App.Models.User.getPool: ' + String(id))
    if (id === null || id === undefined || id === '') return undefined
    return Pool.instance.get<InstanceType<T>>(Pool.key(this, id))
  }

  declare id: string | number
  declare name: string
  declare surname1: string
  declare surname2: string
  declare doc_num: string

  protected override defaults(): ModelData {
    return { ...super.defaults(), id: '', name: '', surname1: '', surname2: '', doc_num: '' }
  }

  get fullName(): string {
    debug.log('App.Models.User.FullName.Enter')
    let text = this.name ?? ''
    if (this.surname1) text += ' ' + this.surname1
    if (this.surname2) text += ' ' + this.surname2
    return text
  }

  override populate(data: ModelData | null | undefined, excluded: string[] = [], ...rest: unknown[]): void {
    super.populate(data, excluded, ...rest)
    if (this.id !== undefined && this.id !== null && this.id !== '') this.pool()
  }
}

// Clearing the session forgets the session user; the error log names them.
auth.onClear(() => User.removeSessionUserId())
api.useSessionUser(() => User.getPool())
