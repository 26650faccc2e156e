import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { fileJourney, PHONE_CONTEXT, passwordSignIn } from './support/harness'

const j = fileJourney()

/**
 * The parts of the first screen whose place must not change when the app takes over from the page
 * as served (the title's own width is its words').
 */
const PARTS = ['.app-column', '.page-frame', '.home__header', '.home__banner', '.home__card', '.home__systems-empty', '.home__more', '.kx-tab-bar', '.kx-tab-bar__item', '.kx-tab-bar__icon']

const boxes = (page: Page) =>
  page.evaluate(
    (parts) =>
      Object.fromEntries(
        parts.map((part) => {
          const box = document.querySelector(part)?.getBoundingClientRect()
          return [part, box ? [box.x, box.y, box.width, box.height].map((n) => Math.round(n)) : 'missing']
        }),
      ),
    PARTS,
  )

// layout shifts not caused by input, summed from the start of the page on
const COUNT_SHIFTS = `(() => {
  window.__shift = 0
  new PerformanceObserver((list) => { for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shift += e.value })
    .observe({ type: 'layout-shift', buffered: true })
})()`

// every frame: were the entries, or the first banner's picture, once drawn, ever gone again (the app
// taking over), and which pictures did the carousel show first
const WATCH_ENTRIES = `(() => {
  window.__lostEntries = false
  window.__lostBanner = false
  window.__bannersShown = []
  let seen = false
  let bannerSeen = false
  const look = () => {
    if (document.querySelector('.home__system')) seen = true
    else if (seen) window.__lostEntries = true
    const banner = document.querySelector('.home__banner-img')
    if (banner && banner.complete && banner.naturalWidth > 0) {
      bannerSeen = true
      const src = banner.getAttribute('src')
      if (window.__bannersShown.at(-1) !== src) window.__bannersShown.push(src)
    } else if (bannerSeen) window.__lostBanner = true
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})()`

interface Watched {
  __shift: number
  __lostEntries: boolean
  __lostBanner: boolean
  __bannersShown: string[]
}
const watched = <K extends keyof Watched>(page: Page, key: K) => page.evaluate((k) => (window as unknown as Watched)[k], key)

