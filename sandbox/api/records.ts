import { invalid, notFound, ok, type Router, type SandboxReply, type SandboxRequest } from '../router'
import type { SandboxState } from '../state'
import { multipartFiles } from '../multipart'
import { withUser } from './auth'
import { serverText } from './clock'

/** One stored record; `id` is a whole number given by the store. */
export type Row = Record<string, any> & { id: number }

/**
 * A small in-memory record store over `state.data`, by collection name. The
 * endpoint modules keep their records here so that a reset of the sandbox
 * brings every collection back to its seed.
 */
export const records = {
  table(state: SandboxState, collection: string): Row[] {
    if (!Array.isArray(state.data[collection])) state.data[collection] = []
    return state.data[collection] as Row[]
  },

  list(state: SandboxState, collection: string, where: (row: Row) => boolean = () => true): Row[] {
    return records.table(state, collection).filter(where)
  },

  find(state: SandboxState, collection: string, id: unknown): Row | undefined {
    return records.table(state, collection).find((row) => String(row.id) === String(id))
  },

  create(state: SandboxState, collection: string, values: Record<string, unknown>): Row {
    const rows = records.table(state, collection)
    const id = rows.reduce((highest, row) => Math.max(highest, Number(row.id) || 0), 0) + 1
    const row: Row = { ...values, id, created_at: now() }
    rows.push(row)
    return row
  },

  update(state: SandboxState, collection: string, id: unknown, values: Record<string, unknown>): Row | undefined {
    const row = records.find(state, collection, id)
    if (!row) return undefined
    Object.assign(row, values, { id: row.id, updated_at: now() })
    return row
  },

  remove(state: SandboxState, collection: string, id: unknown): boolean {
    const rows = records.table(state, collection)
    const index = rows.findIndex((row) => String(row.id) === String(id))
    if (index < 0) return false
    rows.splice(index, 1)
    return true
  },
}

/** "YYYY-MM-DD HH:mm:ss" of an instant (now by default) in the server's zone, as the server writes dates. */
export function now(date: Date | number = Date.now()): string {
  return serverText(date)
}

/** The validation errors of the required fields missing from a body, or null when none is missing. */
export function requireFields(body: Record<string, unknown>, fields: string[]): Record<string, string[]> | null {
  const errors: Record<string, string[]> = {}
  for (const field of fields) {
    const value = body[field]
    if (value === undefined || value === null || value === '') errors[field] = [`El campo ${field} es obligatorio.`]
  }
  return Object.keys(errors).length ? errors : null
}

/** 422 with the errors when required fields are missing, else null. */
export function refuseMissing(body: Record<string, unknown>, fields: string[]): SandboxReply | null {
  const errors = requireFields(body, fields)
  return errors ? invalid(errors) : null
}

export { ok, invalid, notFound }

export interface DocumentRoutesOptions {
  /** Address of the owner records, without the leading slash: "v1/pathologies". */
  path: string
  /** Collection of the owner records; an upload to an owner that is not there is refused. */
  owners: string
  /** Collection where the files are kept. */
  files: string
}

const extensionOf = (name: string) => String(name).split('.').pop() ?? ''
const withoutExtension = (name: string) => (String(name).includes('.') ? String(name).replace(/\.[^.]*$/, '') : String(name))

/** A file as the record answers show it (never its content). */
export function fileData(row: Row) {
  const { content: _content, ...shown } = row
  return shown
}

/**
 * The file endpoints of one kind of owner record: multipart upload
 * ("real_name", "binaries" and "_ucu"), find, download (content as base64)
 * and deletion. Every one needs a session.
 */
export function documentRoutes(router: Router, state: SandboxState, options: DocumentRoutesOptions): void {
  const base = '/' + options.path.replace(/^\/+|\/+$/g, '')
  const ownerOf = (req: SandboxRequest) => records.find(state, options.owners, req.params.fileableId)
  const fileOf = (req: SandboxRequest) => {
    const row = records.find(state, options.files, req.params.id)
    return row && String(row.fileable_id) === String(req.params.fileableId) ? row : undefined
  }

  router.post(
    `${base}/:fileableId/files`,
    withUser(state, (req) => {
      if (!ownerOf(req)) return notFound()
      const [binaries] = multipartFiles(req.raw, String(req.headers['content-type'] ?? '')).filter((f) => f.name === 'binaries')
      const missing = requireFields(req.body, ['real_name']) ?? {}
      if (!binaries || !binaries.content.length) missing.binaries = ['El campo binaries es obligatorio.']
      if (Object.keys(missing).length) return invalid(missing)
      const realName = String(req.body.real_name)
      const row = records.create(state, options.files, {
        fileable_id: Number(req.params.fileableId),
        name: realName,
        real_name: realName,
        extension: extensionOf(realName),
        mime_type: binaries.type ?? 'application/octet-stream',
        size: binaries.content.length,
        content: binaries.content.toString('base64'),
      })
      return { status: 201, body: { data: fileData(row) } }
    }),
  )

  router.get(
    `${base}/:fileableId/files/:id`,
    withUser(state, (req) => {
      const row = fileOf(req)
      return row ? ok(fileData(row)) : notFound()
    }),
  )

  router.get(
    `${base}/:fileableId/files/:id/download`,
    withUser(state, (req) => {
      const row = fileOf(req)
      if (!row) return notFound()
      return ok({
        binaries: row.content,
        mime_type: row.mime_type,
        real_name: withoutExtension(row.real_name),
        extension: row.extension,
      })
    }),
  )

  router.delete(
    `${base}/:fileableId/files/:id`,
    withUser(state, (req) => {
      const row = fileOf(req)
      if (!row) return notFound()
      records.remove(state, options.files, row.id)
      return ok(null)
    }),
  )
}
