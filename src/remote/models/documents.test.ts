/*
 * Tests how documents are built, uploaded, downloaded and deleted, alone and through the record
 * that owns them. Two small models stand on the real base classes and borrow the pathology
 * endpoints, so the shared logic runs without a concrete screen model. A document needs the id of
 * its owner in fileableId before it can form an address. An owner collects added and removed files
 * in two pending lists and works through them on save. The fake server records requests, and the
 * fake phone records files written and opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeServer, type FakeDevice, type SentRequest, signedInSession, releaseDevice } from '../test-support'
import type { EndpointRef } from '../contracts'
import type { RecordClass } from './ApiModel'
import type { ModelData } from './BaseModel'
import { DocumentApiModel, safeFileName } from './DocumentApiModel'
import { DocumentableApiModel } from './DocumentableApiModel'

/**
 * Supplies the endpoints the base class asks for. Each is a pair of endpoint name and
 * placeholders, where fileableId is the owner's id and id the document's own.
 */
class FolderDocument extends DocumentApiModel {
  static override get className() {
    return 'FolderDocument'
  }
  static override getFindUrl(fileableId: unknown, id: unknown): EndpointRef {
    return ['getPathologyDocument', { fileableId, id }]
  }
  static override createUrl(fileableId: unknown): EndpointRef {
    return ['postPathologyDocument', { fileableId }]
  }
  static override deleteUrl(fileableId: unknown, id: unknown): EndpointRef {
    return ['deletePathologyDocument', { fileableId, id }]
  }
  static override downloadUrl(fileableId: unknown, id: unknown): EndpointRef {
    return ['getDownloadPathologyDocument', { fileableId, id }]
  }
}

/**
 * Naming FolderDocument under files makes nested files in an answer become that class, so they
 * carry its endpoints when they are later deleted.
 */
class Folder extends DocumentableApiModel {
  static override get className() {
    return 'Folder'
  }
  static override get relatedProps(): Record<string, RecordClass> {
    return { files: FolderDocument }
  }
  static override createUrl(): EndpointRef {
    return 'postPathology'
  }
  static override updateUrl(id: unknown): EndpointRef {
    return ['putPathology', { id }]
  }
  /**
   * The base defaults are spread first, so id and abstract here win over values of the same name.
   */
  protected override defaults(): ModelData {
    return { ...super.defaults(), id: '', abstract: '' }
  }
}

const PDF_BASE64 = btoa('%PDF-1.4 informe')
/**
 * Builds a document as if the user had just chosen it: it has a name and content but no id. The
 * name is set before the content because the file decoded from the data address is named after it.
 */
const picked = (name: string, text = 'content') => {
  const document = new FolderDocument({ name, real_name: name })
  document.setFromDataUri(`data:application/pdf;base64,${btoa(text)}`)
  return document
}
/**
 * The counterpart of picked(): a document the server already knows, with an id and no content.
 */
const stored = (id: number, name: string) => FolderDocument._getModelPopulatedFromResponse({ id, name, real_name: name })

let server: FakeServer
let phone: FakeDevice

// The leading semicolon keeps the parenthesised destructuring from being read as a call on
// whatever precedes it; the parentheses are needed because a statement cannot begin with an object
// pattern.
beforeEach(async () => {
  ;({ server, phone } = await signedInSession())
})

afterEach(() => {
  releaseDevice()
})

