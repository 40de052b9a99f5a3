import { debug } from '@/core/debug'
import { ApiModel, type RecordClass } from './ApiModel'
import type { ModelData } from './BaseModel'
import { DocumentApiModel } from './DocumentApiModel'

/**
 * Base of the records that own files. Files added and removed on screen wait
 * in `_createdFiles` and `_deletedFiles` until the record is saved; the save
 * stores the record, then deletes, then uploads. A file whose transfer the
 * server has not confirmed stays pending, so that saving again retries it.
 */
export class DocumentableApiModel extends ApiModel {
  static override get className(): string {
    return 'DocumentableApiModel'
  }

  static override get relatedProps(): Record<string, RecordClass> {
    return { ...super.relatedProps, files: DocumentApiModel }
  }

  static override get excludedProps(): string[] {
    return [...super.excludedProps, 'files', '_createdFiles', '_deletedFiles']
  }

  declare files: DocumentApiModel[]
  declare _createdFiles: DocumentApiModel[]
  declare _deletedFiles: DocumentApiModel[]

  protected override defaults(): ModelData {
    return { ...super.defaults(), files: [], _createdFiles: [], _deletedFiles: [] }
  }

  hasFiles(): boolean {
    return Array.isArray(this.files) && this.files.length > 0
  }

  /** Adds a document to `files`; false when one with the same `real_name` is there already. */
  addFile(document: DocumentApiModel): boolean {
    if (!Array.isArray(this.files)) this.files = []
    if (this.files.some((file) => file.real_name === document.real_name)) return false
    this.files.push(document)
    if (document.isNew()) this._createdFiles.push(document)
    return true
  }

  /** Takes a document off `files`: a stored one is scheduled for deletion, a new one is simply forgotten. */
  removeFile(realName: string): void {
    const files = Array.isArray(this.files) ? this.files : []
    const index = files.findIndex((file) => file.real_name === realName)
    if (index < 0) return
    const document = files[index]
    if (document.isNew()) {
      const pending = this._createdFiles.findIndex((file) => file.real_name === realName)
      if (pending >= 0) this._createdFiles.splice(pending, 1)
    } else {
      this._deletedFiles.push(document)
      document.unpool()
    }
    files.splice(index, 1)
  }

  override async save(): Promise<any> {
    const body = await super.save()
    await this.deleteFiles()
    await this.saveFiles()
    return body
  }

  deleteFiles(): Promise<true> {
    return this.transferAll(this._deletedFiles, (document) => document.delete())
  }

  saveFiles(): Promise<true> {
    return this.transferAll(this._createdFiles, (document) => {
      debug.log('App.DocumentableApiModel.saveFiles: saving')
      return document.save()
    })
  }

  /**
   * Runs the transfers of a pending list all at once, with the record's `id`
   * as their owner. Confirmed documents leave the list; the others stay for
   * the next save, and the first failure (in list order) fails this one.
   */
  private async transferAll(
    pending: DocumentApiModel[],
    transfer: (document: DocumentApiModel) => Promise<unknown>,
  ): Promise<true> {
    if (!pending.length) return true
    const batch = pending.slice()
    const outcomes = await Promise.allSettled(
      batch.map((document) => {
        document.fileableId = this.id
        return transfer(document)
      }),
    )
    const failure = outcomes.find((outcome) => outcome.status === 'rejected')
    const confirmed = new Set(batch.filter((_, i) => outcomes[i].status === 'fulfilled'))
    for (let i = pending.length - 1; i >= 0; i--) if (confirmed.has(pending[i])) pending.splice(i, 1)
    if (failure) throw (failure as PromiseRejectedResult).reason
    return true
  }
}
