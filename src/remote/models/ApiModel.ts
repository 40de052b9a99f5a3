import { api } from '../ApiClient'
import { extract } from '../Auth'
import type { EndpointRef } from '../contracts'
import { BaseModel, type ErrorMap, type ModelData } from './BaseModel'
import { answerRecord, answerRelation } from './load-support'

/** A record class as relations name it. */
export type RecordClass = typeof ApiModel

/** What every record of one class shares: its relation names and the names kept out of save bodies. */
export interface ClassDescription {
  relations: readonly string[]
  excluded: readonly string[]
}

const descriptions = new Map<string, ClassDescription>()

/** A record, or a list of records that is not empty: what a caller hands over as a relation. */
function isRecordOrRecords(value: unknown): boolean {
  if (value instanceof BaseModel) return true
  return Array.isArray(value) && value.length > 0 && value.every((item) => item instanceof BaseModel)
}

/**
 * Base of the server's records: population from answers with their related
 * records, save bodies, create, update, delete and refresh through the REST
 * client, relations fetched on demand, and the server's validation errors.
 *
 * A class that is found, saved or deleted gives its endpoint references with
 * `getFindUrl`, `createUrl`, `updateUrl` and `deleteUrl`; an empty reference
 * makes the request fail as an unknown endpoint. Relations are named in
 * `relatedProps` (name → record class, in order) and never sent in a save
 * body; `excludedProps` names further fields kept out of save bodies
 * (subclasses extend their parent's list).
 *
 * An operation that reads the answer's `data` (find, refresh, the id of a
 * create, a relation) fails as malformed when `data` is not the record or
 * list it reads, and applies nothing of that answer.
 */
export class ApiModel extends BaseModel {
  static override get className(): string {
    return 'ApiModel'
  }

  static get relatedProps(): Record<string, RecordClass> {
    return {}
  }

  static get excludedProps(): string[] {
    return []
  }

  static getFindUrl(..._args: any[]): EndpointRef {
    return ''
  }

  static createUrl(..._args: any[]): EndpointRef {
    return ''
  }

  static updateUrl(..._args: any[]): EndpointRef {
    return ''
  }

  static deleteUrl(..._args: any[]): EndpointRef {
    return ''
  }

  /** Builds the class description once per class key. */
  static _init(): ClassDescription {
    let description = descriptions.get(this._className)
    if (!description) {
      const relations = Object.keys(this.relatedProps)
      description = Object.freeze({ relations, excluded: [...this.excludedProps, ...relations] })
      descriptions.set(this._className, description)
    }
    return description
  }

  /** A new record built from the record data of an answer, with its relations to any depth. */
  static _getModelPopulatedFromResponse<T extends typeof ApiModel>(this: T, data: ModelData | null): InstanceType<T> {
    const record = new this(data) as InstanceType<T>
    record.populateFromResponse(data)
    return record
  }

  static populateCollectionFromResponse<T extends typeof ApiModel>(this: T, list: Array<ModelData | null>): InstanceType<T>[] {
    return list.map((data) => this._getModelPopulatedFromResponse(data))
  }

  static async find<T extends typeof ApiModel>(this: T, ...ids: any[]): Promise<InstanceType<T>> {
    const body = await api.call(this.getFindUrl(...ids))
    return this._getModelPopulatedFromResponse(answerRecord(body))
  }

  protected get _classDescription(): ClassDescription {
    return (this.constructor as typeof ApiModel)._init()
  }

  protected get _recordClass(): typeof ApiModel {
    return this.constructor as typeof ApiModel
  }

