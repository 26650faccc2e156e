import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

export const root = fileURLToPath(new URL('../..', import.meta.url))
export const outRoot = path.join(root, 'bench', '.out')

/**
 * Builds the app and the bare page with the app's own Vite configuration, production mode, so the
 * only difference between the two is what the pages themselves bring.
 */
export async function buildBoth(): Promise<{ app: string; bare: string }> {
  mkdirSync(outRoot, { recursive: true })
  const app = path.join(outRoot, 'app')
  const bare = path.join(outRoot, 'bare')
  const runnerEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    const configFile = path.join(root, 'vite.config.ts')
    await build({ root, configFile, mode: 'production', logLevel: 'warn', build: { outDir: app, emptyOutDir: true } })
    await build({
      root: path.join(root, 'bench', 'bare'),
      configFile,
      mode: 'production',
      logLevel: 'warn',
      publicDir: path.join(root, 'public'),
      build: { outDir: bare, emptyOutDir: true },
    })
  } finally {
    process.env.NODE_ENV = runnerEnv
  }
  return { app, bare }
}
