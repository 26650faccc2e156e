import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { PHONE } from './browser'
import { median } from './stats'

/** A phone on a mobile network: four times slower CPU, 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const THROTTLE = { cpuRate: 4, latencyMs: 150, downBytesPerSecond: 1_600_000 / 8, upBytesPerSecond: 750_000 / 8 }

/** How long layout shifts are still counted after the watched content showed. */
const SHIFT_SETTLE_MS = 1500

export interface LoadRun {
  firstPaint: number
  /** When the watched content (home's main content, or the login form) was on screen. */
  ready: number
  /** Layout shift from the start until a while after the watched content showed. */
  layoutShift: number
  /** JS and CSS the page fetched before its watched content showed. */
  assets: Array<{ url: string; wireBytes: number }>
}

declare global {
  interface Window {
    __readyAt?: number
    __shift?: number
  }
}

/**
 * What a load waits for, as the body of a function the page runs every frame (kept as text: the
 * TypeScript loader would add helpers to a function that the page does not have).
 * Home: the sub-system entries with their logos and the first banner picture, drawn and decoded;
 * the bare page uses the same class names for these.
 */
export const HOME_MAIN_CONTENT = `
  const loaded = (img) => img !== null && img.complete && img.naturalWidth > 0
  if (document.querySelectorAll('.home__system').length === 0) return false
  const logos = [...document.querySelectorAll('.home__system img')]
  return loaded(document.querySelector('.home__banner-img')) && logos.every(loaded)`

/** The login page on top with its fields drawn. */
export const LOGIN_FORM = `
  const page = document.querySelector('.page-frame[data-route="pages/tabBarPage/login"]')
  const field = page && page.querySelector('.login input')
  return field !== null && field.getClientRects().length > 0`

/** Marks the frame in which the awaited content is on screen, and sums the layout shifts meanwhile. */
export const watchFor = (readyBody: string) => `(() => {
  const ready = () => {${readyBody}
  }
  const tick = () => {
    if (ready()) window.__readyAt = performance.now()
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  window.__shift = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shift += entry.value
  }).observe({ type: 'layout-shift', buffered: true })
})()`

/** Puts a session in storage before the app reads it, as for a user who signed in yesterday. */
export const seedStorage = (entries: Record<string, unknown>) => `(() => {
  const entries = ${JSON.stringify(entries)}
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
})()`

export interface LoadOptions {
  storage?: Record<string, unknown>
  throttled?: boolean
  /** Body of the page-side test for the content waited for (default: home's main content). */
  ready?: string
}

/** One cold load (fresh context, empty cache, no service worker yet) of `url` under the phone throttling. */
export async function measureLoad(browser: Browser, url: string, options: LoadOptions = {}): Promise<LoadRun> {
  const { storage = {}, throttled = true, ready = HOME_MAIN_CONTENT } = options
  const context = await browser.newContext({ ...PHONE })
  try {
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    if (throttled) await throttle(cdp)
    await page.addInitScript(seedStorage(storage))
    await page.addInitScript(watchFor(ready))
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__readyAt !== undefined, undefined, { timeout: 90_000, polling: 200 }).catch(async (error: unknown) => {
      // say what was on the page instead of only that time ran out
      const seen = await page.evaluate(() => ({
        entries: document.querySelectorAll('.home__system').length,
        pictures: [...document.images].map((img) => `${img.src.split('/').pop()}:${img.complete && img.naturalWidth > 0 ? 'drawn' : 'pending'}`),
        text: document.body.innerText.slice(0, 200),
      }))
      Object.assign(seen, { errors })
      throw new Error(`the awaited content of ${url} did not show: ${JSON.stringify(seen)}`, { cause: error })
    })
    // shifts after the content showed count too: the app taking over, a late row
    await page.waitForFunction((settle) => performance.now() > (window.__readyAt ?? Infinity) + settle, SHIFT_SETTLE_MS, { timeout: 30_000, polling: 100 })
    return await page.evaluate(() => {
      const readyAt = window.__readyAt ?? NaN
      const paint = performance.getEntriesByName('first-contentful-paint')[0]
      const assets = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => /\.(js|css)(\?|$)/.test(e.name) && e.startTime < readyAt)
        .map((e) => ({ url: e.name, wireBytes: e.encodedBodySize }))
      return { firstPaint: paint ? paint.startTime : NaN, ready: readyAt, layoutShift: window.__shift ?? NaN, assets }
    })
  } finally {
    await context.close()
  }
}

export async function throttle(cdp: { send(method: string, params?: object): Promise<unknown> }): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latencyMs,
    downloadThroughput: THROTTLE.downBytesPerSecond,
    uploadThroughput: THROTTLE.upBytesPerSecond,
  })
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

interface Series {
  firstPaint: number[]
  ready: number[]
  layoutShift: number[]
}

export interface FirstScreenFigures {
  runs: number
  ours: Series
  bare: Series
  /** The login page opened at its address, as a visitor. */
  login: Series
  medians: { ours: { firstPaint: number; mainContent: number }; bare: { firstPaint: number; mainContent: number }; loginForm: number }
  homeAssets: Array<{ path: string; raw: number; gzip: number; wire: number }>
  homeGzipBytes: number
  homeWireBytes: number
  bareGzipBytes: number
}

const series = (): Series => ({ firstPaint: [], ready: [], layoutShift: [] })

/** Takes turns between cold loads of the app's home, the bare page and the login link, so all three see the same machine load. */
export async function measureFirstScreen(
  browser: Browser,
  pages: { ours: string; bare: string; login: string; session: Record<string, unknown> },
  runs = 7,
): Promise<FirstScreenFigures> {
  const loads = {
    ours: () => measureLoad(browser, pages.ours, { storage: pages.session }),
    bare: () => measureLoad(browser, pages.bare),
    login: () => measureLoad(browser, pages.login, { ready: LOGIN_FORM }),
  }
  // a warm-up of each, unthrottled: the services prepare their statements, the OS caches the files
  await measureLoad(browser, pages.ours, { storage: pages.session, throttled: false })
  await measureLoad(browser, pages.bare, { throttled: false })
  await measureLoad(browser, pages.login, { ready: LOGIN_FORM, throttled: false })
  const seen = { ours: series(), bare: series(), login: series() }
  let oursAssets: LoadRun['assets'] = []
  let bareAssets: LoadRun['assets'] = []
  const kinds = ['ours', 'bare', 'login'] as const
  for (let i = 0; i < runs; i++) {
    // each kind goes first, second and third in turn
    const order = kinds.map((_, k) => kinds[(i + k) % kinds.length])
    for (const which of order) {
      const run = await loads[which]()
      seen[which].firstPaint.push(run.firstPaint)
      seen[which].ready.push(run.ready)
      seen[which].layoutShift.push(run.layoutShift)
      if (which === 'ours') oursAssets = run.assets
      if (which === 'bare') bareAssets = run.assets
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
    ...seen,
    medians: {
      ours: { firstPaint: median(seen.ours.firstPaint), mainContent: median(seen.ours.ready) },
      bare: { firstPaint: median(seen.bare.firstPaint), mainContent: median(seen.bare.ready) },
      loginForm: median(seen.login.ready),
    },
    homeAssets,
    homeGzipBytes: sum('gzip'),
    homeWireBytes: sum('wire'),
    bareGzipBytes,
  }
}
