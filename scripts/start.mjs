// One command for a newcomer: build the app when its sources are newer than the build, then run
// the local service, which serves the app and answers every call.
import { existsSync, statSync, readdirSync } from 'node:fs'
import { execSync, spawn } from 'node:child_process'
import path from 'node:path'
import { ensureDebianPackages, pdfFontPackage } from './debianPackages.mjs'

// The same set-up step as the tests for the Chinese font of PDF statements; without it the app
// still runs, only its PDFs fail, so one clear line says what to install.
if (ensureDebianPackages([pdfFontPackage]).length > 0) {
  console.warn(
    process.env.QELVORA_PDF_FONT
      ? `PDF statements will fail: QELVORA_PDF_FONT names ${pdfFontPackage.file}, which does not exist.`
      : `PDF statements need Debian's fonts-wqy-microhei: sudo apt-get install fonts-wqy-microhei`,
  )
}

const newest = (dir) => {
  let latest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : statSync(full).mtimeMs)
  }
  return latest
}
const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0
const sources = Math.max(newest('src'), newest('contract'), newest('public'), statSync('index.html').mtimeMs, statSync('vite.config.ts').mtimeMs)
if (built < sources) execSync('npx vite build', { stdio: 'inherit' })

// node itself runs the service (tsx as a loader), so a signal sent to this script reaches it directly
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code) => process.exit(code ?? 0))
