// npm run check:installable [-- <address>]: Lighthouse with the installability check below, in
// Debian's Chromium, against a running app (npm start; the address defaults to its own).
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const address = process.argv[2] ?? `http://127.0.0.1:${process.env.PORT ?? '8080'}/`
const here = path.dirname(fileURLToPath(import.meta.url))
const cli = path.join(path.dirname(createRequire(import.meta.url).resolve('lighthouse/package.json')), 'cli', 'index.js')
// Chromium refuses its sandbox to root
const chromeFlags = ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])].join(' ')

const run = spawnSync(
  process.execPath,
  [cli, address, `--config-path=${path.join(here, 'installable.config.mjs')}`, '--output=json', '--output-path=stdout', '--quiet', `--chrome-flags=${chromeFlags}`],
  { env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? '/usr/bin/chromium' }, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
)
if (run.status !== 0) {
  console.error(run.stderr || `lighthouse ended with ${run.status}`)
  process.exit(1)
}
const report = JSON.parse(run.stdout)
const audit = report.audits['installable-manifest']
console.log(`Lighthouse ${report.lighthouseVersion}, ${report.environment.hostUserAgent}`)
console.log(`${address}  installable-manifest: ${audit.score === 1 ? 'pass' : 'FAIL'}`)
for (const item of audit.details?.items ?? []) console.log(`  ${item.reason}`)
process.exit(audit.score === 1 ? 0 : 1)
