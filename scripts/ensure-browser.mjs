// Browser journeys run in Debian's Chromium with a CJK font. As root on Debian, install them when
// missing; otherwise say exactly what to install. Never download a browser of our own.
import { chromiumPackage, ensureDebianPackages, pdfFontPackage } from './debianPackages.mjs'

const missing = ensureDebianPackages([chromiumPackage, pdfFontPackage])
if (missing.length > 0) {
  console.error(
    `Browser journeys need ${missing.join(' and ')}.\n` +
      `Install them with: sudo apt-get install ${missing.join(' ')}\n` +
      `(or point CHROMIUM_PATH at a Chromium binary).`,
  )
  process.exit(1)
}
