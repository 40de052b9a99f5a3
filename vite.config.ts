import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { editions } from './src/editions/index.ts'
import { SANDBOX_EDITION, checkServerAddress } from './src/editions/check.ts'
import { TOP_BAR_IMAGES } from './src/editions/top-bar.ts'
import { colourTheme } from './scripts/colour-theme.ts'
import { iosThemeOnly } from './scripts/ios-theme-css.ts'
import { browserWindow } from './scripts/ssr-window.ts'
import { unusedFrameworkParts } from './scripts/unused-framework-parts.ts'
import { startupCompileHint } from './scripts/compile-hint.ts'

const root = path.dirname(fileURLToPath(import.meta.url))
const editionId = process.env.EDITION || SANDBOX_EDITION
const editionFile = path.join(root, 'src/editions', `${editionId}.ts`)
if (!/^[a-z0-9-]+$/.test(editionId) || !existsSync(editionFile) || !editions[editionId]) {
  throw new Error(`Unknown edition "${editionId}": expected a file src/editions/<id>.ts listed in src/editions/index.ts`)
}

/**
 * The modules that the host page's start loads (those its scripts reach
 * through static imports), without the scripts themselves.
 */
const startupModules = new Set<string>()

/**
 * Finds the start-up modules once the module graph is known, so that they
 * are bundled as one chunk: one file compresses better than the many that
 * the default splitting makes of what start-up and the pages share, and the
 * start loads all of them anyway. The page's own scripts stay in the entry
 * chunk: another page (the harness) that shares modules with the start loads
 * the chunk without running the application.
 */
function startupGraph(entry: string): Plugin {
  return {
    name: 'startup-graph',
    apply: 'build',
    buildStart() {
      startupModules.clear()
    },
    buildEnd() {
      const scripts = this.getModuleInfo(entry)?.importedIds ?? []
      const stack = scripts.flatMap((script) => this.getModuleInfo(script)?.importedIds ?? [])
      while (stack.length) {
        const id = stack.pop()!
        if (startupModules.has(id) || id === entry || scripts.includes(id)) continue
        startupModules.add(id)
        stack.push(...(this.getModuleInfo(id)?.importedIds ?? []))
      }
    },
  }
}

/** A family's module: the index of a family folder, which the route table loads on demand. */
const familyIndex = /[\\/]src[\\/](pages[\\/][^\\/]+|shell[\\/]pages[\\/]system|modules[\\/]tutorial)[\\/]index\.ts$/

/**
 * Puts the application's modules that a screen family shares with another
 * family or with another part loaded on demand (the PIN popup) into one
 * chunk, so that opening a family takes its own chunk and this one, instead
 * of one chunk for each set of sharers. Sharers are the modules loaded on
 * their own (entries and dynamic imports) that reach the module through
 * static imports.
 */
interface ModuleGraph {
  getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[]; dynamicImporters: readonly string[] } | null
}

function screenKit(id: string, context: ModuleGraph): string | null {
  if (!/[\\/]src[\\/]/.test(id) || startupModules.has(id) || familyIndex.test(id)) return null
  const sharers = new Set<string>()
  const seen = new Set<string>()
  const stack = [id]
  while (stack.length) {
    const current = stack.pop()!
    if (seen.has(current)) continue
    seen.add(current)
    const info = context.getModuleInfo(current)
    if (!info) continue
    if (info.isEntry || info.dynamicImporters.length) sharers.add(current)
    stack.push(...info.importers)
  }
  return sharers.size > 1 && [...sharers].some((sharer) => familyIndex.test(sharer)) ? 'screen-kit' : null
}

/** Pages the build carries: the host page, and in the sandbox edition the server-access harness of the tests. */
const pages: Record<string, string> = { main: path.join(root, 'index.html') }
if (editionId === SANDBOX_EDITION) pages.harness = path.join(root, 'harness.html')

/**
 * Puts the edition's video client script in the host page, before the bridge
 * and the app, gives it the edition's icon as its own and asks for the top
 * bar's images at the start of the page. The icon is written into the page
 * (a few hundred bytes): a browser asks for one on every load, and as an
 * address it would be fetched a second time beside the top bar's preload.
 */
function hostPage(): Plugin {
  let base = '/'
  return {
    name: 'host-page',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html, context) => ({
        html: html.replace('%VIDEO_CLIENT_SCRIPT%', editions[editionId].videoClientScript),
        // The host page only: the harness shows no top bar.
        tags:
          context.filename === pages.main
            ? [
                { tag: 'link', attrs: { rel: 'icon', type: 'image/png', href: editionIcon() }, injectTo: 'head' as const },
                ...Object.values(TOP_BAR_IMAGES).map((image) => ({ tag: 'link', attrs: { rel: 'preload', as: 'image', href: base + image }, injectTo: 'head' as const })),
              ]
            : [],
      }),
    },
  }
}

/** Stops the build of an edition without a usable server address, before anything is bundled. */
function serverAddress(): Plugin {
  return {
    name: 'server-address',
    apply: 'build',
    configResolved: (config) => checkServerAddress(editionId, editions[editionId], config.env),
  }
}

/** The edition's own files (the top bar's images) that the page reaches under static/. */
const editionStaticDir = path.join(root, 'src/editions', editionId, 'static')
const staticTypes: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml' }

function staticFiles(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name)
    return statSync(file).isDirectory() ? staticFiles(file) : [file]
  })
}

/** The edition's icon (the top bar's) as a data address. */
function editionIcon(): string {
  const file = path.join(editionStaticDir, TOP_BAR_IMAGES.icon.replace(/^static\//, ''))
  return 'data:image/png;base64,' + readFileSync(file).toString('base64')
}

/** Serves the edition's static files in development and writes them into the build at static/. */
function editionStatic(): Plugin {
  return {
    name: 'edition-static',
    configureServer(server) {
      server.middlewares.use('/static/', (request, response, next) => {
        const relative = decodeURIComponent((request.url ?? '').split('?')[0])
        const file = path.resolve(editionStaticDir, '.' + relative)
        if (!file.startsWith(editionStaticDir + path.sep) || !existsSync(file) || statSync(file).isDirectory()) return next()
        response.setHeader('Content-Type', staticTypes[path.extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(response)
      })
    },
    generateBundle() {
      for (const file of staticFiles(editionStaticDir)) {
        const fileName = 'static/' + path.relative(editionStaticDir, file).split(path.sep).join('/')
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) })
      }
    },
  }
}

export default defineConfig({
  plugins: [vue(), startupGraph(pages.main), hostPage(), colourTheme(editions[editionId].theme), browserWindow(), unusedFrameworkParts(), serverAddress(), editionStatic(), startupCompileHint('startup')],
  // The app runs the UI framework's iOS theme only (see scripts/ios-theme-css.ts).
  css: { postcss: { plugins: [iosThemeOnly()] } },
  resolve: {
    alias: {
      '@': path.join(root, 'src'),
      '#edition': editionFile,
    },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      input: pages,
      output: {
        codeSplitting: {
          groups: [
            { debugName: 'start-up', name: (id: string) => (startupModules.has(id) ? 'startup' : null), includeDependenciesRecursively: false },
            { debugName: 'screen kit', name: screenKit, includeDependenciesRecursively: false },
            // The framework's list components (src/shell/f7-lists.ts): one chunk for every page family that shows a list.
            { name: 'f7-lists', test: /[\\/](framework7-vue[\\/]components[\\/](list|list-input|text-editor)\.js|src[\\/]shell[\\/]f7-lists\.ts)$/, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    restoreMocks: true,
    silent: 'passed-only',
  },
})
