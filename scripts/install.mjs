// Installs the dependencies from the lock file when node_modules is missing or
// older than the lock file.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { execSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const lock = path.join(root, 'package-lock.json')
const stamp = path.join(root, 'node_modules', '.lock-hash')

export function ensureInstalled() {
  const hash = createHash('sha256').update(readFileSync(lock)).digest('hex')
  const current = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : ''
  if (current === hash && existsSync(path.join(root, 'node_modules', '.bin', 'vite'))) return
  console.log('Installing dependencies from package-lock.json ...')
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' })
  writeFileSync(stamp, hash + '\n')
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) ensureInstalled()
