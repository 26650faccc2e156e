import { defineConfig } from 'vitest/config'
import { aliases } from './scripts/aliases.js'

// Browser journeys: each file starts its own service and Chromium, so files run one at a time.
export default defineConfig({
  resolve: { alias: aliases },
  test: {
    include: ['e2e/**/*.test.ts', 'src/**/*.browser.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // the app is built once for the run, and removed at its end
    globalSetup: ['e2e/support/globalSetup.ts'],
  },
})
