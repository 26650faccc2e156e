import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type InlineConfig } from 'vite'

const root = fileURLToPath(new URL('../..', import.meta.url))

/**
 * Builds the app into a new temporary folder; `extra` is merged over the project's build settings.
 * Whoever asks for a build removes it: the run's own build goes in the journeys' global teardown, a
 * build handed to `Journey.serveApp` goes with that journey.
 */
export async function buildApp(extra: InlineConfig = {}): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'qelvora-app-'))
  // The test runner sets NODE_ENV=test, which Vite would carry into the bundle (and Vant then
  // gives every field the same element id); journeys must run the production build.
  const runnerEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  const before = new Set(readdirSync(tmpdir()))
  try {
    await build({ ...extra, root, mode: 'production', logLevel: 'warn', build: { ...extra.build, outDir, emptyOutDir: true } })
  } finally {
    process.env.NODE_ENV = runnerEnv
    removeWorkerDrafts(before)
  }
  return outDir
}

/**
 * The service worker's build writes its draft to a folder of its own in the temporary folder and
 * leaves it there (one per build). Removed here: a new folder holding only a `sw.js` that imports
 * from this checkout, so another checkout's build running beside this one keeps its own.
 */
function removeWorkerDrafts(before: ReadonlySet<string>): void {
  for (const name of readdirSync(tmpdir())) {
    if (before.has(name) || !/^[0-9a-f]{32}$/.test(name)) continue
    const folder = path.join(tmpdir(), name)
    try {
      const files = readdirSync(folder)
      const draft = files.length === 1 && files[0] === 'sw.js' && readFileSync(path.join(folder, 'sw.js'), 'utf8').includes(path.join(root, 'node_modules'))
      if (draft) rmSync(folder, { recursive: true, force: true })
    } catch {
      // not a folder, or gone already
    }
  }
}
