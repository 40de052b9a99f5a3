// Installs when needed, builds the edition (EDITION, sandbox by default) and
// starts the sandbox server, which also serves the application.
import { spawn, execSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureInstalled } from './install.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
ensureInstalled()
execSync('node scripts/build.mjs', { cwd: root, stdio: 'inherit' })
const server = spawn('npx', ['tsx', 'sandbox/main.ts'], { cwd: root, stdio: 'inherit' })
const stop = () => server.kill('SIGTERM')
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', (code) => process.exit(code ?? 0))
