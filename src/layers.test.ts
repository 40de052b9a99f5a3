import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'

const SRC = path.resolve(__dirname)

/** Every source file under a folder of src/, as a path relative to src/. */
function sourcesOf(folder: string): string[] {
  const found: string[] = []
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else if (/\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) found.push(path.relative(SRC, full))
    }
  }
  walk(path.join(SRC, folder))
  return found
}

/** The folders of src/ that a file imports statically ("@/x/..." or a relative path). */
function importedFolders(file: string): string[] {
  const text = readFileSync(path.join(SRC, file), 'utf8')
  const specifiers = [...text.matchAll(/^\s*(?:import|export)\b[^'"]*?from\s+['"]([^'"]+)['"]/gm)].map((m) => m[1])
  return specifiers.flatMap((specifier) => {
    let target: string
    if (specifier.startsWith('@/')) target = specifier.slice(2)
    else if (specifier.startsWith('.')) target = path.relative(SRC, path.resolve(path.dirname(path.join(SRC, file)), specifier))
    else return []
    return [target.split(path.sep).join('/')]
  })
}

/** Exceptions, by file. The root reaches the PIN popup's session only when it first loads it, never by a static import. */
const ALLOWED: Record<string, string[]> = {}

// Imports flow one way: pages -> components/mixins -> shell -> remote -> platform.
describe('layers', () => {
  it.each([
    ['shell', ['mixins/', 'components/', 'pages/']],
    ['remote', ['shell/', 'mixins/', 'components/', 'pages/']],
    ['platform', ['remote/', 'shell/', 'mixins/', 'components/', 'pages/']],
  ])('src/%s imports nothing from %j', (layer, forbidden) => {
    const offending = sourcesOf(layer).flatMap((file) =>
      importedFolders(file)
        .filter((target) => forbidden.some((folder) => target.startsWith(folder)))
        .filter((target) => !(ALLOWED[file] ?? []).includes(target))
        .map((target) => `${file} -> ${target}`),
    )
    expect(offending).toEqual([])
  })
})
