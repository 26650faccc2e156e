// Draws the app's home-screen icons into public/icons/ (run it again after changing the drawing):
// node scripts/appIcons.mjs. The pictures are committed, so builds need no browser. Chromium draws
// them because it is already the machine's browser for the journeys; no image library is needed.
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const outDir = fileURLToPath(new URL('../public/icons/', import.meta.url))
const BLUE = '#2C8FEF'

// The mark of the favicon: a ring with a tail, white on the app's blue. `inset` is the share of the
// side left free round it: maskable icons keep the mark inside the middle 80 % circle that every
// launcher mask leaves whole.
const mark = (inset) => {
  const scale = 1 - 2 * inset
  const at = 64 * inset
  return `<g transform="translate(${at} ${at}) scale(${scale})"><circle cx="31" cy="30" r="15" fill="none" stroke="#fff" stroke-width="7"/><path d="M36 36l12 12" stroke="#fff" stroke-width="7" stroke-linecap="round"/></g>`
}
const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${body}</svg>`

// "any" icons are drawn as a rounded tile; maskable and Apple ones fill the square, since the
// launcher cuts its own shape (and Apple fills transparency with black)
const icons = [
  { file: 'icon-192.png', size: 192, drawing: svg(`<rect width="64" height="64" rx="14" fill="${BLUE}"/>${mark(0)}`) },
  { file: 'icon-512.png', size: 512, drawing: svg(`<rect width="64" height="64" rx="14" fill="${BLUE}"/>${mark(0)}`) },
  { file: 'icon-maskable-192.png', size: 192, drawing: svg(`<rect width="64" height="64" fill="${BLUE}"/>${mark(0.12)}`) },
  { file: 'icon-maskable-512.png', size: 512, drawing: svg(`<rect width="64" height="64" fill="${BLUE}"/>${mark(0.12)}`) },
  { file: 'apple-touch-icon.png', size: 180, drawing: svg(`<rect width="64" height="64" fill="${BLUE}"/>${mark(0.08)}`) },
]

mkdirSync(outDir, { recursive: true })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const icon of icons) {
    await page.setViewportSize({ width: icon.size, height: icon.size })
    const src = `data:image/svg+xml,${encodeURIComponent(icon.drawing)}`
    await page.setContent(`<style>html,body{margin:0;background:transparent}</style><img src="${src}" width="${icon.size}" height="${icon.size}" style="display:block">`)
    await page.locator('img').evaluate((img) => img.decode())
    await page.screenshot({ path: path.join(outDir, icon.file), omitBackground: true, clip: { x: 0, y: 0, width: icon.size, height: icon.size } })
    console.log(`${icon.file} ${icon.size}×${icon.size}`)
  }
} finally {
  await browser.close()
}
