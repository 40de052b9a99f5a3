// Builds the edition named by EDITION (the sandbox edition by default),
// prints the gzipped size of what start-up loads and refuses a build whose
// start-up is over its budget (scripts/size.mjs).
import { execSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { reportStartupSize } from './size.mjs'
import { chunkCycles, chunkGraph } from './chunks.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const quiet = process.argv.includes('--quiet')

execSync('npx vite build' + (quiet ? ' --logLevel warn' : ''), { cwd: root, stdio: 'inherit' })
const withinBudget = reportStartupSize(path.join(root, 'dist'))

const cycles = chunkCycles(chunkGraph(path.join(root, 'dist')))
if (cycles.length) {
  console.error('The built chunks import each other in a cycle, which can leave imports undefined at start:')
  for (const cycle of cycles) console.error('  ' + cycle.join(' -> '))
  console.error('Change the chunk groups of vite.config.ts so that no two chunks need each other.')
  process.exit(1)
}
if (!withinBudget) process.exit(1)
