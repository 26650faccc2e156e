import { fileURLToPath } from 'node:url'
import { build, type Plugin, type Rollup } from 'vite'

/** The worker's push handlers as one classic script beside the generated service worker, which imports it. */
export const PUSH_WORKER_FILE = 'push-worker.js'

const srcDir = fileURLToPath(new URL('../src', import.meta.url))
const entry = fileURLToPath(new URL('../src/platform/web/pushWorker.ts', import.meta.url))

/**
 * Bundles src/platform/web/pushWorker.ts with what it imports of the app (the message rule, the
 * page table) into one script without imports: a service worker's importScripts takes no modules.
 */
export function pushWorker(): Plugin {
  return {
    name: 'qelvora:push-worker',
    apply: 'build',
    async generateBundle() {
      const built = (await build({
        configFile: false,
        logLevel: 'warn',
        resolve: { alias: { '@': srcDir } },
        define: { 'process.env.NODE_ENV': '"production"' },
        build: { write: false, minify: true, lib: { entry, formats: ['iife'], name: 'qelvoraPushWorker' } },
      })) as Rollup.RollupOutput[] | Rollup.RollupOutput
      const output: readonly (Rollup.OutputChunk | Rollup.OutputAsset)[] = (Array.isArray(built) ? built[0] : built)?.output ?? []
      const code = output.find((item): item is Rollup.OutputChunk => item.type === 'chunk')?.code
      if (!code) throw new Error('the push worker did not bundle')
      this.emitFile({ type: 'asset', fileName: PUSH_WORKER_FILE, source: code })
    },
  }
}
