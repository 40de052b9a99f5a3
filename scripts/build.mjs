// Builds the edition named by EDITION (the sandbox edition by default) and
// prints the gzipped size of what start-up loads.
import { execSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startupSize } from './size.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const quiet = process.argv.includes('--quiet')

execSync('npx vite build' + (quiet ? ' --logLevel warn' : ''), { cwd: root, stdio: 'inherit' })
const size = startupSize(path.join(root, 'dist'))
console.log(
  `Start-up bundle (gzipped): ${(size.total / 1024).toFixed(1)} KiB ` +
    `(${size.files.map((f) => `${f.name} ${(f.gzip / 1024).toFixed(1)} KiB`).join(', ')})`,
)
