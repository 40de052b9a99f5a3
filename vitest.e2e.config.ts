import { defineConfig } from 'vitest/config'

/** End-to-end files run with the machine's clock far from Madrid (the sandbox's and the tests'; the phone stays in Madrid). */
const farZoneFiles = ['test/e2e/server-dates.e2e.ts']
const FAR_ZONE = 'Pacific/Auckland'

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: 4,
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: { name: 'e2e', include: ['test/e2e/**/*.e2e.ts'], exclude: farZoneFiles },
      },
      {
        extends: true,
        test: { name: 'e2e far from Madrid', include: farZoneFiles, env: { TZ: FAR_ZONE } },
      },
    ],
  },
})
