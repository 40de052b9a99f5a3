// What start-up loads: the host page, its scripts with the chunks they
// import statically, and the style sheets it links; each measured gzipped.
// The build refuses a start-up heavier than the budget. Sizes are in kB of
// 1000 bytes (KiB, 1024 bytes, in brackets).
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import path from 'node:path'
import { chunkGraph } from './chunks.mjs'

/** Most gzipped bytes that start-up may load: 155 kB. A screen that would go over it moves something out of the start. */
export const STARTUP_BUDGET = 155_000

export function startupSize(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
  const refs = new Set(['index.html'])
  for (const match of html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)) refs.add(match[1])
  // A chunk that a start-up script imports loads with it, named in the page or not.
  const graph = existsSync(path.join(dist, 'assets')) ? chunkGraph(dist) : new Map()
  const stack = [...refs].filter((ref) => ref.startsWith('assets/') && ref.endsWith('.js')).map((ref) => ref.slice('assets/'.length))
  while (stack.length) {
    for (const next of graph.get(stack.pop()) ?? []) {
      if (refs.has('assets/' + next)) continue
      refs.add('assets/' + next)
      stack.push(next)
    }
  }
  const files = []
  for (const ref of refs) {
    const file = path.join(dist, ref)
    if (!existsSync(file)) continue
    files.push({ name: ref, gzip: gzipSync(readFileSync(file), { level: 9 }).length })
  }
  return { total: files.reduce((sum, f) => sum + f.gzip, 0), files }
}

/** A size as kB of 1000 bytes, with KiB in brackets. */
export function formatSize(bytes) {
  return `${(bytes / 1000).toFixed(1)} kB (${(bytes / 1024).toFixed(1)} KiB)`
}

/**
 * Prints the start-up size of the build in `dist` and whether it keeps to
 * the budget; gives false for a start-up heavier than the budget.
 */
export function reportStartupSize(dist, { budget = STARTUP_BUDGET, log = console.log, error = console.error } = {}) {
  const size = startupSize(dist)
  log(
    `Start-up bundle (gzipped): ${formatSize(size.total)}; budget ${formatSize(budget)} ` +
      `(${size.files.map((f) => `${f.name} ${(f.gzip / 1000).toFixed(1)} kB`).join(', ')})`,
  )
  if (size.total <= budget) return true
  error(`The start-up loads ${formatSize(size.total)}, ${formatSize(size.total - budget)} over its budget of ${formatSize(budget)}.`)
  error('Load what start-up does not run with the pages that use it (a dynamic import), or leave it out.')
  return false
}
