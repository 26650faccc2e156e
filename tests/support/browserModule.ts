import { chromium, type Browser, type Page } from 'playwright-core'
import { build, type Rollup } from 'vite'
import { aliases } from '../../scripts/aliases'
import { requireChromium } from '../../e2e/support/harness'

/**
 * One module of the app, bundled as it ships, on a blank page of Chromium under `window[name]`:
 * for the pieces that need a real browser (DOM parsing, canvas, dialogs) but no whole app.
 */
export async function openModuleInChromium(entry: string, name: string): Promise<{ browser: Browser; page: Page }> {
  const built = (await build({
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: aliases },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: false, cssCodeSplit: false, lib: { entry, formats: ['iife'], name } },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput
  const output = (Array.isArray(built) ? built[0] : built).output
  const code = output.find((item): item is Rollup.OutputChunk => item.type === 'chunk')?.code
  if (!code) throw new Error(`${entry} did not bundle`)
  const css = output.filter((item): item is Rollup.OutputAsset => item.type === 'asset' && item.fileName.endsWith('.css'))
  const browser = await chromium.launch({ executablePath: requireChromium() })
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body><div id="host"></div></body></html>')
  for (const sheet of css) await page.addStyleTag({ content: String(sheet.source) })
  await page.addScriptTag({ content: code })
  return { browser, page }
}
