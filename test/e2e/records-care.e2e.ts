import { describe, expect, it } from 'vitest'
import { useE2E, waitForTag } from './support/harness'
import { signedInHarness } from './support/harness-page'
import { DEMO_MEMBER } from '../../sandbox/api/auth'

const e2e = useE2E()

const signedIn = () => signedInHarness(e2e)

describe('medical-history records with documents', () => {
  it('saves a pathology with two documents as one POST and then two multipart uploads', async () => {
    const page = await signedIn()
    const saved = await page.evaluate(async (userId) => {
      const { Pathology, PathologyDocument } = window.harness!.history
      const pathology = new Pathology()
      Object.assign(pathology, { user_id: userId, date_at: '2026-02-03', abstract: 'Migraña', description: 'Crisis mensuales.' })
      for (const name of ['informe.pdf', 'analitica.pdf']) {
        const document = new PathologyDocument({ name, real_name: name })
        document.setFromDataUri('data:application/pdf;base64,' + btoa('%PDF-1.4 ' + name))
        pathology.addFile(document)
      }
      await pathology.save()
      return {
        id: pathology.id,
        pooled: Pathology.getPool(pathology.id) === pathology,
        files: pathology.files.map((file) => ({ id: file.id, pooled: PathologyDocument.getPool(file.id) === file })),
      }
    }, DEMO_MEMBER.id)

    const writes = e2e.log().filter((request) => request.method !== 'GET' && request.path.startsWith('/v1/pathologies'))
    expect(writes.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /v1/pathologies',
      `POST /v1/pathologies/${saved.id}/files`,
      `POST /v1/pathologies/${saved.id}/files`,
    ])
    const [record, ...uploads] = writes
    expect(String(record.headers['content-type'])).toMatch(/^application\/x-www-form-urlencoded/)
    expect(record.body).toMatchObject({ user_id: String(DEMO_MEMBER.id), abstract: 'Migraña', _ucu: expect.stringMatching(/^\d{13}$/) })
    expect(record.body).not.toHaveProperty('files')
    for (const upload of uploads) {
      expect(String(upload.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/)
      expect(upload.parts!.map((part) => part.name)).toEqual(['real_name', 'binaries', '_ucu'])
    }
    expect(uploads.map((upload) => upload.body.real_name).sort()).toEqual(['analitica.pdf', 'informe.pdf'])
    expect(saved.pooled).toBe(true)
    expect(saved.files).toHaveLength(2)
    expect(saved.files.every((file) => file.pooled && typeof file.id === 'number')).toBe(true)
    expect(e2e.sandbox.state.data.pathology_files.map((file: { fileable_id: number }) => file.fileable_id)).toEqual([saved.id, saved.id])
  })
})

describe('file contents on a device', () => {
  it('keeps the web view\'s file constructor as NativeFile once the native file type has taken the name File', async () => {
    const { page } = await e2e.open({ bridge: { platform: 'Android' } })
    await waitForTag(page, 'App.Main.AppLoader.Loaded.Enter')
    const seen = await page.evaluate(async () => {
      const bridge = (window as any).__bridge
      const kept = (window as any).NativeFile
      const content = new kept(['%PDF-1.4'], 'informe.pdf', { type: 'application/pdf' })
      return {
        globalIsNative: window.File === bridge.NativeFileEntry,
        keptIsWebView: kept === bridge.webViewFile,
        content: content instanceof Blob ? [(content as File).name, content.type, await content.text()] : null,
      }
    })
    expect(seen).toEqual({ globalIsNative: true, keptIsWebView: true, content: ['informe.pdf', 'application/pdf', '%PDF-1.4'] })
  })
})
