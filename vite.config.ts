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
 * One chunk per screen family: the pages of one folder (and what only they
 * use) load together, on demand.
 */
export function pageFamily(id: string): string | null {
  const file = id.split('?')[0].replace(/\\/g, '/')
  const found = /\/src\/(pages\/.+|shell\/pages\/system|modules\/tutorial)\/[^/]+\.(vue|ts)$/.exec(file)
  if (!found) return null
  const folder = found[1] === 'shell/pages/system' ? 'system' : found[1].replace(/^(pages|modules)\//, '')
  return 'pages-' + folder.replace(/\//g, '-')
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

/** Pages the build carries: the host page, and in the sandbox edition the server-access harness of the tests. */
const pages: Record<string, string> = { main: path.join(root, 'index.html') }
if (editionId === SANDBOX_EDITION) pages.harness = path.join(root, 'harness.html')

/**
 * Puts the edition's video client script in the host page, before the bridge
 * and the app, and asks for the top bar's images at the start of the page.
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
        tags: context.filename === pages.main ? Object.values(TOP_BAR_IMAGES).map((image) => ({ tag: 'link', attrs: { rel: 'preload', as: 'image', href: base + image }, injectTo: 'head' as const })) : [],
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
            { debugName: 'page families', name: (id: string) => pageFamily(id), includeDependenciesRecursively: false },
            { debugName: 'start-up', name: (id: string) => (startupModules.has(id) ? 'startup' : null), includeDependenciesRecursively: false },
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
