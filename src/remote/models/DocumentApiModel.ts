import { device } from '@/platform'
import { debug } from '@/core/debug'
import { api, reduceForLog } from '../ApiClient'
import type { EndpointRef } from '../contracts'
import { ApiModel } from './ApiModel'
import { answerRecord } from './load-support'
import type { ModelData } from './BaseModel'

/** The document types that the application attaches and opens. */
export const ACCEPTED_MIME_TYPES: readonly string[] = ['application/pdf', 'image/jpeg', 'image/pjpeg', 'image/png']

/** Name used when a server file name reduces to nothing. */
const FALLBACK_FILE_NAME = 'documento'

const json = (value: unknown) => {
  try {
    return JSON.stringify(reduceForLog(value), null, 2)
  } catch {
    return String(value)
  }
}

/**
 * The web view's own file constructor. On a device the native file type
 * takes the global name `File` at "deviceready"; start-up keeps the web
 * view's constructor as `NativeFile`, and only that one builds file contents
 * that a multipart form can carry. Before start-up has kept it (and in a
 * desktop browser, where nothing replaces it) the global one is the web
 * view's.
 */
function webViewFile(): typeof File {
  return (globalThis as { NativeFile?: typeof File }).NativeFile ?? File
}

/**
 * A plain base name for a file name that comes from the server: what follows
 * the last path separator, without control characters and without "..".
 */
export function safeFileName(name: string): string {
  const base = String(name)
    .split(/[\\/]/)
    .pop()!
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/\.{2,}/g, '.')
    .trim()
  return base === '' || base === '.' ? FALLBACK_FILE_NAME : base
}

/**
 * One file attached to a record (its owner, whose identifier is
 * `fileableId`): upload, deletion, download to the device and opening in the
 * system viewer. Concrete classes give the endpoint references, each with the
 * owner's identifier and the file's.
 */
export class DocumentApiModel extends ApiModel {
  static override get className(): string {
    return 'DocumentApiModel'
  }

  static override get propertiesLabels(): Record<string, string> {
    return { id: 'Id', real_name: 'Nombre', extension: 'Extensión' }
  }

  static override getFindUrl(_fileableId?: unknown, _id?: unknown): EndpointRef {
    return ''
  }

  static override createUrl(_fileableId?: unknown): EndpointRef {
    return ''
  }

  static override deleteUrl(_fileableId?: unknown, _id?: unknown): EndpointRef {
    return ''
  }

  static downloadUrl(_fileableId?: unknown, _id?: unknown): EndpointRef {
    return ''
  }

  /** Binary content of base64 text; white space in the text is ignored. */
  static b64toBlob(base64: string, mimeType = ''): Blob {
    const bytes = DocumentApiModel.getBufferFromByteString(atob(String(base64).replace(/\s+/g, '')))
    return new Blob([bytes], { type: mimeType })
  }

  /** Bytes of a text of byte values (each character's code modulo 256). */
  static getBufferFromByteString(text: string): Uint8Array<ArrayBuffer> {
    const bytes = new Uint8Array(text.length)
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) % 256
    return bytes
  }

  /** The part of a file name after its last "."; the whole name when it has none. */
  static extractExtension(name: string): string {
    return String(name).split('.').pop() ?? ''
  }

  declare id: string | number
  declare name: string
  declare real_name: string
  declare extension: string
  declare mime_type: string
  declare size: string | number
  /** The content while it waits for its upload. */
  declare binaries: Blob | ''
  declare fileableId: string | number

  protected override defaults(): ModelData {
    return {
      ...super.defaults(),
      id: '',
      name: '',
      real_name: '',
      extension: '',
      mime_type: '',
      size: '',
      binaries: '',
      fileableId: '',
    }
  }

  override populate(data: ModelData | null | undefined, excluded: string[] = [], ...rest: unknown[]): void {
    super.populate(data, excluded, ...rest)
    if (this.real_name) this.extension = DocumentApiModel.extractExtension(this.real_name)
  }

  protected get _documentClass(): typeof DocumentApiModel {
    return this.constructor as typeof DocumentApiModel
  }

  /** Takes the content of a base64 data address ("data:application/pdf;base64,…"). */
  setFromDataUri(dataUri: string): void {
    const found = /^data:([^;,]*)((?:;[^;,]*)*),(.*)$/s.exec(String(dataUri))
    if (!found || !/;base64/i.test(found[2])) throw new TypeError('Not a base64 data address')
    this.mime_type = found[1]
    const WebViewFile = webViewFile()
    this.binaries = new WebViewFile([DocumentApiModel.b64toBlob(found[3], found[1])], this.real_name, { type: found[1] })
  }

  /**
   * The multipart form of the upload: "real_name", "binaries" (a file part
   * named `real_name`, typed `mime_type`) and "_ucu". The content stays in the
   * record until the server has confirmed the upload.
   */
  override getSaveObject(): FormData {
    const form = new FormData()
    form.append('real_name', this.real_name)
    const content = this.binaries instanceof Blob ? [this.binaries] : []
    const WebViewFile = webViewFile()
    form.append('binaries', new WebViewFile(content, this.real_name, { type: this.mime_type }), this.real_name)
    form.append('_ucu', String(Date.now()))
    return form
  }

  /** Uploads the document (always a create) and registers it in the identity pool. */
  override async save(): Promise<any> {
    let body: any
    try {
      body = await api.call(this._documentClass.createUrl(this.fileableId), this.getSaveObject(), true, false, true)
    } catch (failure) {
      throw this.refusal(failure)
    }
    this.id = answerRecord(body).id
    this.clearErrors()
    this.binaries = ''
    this.pool()
    return body
  }

  override async delete(): Promise<any> {
    let body: any
    try {
      body = await api.call(this._documentClass.deleteUrl(this.fileableId, this.id), {}, true, false, false, null, 'any')
    } catch (failure) {
      throw this.refusal(failure)
    }
    this.clearErrors()
    this.unpool()
    return body
  }

  /** A new record found again by `fileableId` and `id`; this one is left as it is. */
  override refresh(): Promise<any> {
    return this._documentClass.find(this.fileableId, this.id)
  }

  /** Writes the file to the device's persistent storage and opens it in the system viewer. */
  async download(): Promise<true> {
    let file: ModelData
    try {
      file = answerRecord(await api.call(this._documentClass.downloadUrl(this.fileableId, this.id)))
    } catch (failure) {
      debug.log('DocumentApiModel.log: refresh model process ERROR - ' + json(failure))
      throw failure
    }
    debug.log('DocumentApiModel.log: Opening - ' + json(this))
    const mimeType = String(file.mime_type ?? '')
    if (!ACCEPTED_MIME_TYPES.includes(mimeType.toLowerCase())) {
      debug.log('DocumentApiModel.log: Type not accepted - ' + mimeType)
      throw new Error(`Documents of type "${mimeType}" are not opened`)
    }
    const name = safeFileName(`${file.real_name ?? ''}.${file.extension ?? ''}`)
    const content = DocumentApiModel.b64toBlob(String(file.binaries ?? ''), mimeType)
    let address: string
    try {
      address = await device().files.write(name, content)
    } catch (failure) {
      debug.log('DocumentApiModel.log: Write ERROR - ' + json(failure))
      throw failure
    }
    debug.log('DocumentApiModel.log: File path - ' + address)
    try {
      await device().files.open(address, mimeType)
    } catch (failure) {
      debug.log('DocumentApiModel.log: Open ERROR - ' + json(failure))
      throw false
    }
    debug.log('DocumentApiModel.log: Opened')
    return true
  }
}