describe('a document', () => {
  // The extension is the text after the last dot. A name without a dot gives the whole name back,
  // not an empty string.
  it.each([
    ['informe', 'informe'],
    ['a.b.pdf', 'pdf'],
  ])('named %s has the extension %s', (name, extension) => {
    expect(new FolderDocument({ real_name: name }).extension).toBe(extension)
  })

  it('decodes a base64 data address into a file named after it, and bytes modulo 256', async () => {
    const document = picked('scan.pdf', 'hola')
    expect(document.mime_type).toBe('application/pdf')
    expect(document.binaries).toBeInstanceOf(File)
    expect((document.binaries as File).name).toBe('scan.pdf')
    expect(await (document.binaries as File).text()).toBe('hola')
    // Spaces and line breaks inside the base64 text are dropped before decoding, so ' aG9s\nYQ== '
    // reads as aG9sYQ==, which is "hola".
    expect(await DocumentApiModel.b64toBlob(' aG9s\nYQ== ', 'text/plain').text()).toBe('hola')
    // Each character becomes one byte. U+0101 is 257, and 257 modulo 256 leaves 1, while "A" stays
    // 65.
    expect([...DocumentApiModel.getBufferFromByteString('A\u0101')]).toEqual([65, 1])
    expect(() => document.setFromDataUri('not a data address')).toThrow(TypeError)
  })

  it('uploads as multipart real_name, binaries and _ucu, then holds an id, sits in the pool and drops its content', async () => {
    server.on('POST', '/v1/pathologies/4/files', () => ({ body: { data: { id: 31 } } }))
    const document = picked('scan.pdf', 'hola')
    // Must be set before save(), since the upload address is built from it: 4 leads to
    // /v1/pathologies/4/files.
    document.fileableId = 4
    await document.save()
    const form = server.requests[0].body as FormData
    expect([...form.keys()]).toEqual(['real_name', 'binaries', '_ucu'])
    const part = form.get('binaries') as File
    expect(part.name).toBe('scan.pdf')
    expect(part.type).toBe('application/pdf')
    expect(await part.text()).toBe('hola')
    // Thirteen digits is the length of a current timestamp in milliseconds.
    expect(form.get('_ucu')).toMatch(/^\d{13}$/)
    expect(document.id).toBe(31)
    // Once the server has confirmed the file, its bytes are released; the document remains in the
    // pool under its new id.
    expect(document.binaries).toBe('')
    expect(FolderDocument.getPool(31)).toBe(document)
  })

  it('builds its files with the web view\'s constructor after the native file type took the global name', async () => {
    /** The shape of a native file plugin's file type: a description of a file on the device, no content. */
    class NativeFileEntry {
      constructor(
        readonly name?: string,
        readonly localURL?: string,
      ) {}
    }
    const WebViewFile = File
    vi.stubGlobal('NativeFile', WebViewFile)
    vi.stubGlobal('File', NativeFileEntry)
    server.on('POST', '/v1/pathologies/4/files', () => ({ body: { data: { id: 32 } } }))
    const document = picked('scan.pdf', 'hola')
    expect(document.binaries).toBeInstanceOf(WebViewFile)
    document.fileableId = 4
    await document.save()
    const part = (server.requests[0].body as FormData).get('binaries') as File
    expect(part).toBeInstanceOf(WebViewFile)
    expect([part.name, part.type, await part.text()]).toEqual(['scan.pdf', 'application/pdf', 'hola'])
  })

  it('keeps its content and its errors when the upload is refused', async () => {
    server.on('POST', '/v1/pathologies/4/files', () => ({ status: 422, body: { errors: { binaries: ['Too big'] } } }))
    const document = picked('scan.pdf')
    document.fileableId = 4
    // A validation failure rejects with the plain value false; the details are on the document
    // itself. Content and new state survive, so the user can correct the problem and save again.
    await expect(document.save()).rejects.toBe(false)
    expect(document.hasError('binaries')).toBe(1)
    expect(document.binaries).toBeInstanceOf(File)
    expect(document.isNew()).toBe(true)
  })

  // Unlike a call's refresh, this one leaves the original untouched: the answer says b.png, the
  // old object still says a.pdf, and a caller has to use the returned record.
  it('is found again as a new record by refresh', async () => {
    server.on('GET', '/v1/pathologies/4/files/31', () => ({ body: { data: { id: 31, real_name: 'b.png' } } }))
    const document = stored(31, 'a.pdf')
    document.fileableId = 4
    const again = await document.refresh()
    expect(again).toBeInstanceOf(FolderDocument)
    expect(again).not.toBe(document)
    expect(again.extension).toBe('png')
    expect(document.real_name).toBe('a.pdf')
  })

  describe('download', () => {
    const serve = (data: Record<string, unknown>) =>
      server.on('GET', '/v1/pathologies/4/files/31/download', () => ({ body: { data } }))
    // Returns a fresh document on each call, with the owner id that the download address needs.
    const document = () => Object.assign(stored(31, 'informe.pdf'), { fileableId: 4 })

    it('writes the decoded file under its name and opens it with its type', async () => {
      serve({ binaries: PDF_BASE64, mime_type: 'application/pdf', real_name: 'informe', extension: 'pdf' })
      await expect(document().download()).resolves.toBe(true)
      // The phone keeps written files by address. The address opened must be the very one that was
      // written, so both come from the same entry.
      const [[address, file]] = [...phone.written.entries()]
      expect(file.name).toBe('informe.pdf')
      expect(await file.data.text()).toBe('%PDF-1.4 informe')
      expect(phone.opened).toEqual([{ address, mimeType: 'application/pdf' }])
    })

    // Name and extension are joined first and then cut to the last path segment, with slash and
    // backslash both counting as separators. That is why an extension of 'pdf/../../evil' ends as
    // "evil" and not as "informe.pdf". When nothing usable remains, as with '..', the name falls
    // back to "documento".
    it.each([
      ['../../databases/ombira', 'db', 'ombira.db'],
      ['..\\..\\x', 'pdf', 'x.pdf'],
      ['..', '', 'documento'],
      ['informe', 'pdf/../../evil', 'evil'],
    ])('reduces the server name %s . %s to the base name %s', async (realName, extension, expected) => {
      serve({ binaries: PDF_BASE64, mime_type: 'image/png', real_name: realName, extension })
      await document().download()
      expect([...phone.written.values()][0].name).toBe(expected)
    })

    // The type is checked before anything touches the device: nothing is written, so no refused
    // file is left behind.
    it('opens only the accepted document types', async () => {
      serve({ binaries: btoa('<html>'), mime_type: 'text/html', real_name: 'page', extension: 'html' })
      await expect(document().download()).rejects.toThrow(/not opened/)
      expect(phone.written.size).toBe(0)
      expect(phone.opened).toHaveLength(0)
    })

    // The two failures look different to a caller: a viewer problem gives false, while a failed
    // request passes on the original error with its response. Registering the same route again
    // makes the later reply the one in force.
    it('fails with false when the viewer cannot open the file, and passes a failed request on', async () => {
      serve({ binaries: PDF_BASE64, mime_type: 'application/pdf', real_name: 'informe', extension: 'pdf' })
      phone.device.files.open = () => Promise.reject(new Error('no viewer'))
      await expect(document().download()).rejects.toBe(false)
      server.on('GET', '/v1/pathologies/4/files/31/download', () => ({ status: 404, body: {} }))
      const failure = await document().download().catch((e) => e)
      expect(failure.response.status).toBe(404)
    })
  })

  // A run of dots shrinks to one, so 'a..b.pdf' becomes 'a.b.pdf'. A lone slash leaves nothing and
  // gets the fallback name.
  it('reduces names without separators or ".."', () => {
    expect(safeFileName('a..b.pdf')).toBe('a.b.pdf')
    expect(safeFileName('/')).toBe('documento')
  })
})