describe('the first screen as served', () => {
  it.each([
    ['a visitor', false, 844],
    ['demo01 on a taller phone', true, 915],
  ])('%s: the page draws home before any script runs, in the places the app then draws it, and nothing moves', async (_, signedIn, height) => {
    if (signedIn) await passwordSignIn(j, 'demo01')
    const storage: Record<string, string> = signedIn ? await j.page.evaluate(() => ({ ...localStorage })) : {}
    const context = await j.browser.newContext({ ...PHONE_CONTEXT, viewport: { width: 390, height } })
    try {
      await context.addInitScript((entries: Record<string, string>) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
      }, storage)

      const served = await context.newPage()
      await served.route('**/*.js', (route) => route.abort())
      await served.goto(`${j.baseUrl}/`)
      await served.locator('.home__systems-empty .van-loading').waitFor()
      // the title line waits for the app, which knows who is signed in
      expect(await served.locator('.home__title-text').evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden')
      // what the shell shows cannot be reached before the app answers it
      expect(await served.locator('.app-shell').evaluate((el) => (el as HTMLElement).inert)).toBe(true)
      const asServed = await boxes(served)

      const app = await context.newPage()
      await app.addInitScript(COUNT_SHIFTS)
      let release = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      await app.route('**/api/system/get', async (route) => {
        await held
        await route.continue()
      })
      await app.goto(`${j.baseUrl}/`)
      await app.locator('.van-swipe__indicators').waitFor()
      expect(await app.locator('.app-shell').count()).toBe(0)
      expect(await boxes(app)).toEqual(asServed)
      const title = app.locator('.home__title-text')
      expect(await title.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible')
      if (!signedIn) expect(await title.textContent()).toBe('Qelvora')

      release()
      await app.getByRole('button', { name: '仓储管理' }).waitFor()
      await app.getByRole('img', { name: /宣传图1/ }).waitFor()
      await app.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
      expect(await app.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0)
    } finally {
      await context.close()
    }
  })

  it('draws the entries and the first banner its early calls bring before the app has come, where and as the app then draws them', async () => {
    await passwordSignIn(j, 'demo01')
    const storage: Record<string, string> = await j.page.evaluate(() => ({ ...localStorage }))
    // kept from an earlier start, since changed by the operator: the answer's first banner takes its place
    const banners = ((await (await fetch(`${j.baseUrl}/api/app/content`)).json()) as { Tag: { banners: string[] } }).Tag.banners
    const stale = banners.at(-1) ?? ''
    expect(banners.length).toBeGreaterThan(1)
    storage.CONTENTSETTINGS = JSON.stringify({ banners: [stale, ...banners.slice(0, -1)], filingNumber: null })
    // the app's own entry file, not the early script nor what the two share
    const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(await (await fetch(`${j.baseUrl}/`)).text())?.[1]
    expect(entry).toBeDefined()
    const context = await j.browser.newContext({ ...PHONE_CONTEXT })
    try {
      await context.addInitScript((entries: Record<string, string>) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
      }, storage)
      const page = await context.newPage()
      await page.addInitScript(COUNT_SHIFTS)
      await page.addInitScript(WATCH_ENTRIES)
      let release = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route(`**${entry}`, async (route) => {
        await held
        await route.continue()
      })
      // the content's answer comes once the kept banner shows
      let answerContent = () => {}
      const contentHeld = new Promise<void>((resolve) => (answerContent = resolve))
      await page.route('**/api/app/content', async (route) => {
        await contentHeld
        await route.continue()
      })
      // the load event waits for the held file
      await page.goto(`${j.baseUrl}/`, { waitUntil: 'commit' })
      const shellBanner = page.locator('.app-shell .home__banner-img')
      const shellPicture = () => shellBanner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.getAttribute('src'))
      await expect.poll(shellPicture, { timeout: 15_000 }).toBe(stale)
      answerContent()
      const drawn = page.locator('.home__system')
      await page.locator('.app-shell .home__system img').first().waitFor()
      const names = await drawn.allTextContents()
      expect(names).toContain('仓储管理')
      const places = await drawn.evaluateAll((all) => all.map((el) => JSON.stringify(el.getBoundingClientRect())))
      await expect.poll(shellPicture, { timeout: 15_000 }).toBe(banners[0])
      expect(await shellBanner.count()).toBe(1)
      const bannerBox = await shellBanner.evaluate((img) => JSON.stringify(img.getBoundingClientRect()))
      const card = await boxes(page)

      release()
      await page.locator('.van-swipe__indicators').waitFor()
      expect(await page.locator('.app-shell').count()).toBe(0)
      expect(await drawn.allTextContents()).toEqual(names)
      expect(await drawn.evaluateAll((all) => all.map((el) => JSON.stringify(el.getBoundingClientRect())))).toEqual(places)
      // what waited below the entries shows now, from where it stood
      const settled = await boxes(page)
      expect({ ...settled, '.home__more': settled['.home__more'].slice(0, 3) }).toEqual({ ...card, '.home__more': card['.home__more'].slice(0, 3) })
      const banner = page.getByRole('img', { name: '宣传图1' })
      expect(await banner.getAttribute('src')).toBe(banners[0])
      expect(await banner.evaluate((img) => JSON.stringify(img.getBoundingClientRect()))).toBe(bannerBox)
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
      expect(await watched(page, '__shift')).toBe(0)
      expect(await watched(page, '__lostEntries')).toBe(false)
      expect(await watched(page, '__lostBanner')).toBe(false)
      // the kept one until the answer's could be drawn in its place, never after
      expect(await watched(page, '__bannersShown')).toEqual([stale, banners[0]])
      // the app's own entries answer taps
      await page.getByRole('button', { name: '仓储管理' }).click()
      await page.locator('.page-frame[data-route="pages/system/page"]').waitFor()
    } finally {
      await context.close()
    }
  })
})
