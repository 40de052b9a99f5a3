// Builds the edition named by EDITION (the sandbox edition by default) and
// prints the gzipped size of what start-up loads.
import { execSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startupSize } from './size.mjs'
import { chunkCycles, chunkGraph } from './chunks.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const quiet = process.argv.includes('--quiet')

execSync('npx vite build' + (quiet ? ' --logLevel warn' : ''), { cwd: root, stdio: 'inherit' })
const size = startupSize(path.join(root, 'dist'))
console.log(
  `Start-up bundle (gzipped): ${(size.total / 1024).toFixed(1)} KiB ` +
    `(${size.files.map((f) => `${f.name} ${(f.gzip / 1024).toFixed(1)} KiB`).join(', ')})`,
)

const cycles = chunkCycles(chunkGraph(path.join(root, 'dist')))
if (cycles.length) {
  console.error('The built chunks import each other in a cycle, which can leave imports undefined at start:')
  for (const cycle of cycles) console.error('  ' + cycle.join(' -> '))
  console.error('Import what only these pages use through a module that is not among them, or change the page grouping.')
  process.exit(1)
}
