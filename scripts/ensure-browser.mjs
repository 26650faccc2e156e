// Browser journeys run in Debian's Chromium with a CJK font. As root on Debian, install them when
// missing; otherwise say exactly what to install. Never download a browser of our own.
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const fontPath = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'
const missing = []
if (!existsSync(chromium)) missing.push('chromium')
if (!existsSync(fontPath)) missing.push('fonts-wqy-microhei')

if (missing.length > 0) {
  const isRoot = process.getuid?.() === 0
  const hasApt = existsSync('/usr/bin/apt-get')
  if (isRoot && hasApt && !process.env.CHROMIUM_PATH) {
    console.log(`Installing ${missing.join(' ')} with apt-get …`)
    execSync('apt-get update -qq', { stdio: 'inherit' })
    execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, { stdio: 'inherit' })
  } else {
    console.error(
      `Browser journeys need ${missing.join(' and ')}.\n` +
        `Install them with: sudo apt-get install ${missing.join(' ')}\n` +
        `(or point CHROMIUM_PATH at a Chromium binary).`,
    )
    process.exit(1)
  }
}
