import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { aliases } from './scripts/aliases.js'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: aliases },
  test: {
    include: ['contract/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts'],
    // tests that need a real browser run with the journeys
    exclude: ['**/node_modules/**', '**/*.browser.test.ts'],
    environment: 'node',
    // several developers' suites share this machine's cores: a test may wait its turn for a while,
    // and it must not fail for that alone
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
})
