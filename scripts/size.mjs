// What start-up loads: the host page, its entry script with the chunks it
// preloads, and the style sheets it links; each measured gzipped.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import path from 'node:path'

export function startupSize(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
  const refs = new Set(['index.html'])
  for (const match of html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)) refs.add(match[1])
  const files = []
  for (const ref of refs) {
    const file = path.join(dist, ref)
    if (!existsSync(file)) continue
    files.push({ name: ref, gzip: gzipSync(readFileSync(file), { level: 9 }).length })
  }
  return { total: files.reduce((sum, f) => sum + f.gzip, 0), files }
}
