// The machine set-up that both `npm start` and `npm test` need: Debian packages found by a file they
// install. As root on Debian the missing ones are installed with apt-get; otherwise the caller is
// told which are missing and decides how loud to be about it.
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
// the font the service embeds in bill statements and invoices (it reads the same setting)
export const PDF_FONT_PATH = process.env.QELVORA_PDF_FONT || '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'

export const chromiumPackage = { name: 'chromium', file: CHROMIUM_PATH, installable: !process.env.CHROMIUM_PATH }
export const pdfFontPackage = { name: 'fonts-wqy-microhei', file: PDF_FONT_PATH, installable: !process.env.QELVORA_PDF_FONT }

/**
 * Installs what is missing when that can be done here (root, apt-get, and the file is the package's
 * own, not one a setting points at). Resolves with the names still missing afterwards.
 */
export function ensureDebianPackages(wanted) {
  const missing = wanted.filter((p) => !existsSync(p.file))
  const installable = missing.filter((p) => p.installable)
  if (installable.length > 0 && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    const names = installable.map((p) => p.name).join(' ')
    console.log(`Installing ${names} with apt-get …`)
    try {
      execSync('apt-get update -qq', { stdio: 'inherit' })
      execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${names}`, { stdio: 'inherit' })
    } catch {
      // what is still missing is reported below
    }
  }
  return missing.filter((p) => !existsSync(p.file)).map((p) => p.name)
}
