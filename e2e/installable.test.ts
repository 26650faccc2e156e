import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appWindow } from '../src/core/appWindow'
import type { Page } from 'playwright-core'
import { buildApp, passwordSignIn, startJourney, type Journey } from './support/harness'

const SHOTS = 'screenshots'
let j: Journey

beforeAll(async () => {
  j = await startJourney()
  mkdirSync(SHOTS, { recursive: true })
})
afterAll(async () => {
  await j?.stop()
})

const home = () => j.page.locator('.page-frame:visible .home')

/** Width and height from a PNG's header. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (!signature.every((b, i) => bytes[i] === b)) throw new Error('not a PNG')
  const view = new DataView(bytes.buffer, bytes.byteOffset)
  return { width: view.getUint32(16), height: view.getUint32(20) }
}

/** Waits until the app's worker controls the page, so the next start can come from the offline copy. */
async function controlledStart(): Promise<void> {
  await j.page.goto(`${j.baseUrl}/`)
  await home().getByText('公司案例').waitFor()
  await j.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 })
}

/** Waits until the browser reports a worker version of this origin that passes `test`; answers its id. */
async function workerVersion(page: Page, test: (status: string, id: string) => boolean): Promise<string> {
  const session = await page.context().newCDPSession(page)
  try {
    const found = new Promise<string>((resolve) =>
      session.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
        const match = versions.find((v) => test(v.status, v.versionId))
        if (match) resolve(match.versionId)
      }),
    )
    await session.send('ServiceWorker.enable')
    return await found
  } finally {
    await session.detach().catch(() => {})
  }
}

const cachedPaths = () =>
  j.page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname)
    }
    return paths
  })

describe('installable app', () => {
  it('names the app, its window colours and home-screen icons in a manifest the page links', async () => {
    await j.page.goto(`${j.baseUrl}/`)
    const href = await j.page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBeTruthy()
    const manifestAnswer = await fetch(new URL(href ?? '', j.baseUrl))
    expect(manifestAnswer.headers.get('cache-control') ?? '').not.toContain('immutable')
    const manifest = (await manifestAnswer.json()) as Record<string, unknown> & { icons: Array<{ src: string; sizes: string; purpose: string }> }
    expect(manifest).toMatchObject({
      name: 'Qelvora',
      short_name: 'Qelvora',
      display: 'standalone',
      start_url: '/',
      theme_color: appWindow.navigationBarBackgroundColor,
      background_color: appWindow.backgroundColor,
    })
    for (const icon of manifest.icons) {
      const answer = await fetch(new URL(icon.src, j.baseUrl))
      expect(answer.headers.get('content-type')).toBe('image/png')
      const { width, height } = pngSize(new Uint8Array(await answer.arrayBuffer()))
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes)
    }
    const offered = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)
    expect(offered).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    const apple = await j.page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
    expect(pngSize(new Uint8Array(await (await fetch(new URL(apple ?? '', j.baseUrl))).arrayBuffer()))).toEqual({ width: 180, height: 180 })
  })

  it('keeps the app shell and the pagesUser package offline, and nothing a session fetched', async () => {
    const worker = await fetch(`${j.baseUrl}/sw.js`)
    expect(worker.headers.get('cache-control') ?? '').not.toContain('immutable')
    await passwordSignIn(j, 'demo01')
    await controlledStart()
    // a bill list and its statement: service answers, a PDF address, the pagesUser pages
    await j.page.goto(`${j.baseUrl}/#/pagesUser/pages/billList`)
    await j.page.locator('.page-frame:visible .bill-list').getByText('费用总金额').first().waitFor()
    const paths = await cachedPaths()
    expect(paths).toContain('/index.html')
    expect(paths.some((p) => /^\/assets\/pagesUser-[\w-]+\.js$/.test(p))).toBe(true)
    expect(paths.some((p) => /^\/assets\/index-[\w-]+\.js$/.test(p))).toBe(true)
    expect(paths.filter((p) => /^\/(api|files|dev|demo)(\/|$)|\.pdf$/.test(p))).toEqual([])
  })

  it('starts without network from the offline copy and says the connection is gone', async () => {
    await controlledStart()
    // every toast text shown from now on, however briefly
    await j.page.addInitScript(() => {
      const seen: string[] = ((window as unknown as { shownToasts: string[] }).shownToasts = [])
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.van-toast__text')) {
          const text = el.textContent ?? ''
          if (seen.at(-1) !== text) seen.push(text)
        }
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    await j.page.context().setOffline(true)
    try {
      await j.page.reload()
      await home().getByText('公司案例').waitFor()
      await j.page.getByText('网络连接不可用').waitFor()
      await j.page.screenshot({ path: `${SHOTS}/offline-start.png` })
      // the home's calls fail for the same reason: they say nothing more than the notice did
      await j.page.waitForTimeout(3000)
      expect(await j.page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts)).toEqual(['网络连接不可用'])
      // a page of the pagesUser package opens too, from the same copy
      await j.page.evaluate(() => (location.hash = '#/pagesUser/pages/agreementList'))
      await j.page.locator('.page-frame:visible').getByText('隐私协议').first().waitFor()
      // a service answer is never served from the copy: it fails as any call without network
      const answered = await j.page.evaluate(() => fetch('/api/agreement/list').then(() => true, () => false))
      expect(answered).toBe(false)
    } finally {
      await j.page.context().setOffline(false)
    }
  })

  it('a new version waits while the app runs, then takes over at the next start with a short notice', async () => {
    await controlledStart()
    // the app's own entry (the early script beside it names no version)
    const entry = () => j.page.locator('script[type="module"][src*="/index-"]').getAttribute('src')
    const before = await entry()
    // the same app with one changed line: every file that depends on it gets a new name
    const next = await buildApp({
      plugins: [{ name: 'next-version', transform: (code, id) => (id.endsWith('/src/main.ts') ? `${code}\n;globalThis.nextVersion = true\n` : null) }],
    })
    await j.serveApp(next)

    // this start still runs the old version, while the new one installs beside it
    await j.page.reload()
    await home().getByText('公司案例').waitFor()
    await j.page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null, undefined, { timeout: 30_000 })
    expect(await entry()).toBe(before)
    expect(await j.page.getByText('已更新到新版本').count()).toBe(0)

    // the app is closed: with no page of it left, the waiting version takes over
    const context = j.page.context()
    const waitingId = await workerVersion(j.page, (status) => status === 'installed')
    await j.page.close()
    const reopened = await context.newPage()
    await workerVersion(reopened, (status, id) => id === waitingId && status === 'activated')

    // the next start; the notice is short: look for it from the first moment, not once every
    // picture has loaded
    await reopened.goto(`${j.baseUrl}/`, { waitUntil: 'commit' })
    await reopened.getByText('已更新到新版本').waitFor()
    expect(await reopened.locator('script[type="module"][src*="/index-"]').getAttribute('src')).not.toBe(before)
    expect(await reopened.evaluate(() => (globalThis as Record<string, unknown>).nextVersion)).toBe(true)
    await reopened.locator('.page-frame:visible .home').getByText('公司案例').waitFor()
  })
})
