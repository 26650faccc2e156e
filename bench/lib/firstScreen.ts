import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { PHONE } from './browser'
import { median } from './stats'

/** A phone on a mobile network: four times slower CPU, 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const THROTTLE = { cpuRate: 4, latencyMs: 150, downBytesPerSecond: 1_600_000 / 8, upBytesPerSecond: 750_000 / 8 }

export interface LoadRun {
  firstPaint: number
  mainContent: number
  /** JS and CSS the page fetched before its main content showed. */
  assets: Array<{ url: string; wireBytes: number }>
}

declare global {
  interface Window {
    __mainContentAt?: number
  }
}

/**
 * Marks the frame in which the main content is on screen: the sub-system entries with their logos
 * and the first banner picture, drawn and decoded. Both pages use the same class names for these.
 * Kept as text: the TypeScript loader would add helpers to a function that the page does not have.
 */
const WATCH_MAIN_CONTENT = `(() => {
  const loaded = (img) => img !== null && img.complete && img.naturalWidth > 0
  const ready = () => {
    if (document.querySelectorAll('.home__system').length === 0) return false
    const logos = [...document.querySelectorAll('.home__system img')]
    return loaded(document.querySelector('.home__banner-img')) && logos.every(loaded)
  }
  const tick = () => {
    if (ready()) window.__mainContentAt = performance.now()
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

/** Puts a session in storage before the app reads it, as for a user who signed in yesterday. */
const seedStorage = (entries: Record<string, unknown>) => `(() => {
  const entries = ${JSON.stringify(entries)}
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
})()`

/** One cold load (fresh context, empty cache) of `url` under the phone throttling. */
export async function measureLoad(browser: Browser, url: string, storage: Record<string, unknown> = {}, throttled = true): Promise<LoadRun> {
  const context = await browser.newContext({ ...PHONE })
  try {
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    if (throttled) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate })
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: THROTTLE.latencyMs,
        downloadThroughput: THROTTLE.downBytesPerSecond,
        uploadThroughput: THROTTLE.upBytesPerSecond,
      })
    }
    await page.addInitScript(seedStorage(storage))
    await page.addInitScript(WATCH_MAIN_CONTENT)
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__mainContentAt !== undefined, undefined, { timeout: 90_000, polling: 200 }).catch(async (error: unknown) => {
      // say what was on the page instead of only that time ran out
      const seen = await page.evaluate(() => ({
        entries: document.querySelectorAll('.home__system').length,
        pictures: [...document.images].map((img) => `${img.src.split('/').pop()}:${img.complete && img.naturalWidth > 0 ? 'drawn' : 'pending'}`),
        text: document.body.innerText.slice(0, 200),
      }))
      Object.assign(seen, { errors })
      throw new Error(`the main content of ${url} did not show: ${JSON.stringify(seen)}`, { cause: error })
    })
    return await page.evaluate(() => {
      const mainContent = window.__mainContentAt ?? NaN
      const paint = performance.getEntriesByName('first-contentful-paint')[0]
      const assets = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => /\.(js|css)(\?|$)/.test(e.name) && e.startTime < mainContent)
        .map((e) => ({ url: e.name, wireBytes: e.encodedBodySize }))
      return { firstPaint: paint ? paint.startTime : NaN, mainContent, assets }
    })
  } finally {
    await context.close()
  }
}

const gzipCache = new Map<string, { raw: number; gzip: number }>()

/** Sizes of an asset as built: raw, and gzip at the level a build step would use. */
export async function assetSize(url: string): Promise<{ raw: number; gzip: number }> {
  const known = gzipCache.get(url)
  if (known) return known
  const response = await fetch(url, { headers: { 'accept-encoding': 'identity' } })
  const body = Buffer.from(await response.arrayBuffer())
  const size = { raw: body.length, gzip: gzipSync(body, { level: 9 }).length }
  gzipCache.set(url, size)
  return size
}

export interface FirstScreenFigures {
  runs: number
  ours: { firstPaint: number[]; mainContent: number[] }
  bare: { firstPaint: number[]; mainContent: number[] }
  medians: { ours: { firstPaint: number; mainContent: number }; bare: { firstPaint: number; mainContent: number } }
  homeAssets: Array<{ path: string; raw: number; gzip: number; wire: number }>
  homeGzipBytes: number
  homeWireBytes: number
  bareGzipBytes: number
}

/** Alternates cold loads of the app's home and the bare page, so both see the same machine load. */
export async function measureFirstScreen(
  browser: Browser,
  pages: { ours: string; bare: string; session: Record<string, unknown> },
  runs = 7,
): Promise<FirstScreenFigures> {
  // a warm-up of each, unthrottled: the services prepare their statements, the OS caches the files
  await measureLoad(browser, pages.ours, pages.session, false)
  await measureLoad(browser, pages.bare, {}, false)
  const ours = { firstPaint: [] as number[], mainContent: [] as number[] }
  const bare = { firstPaint: [] as number[], mainContent: [] as number[] }
  let oursAssets: LoadRun['assets'] = []
  let bareAssets: LoadRun['assets'] = []
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? (['ours', 'bare'] as const) : (['bare', 'ours'] as const)
    for (const which of order) {
      const run = which === 'ours' ? await measureLoad(browser, pages.ours, pages.session) : await measureLoad(browser, pages.bare)
      const into = which === 'ours' ? ours : bare
      into.firstPaint.push(run.firstPaint)
      into.mainContent.push(run.mainContent)
      if (which === 'ours') oursAssets = run.assets
      else bareAssets = run.assets
    }
  }
  const homeAssets: FirstScreenFigures['homeAssets'] = []
  for (const asset of oursAssets) {
    const size = await assetSize(asset.url)
    homeAssets.push({ path: new URL(asset.url).pathname, raw: size.raw, gzip: size.gzip, wire: asset.wireBytes })
  }
  let bareGzipBytes = 0
  for (const asset of bareAssets) bareGzipBytes += (await assetSize(asset.url)).gzip
  const sum = (key: 'gzip' | 'wire') => homeAssets.reduce((total, a) => total + a[key], 0)
  return {
    runs,
    ours,
    bare,
    medians: {
      ours: { firstPaint: median(ours.firstPaint), mainContent: median(ours.mainContent) },
      bare: { firstPaint: median(bare.firstPaint), mainContent: median(bare.mainContent) },
    },
    homeAssets,
    homeGzipBytes: sum('gzip'),
    homeWireBytes: sum('wire'),
    bareGzipBytes,
  }
}
