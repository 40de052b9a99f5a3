// Every test: type check, unit tests, build, end-to-end tests. Ends with one
// line "N passed, N failed" (a failed step that runs no test counts as one failure).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureInstalled } from './install.mjs'
import { ensureChromium } from './chromium.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const out = path.join(root, 'test-results')

ensureInstalled()
const chromium = ensureChromium()
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

const env = { ...process.env, CHROMIUM_PATH: chromium }
let passed = 0
let failed = 0

function step(title, command, args) {
  console.log(`\n=== ${title} ===`)
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env })
  return result.status === 0
}

function vitest(title, args, report) {
  const file = path.join(out, report)
  const ok = step(title, 'npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`])
  if (existsSync(file)) {
    const summary = JSON.parse(readFileSync(file, 'utf8'))
    passed += summary.numPassedTests
    failed += summary.numFailedTests
    if (!ok && summary.numFailedTests === 0) failed += 1
  } else if (!ok) failed += 1
  return ok
}

const typecheck = step('Type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
if (typecheck) passed += 1
else failed += 1

vitest('Unit tests', [], 'unit.json')

const built = step('Build', 'node', ['scripts/build.mjs', '--quiet'])
if (!built) failed += 1
else vitest('End-to-end tests', ['--config', 'vitest.e2e.config.ts'], 'e2e.json')

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
