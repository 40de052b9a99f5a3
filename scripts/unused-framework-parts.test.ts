import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { STAND_INS } from './unused-framework-parts.ts'

const modules = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'node_modules')
const packageDir = (name: string) => path.join(modules, name)
const file = (suffix: string) => {
  const [, name, rest] = /^\/([^/]+)\/(.+)$/.exec(suffix)!
  return path.join(packageDir(name), rest)
}
const exportedNames = (code: string) =>
  [...code.matchAll(/export\s+(?:const|function)\s+(\w+)|export\s+default\b|export\s*\{([^}]*)\}/g)]
    .flatMap((m) => (m[1] ? [m[1]] : m[2] !== undefined ? m[2].split(',').map((n) => n.trim().split(/\s+as\s+/).pop()!) : ['default']))
    .filter(Boolean)
    .sort()

// A framework update that moves or renames one of these parts would let the
// real one back into the start (or, worse, leave an import without its export).
describe('stand-ins for the framework parts the app never runs', () => {
  it.each(STAND_INS.map((standIn) => [`${standIn.importer} ← ${standIn.source}`, standIn]))('%s: still imported there, with the same exports', (_name, standIn) => {
    const importer = readFileSync(file(standIn.importer), 'utf8')
    expect(importer).toContain(`from '${standIn.source}'`)
    const original = readFileSync(path.join(path.dirname(file(standIn.importer)), standIn.source), 'utf8')
    expect(exportedNames(standIn.code)).toEqual(exportedNames(original))
  })

  it.each(STAND_INS.filter((standIn) => /throw/.test(standIn.code)).map((standIn) => [standIn.source, standIn]))('%s refuses plainly when reached', async (_name, standIn) => {
    const module = await import('data:text/javascript,' + encodeURIComponent(standIn.code))
    const reach = Object.values(module).map((member: any) => () => (typeof member === 'function' ? member({}, '/x/') : member.on.init.call({ params: { serviceWorker: { path: '/sw.js' } } })))
    for (const run of reach) expect(run).toThrow(/The app /)
  })
})
