import { fileURLToPath, URL } from 'node:url'

/** The import aliases of the app and its tests: `@` is the app, `@contract` what it shares with the service. */
export const aliases = {
  '@': fileURLToPath(new URL('../src', import.meta.url)),
  '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
}
