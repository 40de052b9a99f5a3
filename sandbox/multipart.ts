/**
 * Splits a raw multipart body at its boundary into parts, working on bytes so that binary files
 * survive. Both exported functions build on that one pass: the first gives text fields plus a
 * description of each part, the second the file parts with their content. A part counts as a file
 * when its head has a filename, even an empty one.
 */
interface RawPart {
  name: string
  filename?: string
  type?: string
  content: Buffer
}

/** Every part of a multipart/form-data body, in order. */
function readParts(raw: Buffer, contentType: string): RawPart[] {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType)
  const parts: RawPart[] = []
  if (!match) return parts
  const boundary = Buffer.from('--' + (match[1] ?? match[2]))
  let start = raw.indexOf(boundary)
  // Each turn needs a following boundary; the closing one has none, which ends the loop.
  while (start >= 0) {
    const next = raw.indexOf(boundary, start + boundary.length)
    if (next < 0) break
    // The 2 on either side drops the line break after this boundary and the one before the next.
    const chunk = raw.subarray(start + boundary.length + 2, next - 2)
    const split = chunk.indexOf('\r\n\r\n')
    if (split >= 0) {
      const head = chunk.subarray(0, split).toString('utf8')
      const filename = /filename="([^"]*)"/i.exec(head)?.[1]
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]
      parts.push({
        name: /name="([^"]*)"/i.exec(head)?.[1] ?? '',
        ...(filename !== undefined ? { filename } : {}),
        ...(type ? { type } : {}),
        content: Buffer.from(chunk.subarray(split + 4)),
      })
    }
    start = next
  }
  return parts
}

/** Reads a multipart/form-data body into its text fields and a list of its parts. */
export function parseMultipart(raw: Buffer, contentType: string) {
  const fields: Record<string, unknown> = {}
  const parts: Array<{ name: string; filename?: string; size: number; type?: string }> = []
  for (const { content, ...part } of readParts(raw, contentType)) {
    parts.push({ name: part.name, ...(part.filename !== undefined ? { filename: part.filename } : {}), size: content.length, ...(part.type ? { type: part.type } : {}) })
    // A repeated field name keeps its last value.
    if (part.filename === undefined) fields[part.name] = content.toString('utf8')
  }
  return { fields, parts }
}

/** The file parts of a multipart/form-data body, with their content. */
export function multipartFiles(raw: Buffer, contentType: string) {
  return readParts(raw, contentType).filter((part): part is RawPart & { filename: string } => part.filename !== undefined)
}
