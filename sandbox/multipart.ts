/** Reads a multipart/form-data body into its text fields and a list of its parts. */
export function parseMultipart(raw: Buffer, contentType: string) {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType)
  const fields: Record<string, unknown> = {}
  const parts: Array<{ name: string; filename?: string; size: number; type?: string }> = []
  if (!match) return { fields, parts }
  const boundary = Buffer.from('--' + (match[1] ?? match[2]))
  let start = raw.indexOf(boundary)
  while (start >= 0) {
    const next = raw.indexOf(boundary, start + boundary.length)
    if (next < 0) break
    const chunk = raw.subarray(start + boundary.length + 2, next - 2)
    const split = chunk.indexOf('\r\n\r\n')
    if (split >= 0) {
      const head = chunk.subarray(0, split).toString('utf8')
      const content = chunk.subarray(split + 4)
      const name = /name="([^"]*)"/i.exec(head)?.[1] ?? ''
      const filename = /filename="([^"]*)"/i.exec(head)?.[1]
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]
      parts.push({ name, ...(filename !== undefined ? { filename } : {}), size: content.length, ...(type ? { type } : {}) })
      if (filename === undefined) fields[name] = content.toString('utf8')
    }
    start = next
  }
  return { fields, parts }
}

/** The file parts of a multipart/form-data body, with their content. */
export function multipartFiles(raw: Buffer, contentType: string) {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType)
  const files: Array<{ name: string; filename: string; type?: string; content: Buffer }> = []
  if (!match) return files
  const boundary = Buffer.from('--' + (match[1] ?? match[2]))
  let start = raw.indexOf(boundary)
  while (start >= 0) {
    const next = raw.indexOf(boundary, start + boundary.length)
    if (next < 0) break
    const chunk = raw.subarray(start + boundary.length + 2, next - 2)
    const split = chunk.indexOf('\r\n\r\n')
    if (split >= 0) {
      const head = chunk.subarray(0, split).toString('utf8')
      const filename = /filename="([^"]*)"/i.exec(head)?.[1]
      if (filename !== undefined) {
        const name = /name="([^"]*)"/i.exec(head)?.[1] ?? ''
        const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]
        files.push({ name, filename, ...(type ? { type } : {}), content: Buffer.from(chunk.subarray(split + 4)) })
      }
    }
    start = next
  }
  return files
}