describe('a record that owns documents', () => {
  // The second file is a different object with the same real_name, so the name decides and not
  // identity. The refused file reaches neither files nor the list of pending uploads.
  it('adds a file once per real_name', () => {
    const folder = new Folder()
    expect(folder.addFile(picked('a.pdf'))).toBe(true)
    expect(folder.addFile(picked('a.pdf'))).toBe(false)
    expect(folder.files).toHaveLength(1)
    expect(folder._createdFiles).toHaveLength(1)
    expect(folder.hasFiles()).toBe(true)
  })

  it('forgets a new file it removes and schedules the deletion of a stored one, out of the pool', () => {
    const folder = Folder._getModelPopulatedFromResponse({ id: 4, files: { data: [{ id: 31, real_name: 'old.pdf' }] } })
    // The stored file is pooled by hand first; otherwise the later check that it has left the pool
    // would pass without proving anything.
    folder.files[0].pool()
    folder.addFile(picked('new.pdf'))
    // This file was never sent, so removing it just cancels the upload. Only the stored one needs
    // a request, and waits in _deletedFiles until the next save. A name that matches nothing is
    // ignored.
    folder.removeFile('new.pdf')
    expect(folder._createdFiles).toHaveLength(0)
    expect(folder._deletedFiles).toHaveLength(0)
    folder.removeFile('old.pdf')
    expect(folder._deletedFiles.map((f) => f.id)).toEqual([31])
    expect(FolderDocument.getPool(31)).toBeUndefined()
    folder.removeFile('missing.pdf')
    expect(folder.files).toHaveLength(0)
  })

  it('saves the record, then deletes, then uploads, and completes only after every upload', async () => {
    const order: string[] = []
    // Each upload parks its answer here, which lets the test finish them one at a time and watch
    // whether save() waits.
    const releases: Array<() => void> = []
    const log = (request: SentRequest) => order.push(`${request.method} ${request.path}`)
    server.on('PUT', '/v1/pathologies/4', (r) => (log(r), { body: { data: { id: 4 } } }))
    server.on('DELETE', '/v1/pathologies/4/files/31', (r) => (log(r), { body: {} }))
    let nextId = 40
    server.on('POST', '/v1/pathologies/4/files', (r) => {
      log(r)
      return new Promise((resolve) => releases.push(() => resolve({ body: { data: { id: nextId++ } } })))
    })
    const folder = Folder._getModelPopulatedFromResponse({ id: 4, abstract: 'x', files: { data: [{ id: 31, real_name: 'old.pdf' }] } })
    folder.removeFile('old.pdf')
    folder.addFile(picked('one.pdf'))
    folder.addFile(picked('two.pdf'))
    let done = false
    const saving = folder.save().then((body) => ((done = true), body))
    // Both uploads must be under way before either is answered, so they run side by side; sending
    // them one after another would stop at a single release here.
    await vi.waitFor(() => expect(releases).toHaveLength(2))
    expect(order).toEqual(['PUT /v1/pathologies/4', 'DELETE /v1/pathologies/4/files/31', 'POST /v1/pathologies/4/files', 'POST /v1/pathologies/4/files'])
    releases[0]()
    // A short pause gives a save that completes too early the time to show itself before done is
    // checked.
    await new Promise((r) => setTimeout(r, 10))
    expect(done).toBe(false)
    releases[1]()
    await expect(saving).resolves.toEqual({ data: { id: 4 } })
    expect(folder._createdFiles).toHaveLength(0)
    expect(folder._deletedFiles).toHaveLength(0)
    // The files receive the owner's id during the save, never from the test, which is why picked()
    // can leave it out.
    expect(folder.files.map((f) => f.fileableId)).toEqual([4, 4])
  })

  it('keeps an unconfirmed upload pending with its content, so that saving again sends it again', async () => {
    server.on('POST', '/v1/pathologies', () => ({ body: { data: { id: 7 } } }))
    server.on('PUT', '/v1/pathologies/7', () => ({ body: { data: { id: 7 } } }))
    // Makes the upload of two.pdf fail once: the first attempt gets a 500, the second passes.
    let failNext = true
    server.on('POST', '/v1/pathologies/7/files', (request) => {
      const name = (request.body as FormData).get('real_name')
      if (name === 'two.pdf' && failNext) {
        failNext = false
        return { status: 500, body: { message: 'Disk full' } }
      }
      return { body: { data: { id: name === 'one.pdf' ? 71 : 72 } } }
    })
    const folder = new Folder({ abstract: 'x' })
    folder.addFile(picked('one.pdf'))
    folder.addFile(picked('two.pdf', 'second'))
    // One upload succeeds and one fails. The record keeps id 7, one.pdf leaves the pending list,
    // and two.pdf stays on it with its bytes, so a retry does not need the user to pick the file
    // again.
    const failure = await folder.save().catch((e) => e)
    expect(failure.response.status).toBe(500)
    expect(folder.id).toBe(7)
    expect(folder._createdFiles.map((f) => f.real_name)).toEqual(['two.pdf'])
    expect(folder._createdFiles[0].binaries).toBeInstanceOf(File)

    // With an id the folder is now updated by PUT instead of created twice. The uploads over both
    // saves are one, two, two: the confirmed file is not sent again.
    await folder.save()
    const uploads = server.sent('/v1/pathologies/7/files')
    expect(uploads.map((u) => (u.body as FormData).get('real_name'))).toEqual(['one.pdf', 'two.pdf', 'two.pdf'])
    expect(await ((uploads[2].body as FormData).get('binaries') as File).text()).toBe('second')
    expect(folder._createdFiles).toHaveLength(0)
  })

  // Deletions come before uploads, so a refused one ends the save there. The error sits on the
  // deleted document, and both lists stay filled for the next attempt.
  it('starts no upload when a deletion fails, and keeps the deletion pending', async () => {
    server.on('PUT', '/v1/pathologies/4', () => ({ body: { data: { id: 4 } } }))
    server.on('DELETE', '/v1/pathologies/4/files/31', () => ({ status: 422, body: { errors: { id: ['Locked'] } } }))
    const folder = Folder._getModelPopulatedFromResponse({ id: 4, files: { data: [{ id: 31, real_name: 'old.pdf' }] } })
    folder.removeFile('old.pdf')
    folder.addFile(picked('new.pdf'))
    await expect(folder.save()).rejects.toBe(false)
    expect(server.sent('/v1/pathologies/4/files', 'POST')).toHaveLength(0)
    expect(folder._deletedFiles[0].hasError('id')).toBe(1)
    expect(folder._createdFiles).toHaveLength(1)
  })

  // Files need the id of their owner, and a refused new record has none, so the single request is
  // the one for the record.
  it('stops before its files when the record itself is refused', async () => {
    server.on('POST', '/v1/pathologies', () => ({ status: 422, body: { errors: { date_at: ['Required'] } } }))
    const folder = new Folder()
    folder.addFile(picked('new.pdf'))
    await expect(folder.save()).rejects.toBe(false)
    expect(server.requests).toHaveLength(1)
    expect(folder.hasError('date_at')).toBe(1)
  })

  // Files travel through their own endpoints. The exact key list would reveal files, _createdFiles
  // or _deletedFiles slipping into the record's body.
  it('never sends its file lists with the record', () => {
    const folder = new Folder({ abstract: 'x' })
    folder.addFile(picked('a.pdf'))
    expect(Object.keys(folder.getSaveObject())).toEqual(['id', 'abstract', '_ucu'])
  })
})
