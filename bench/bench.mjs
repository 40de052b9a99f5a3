// `npm run bench [-- --runs N]`: builds the app (sandbox edition) and the
// starters of bench/peers/, then measures them side by side in Chromium
// (bench/measure.ts). The app is built by the project's own build into dist/
// (as `npm run build` does) and copied to bench/.out/app.
import { spawnSync } from 'node:child_process'
import { cpSync, readdirSync, rmSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureChromium } from '../scripts/chromium.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
const out = path.join(here, '.out')

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title} ===`)
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) {
    console.error(`${title} failed`)
    process.exit(result.status ?? 1)
  }
}

const args = process.argv.slice(2)
const runsAt = args.indexOf('--runs')
if (runsAt >= 0 && !/^[1-9]\d*$/.test(args[runsAt + 1] ?? '')) {
  console.error('Usage: npm run bench [-- --runs N]   (N: a whole number of at least 1; 9 by default)')
  process.exit(2)
}

const chromiumPath = ensureChromium()

run('Build: the app (sandbox edition)', 'node', ['scripts/build.mjs', '--quiet'], { EDITION: 'sandbox' })
rmSync(path.join(out, 'app'), { recursive: true, force: true })
cpSync(path.join(root, 'dist'), path.join(out, 'app'), { recursive: true })

const peers = path.join(here, 'peers')
for (const peer of readdirSync(peers).filter((name) => statSync(path.join(peers, name)).isDirectory())) {
  run(`Build: the ${peer} starter`, 'npx', ['vite', 'build', path.join(peers, peer), '--outDir', path.join(out, peer), '--logLevel', 'warn'])
}

run('Measure', 'npx', ['tsx', path.join(here, 'measure.ts'), ...args], { CHROMIUM_PATH: chromiumPath })