  /**
   * Copies the fields of the data. A relation given as a record (or a list
   * of records) is kept as it is; otherwise a related record that the record
   * already holds as a field of its own is populated in place from the
   * member of the same name.
   */
  override populate(data: ModelData | null | undefined, excluded: string[] = [], ..._rest: unknown[]): void {
    const { relations } = this._classDescription
    this.copyFields(data, [...excluded, ...relations])
    if (!data || typeof data !== 'object') return
    for (const name of relations) {
      const member = data[name]
      if (isRecordOrRecords(member) && !excluded.includes(name)) {
        this[name] = member
        continue
      }
      if (!Object.prototype.hasOwnProperty.call(this, name)) continue
      const held = this[name]
      if (held && !Array.isArray(held) && held instanceof BaseModel && member && typeof member === 'object') {
        held.populate(member, excluded)
      }
    }
  }

  populateFromResponse(data: ModelData | null | undefined, excluded: string[] = []): void {
    this.copyFields(data, [...excluded, ...this._classDescription.relations])
    this.populateRelateds(data)
    this.clearErrors()
  }

  populateRelateds(data: ModelData | null | undefined): void {
    for (const name of this._classDescription.relations) {
      const member = data && typeof data === 'object' ? data[name] : undefined
      const value = member !== null && typeof member === 'object' ? member.data : undefined
      this.populateRelated(name, value)
    }
  }

  /** Nothing keeps the relation as it was; a list gives a list of new records; anything else (null too) one new record. */
  populateRelated(name: string, value: unknown): void {
    if (value === undefined) return
    const related = this.getRelatedClassConstructor(name, value)
    if (!related) return
    this[name] = Array.isArray(value)
      ? related.populateCollectionFromResponse(value)
      : related._getModelPopulatedFromResponse(value as ModelData | null)
  }

  getRelatedClassConstructor(name: string, _value: unknown): RecordClass | undefined {
    return this._recordClass.relatedProps[name]
  }

  isNew(): boolean {
    return this.id === undefined || this.id === null || this.id === ''
  }

  /** Every own field in field order, without relations and excluded names, plus `_ucu`, the client time. */
  getSaveObject(): ModelData | FormData {
    const { excluded } = this._classDescription
    const body: ModelData = {}
    for (const member of Object.keys(this)) {
      if (!excluded.includes(member)) body[member] = this[member]
    }
    body._ucu = String(Date.now())
    return body
  }

  /** Keeps the server's validation errors and gives false for them; any other failure unchanged. */
  protected refusal(failure: unknown): unknown {
    const errors = extract<ErrorMap>(failure, 'response.data.errors')
    if (errors && typeof errors === 'object') {
      this._errors = errors
      return false
    }
    return failure
  }

  async save(): Promise<any> {
    const wasNew = this.isNew()
    const ref = wasNew ? this._recordClass.createUrl() : this._recordClass.updateUrl(this.id)
    let body: any
    try {
      // An update reads nothing of the answer; a create reads the new id.
      body = await api.call(ref, this.getSaveObject(), true, false, false, null, wasNew ? 'object' : 'any')
    } catch (failure) {
      throw this.refusal(failure)
    }
    if (wasNew) this.id = answerRecord(body).id
    this.clearErrors()
    return body
  }

  /** Deletes the record on the server; a deleted record leaves the identity pool. */
  async delete(): Promise<any> {
    let body: any
    try {
      body = await api.call(this._recordClass.deleteUrl(this.id), {}, true, false, false, null, 'any')
    } catch (failure) {
      throw this.refusal(failure)
    }
    this.clearErrors()
    this.unpool()
    return body
  }

  async refresh(): Promise<void> {
    const body = await api.call(this._recordClass.getFindUrl(this.id))
    this.populateFromResponse(answerRecord(body))
  }

  /**
   * The relation `name`: what the record holds unless `force`, else fetched
   * with the reference and rebuilt from the answer's `data`.
   */
  async findRelateds(name: string, _relatedClass: RecordClass, ref: EndpointRef, force = false): Promise<any> {
    const held = this[name]
    if (!force && held !== undefined && held !== null && held !== false && held !== 0 && held !== '') return held
    const body = await api.call(ref)
    this.populateRelated(name, answerRelation(body))
    return this[name]
  }
}
