/*
 * Vite build settings for this starter, output aimed at ES2020.
 */
import { defineConfig } from 'vite'

/**
 * `--outDir` points outside this root, where Vite won't empty old output unless told.
 */
export default defineConfig({
  build: { target: 'es2020', emptyOutDir: true },
})
