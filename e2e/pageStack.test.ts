import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { fileJourney, openMyTab, PHONE_CONTEXT, passwordSignIn, topFrame } from './support/harness'

const journey = fileJourney()

describe('page stack in the browser', () => {
  it('opens the entry page, keeps the page beneath through push and back, follows the top page', async () => {
    const { page, baseUrl } = journey
    await page.goto(baseUrl + '/')
    await expect.poll(() => page.title()).toBe('Dunmere商家端')
    expect(new URL(page.url()).hash).toBe('#/pages/tabBarPage/home')

    await page.goto(baseUrl + '/#/pages/tabBarPage/login')
    await expect.poll(() => page.title()).toBe('登录')
    await page.getByLabel('手机号', { exact: true }).fill('13800000001')

    await page.getByText('《用户协议》').click()
    await expect.poll(() => page.title()).toBe('协议')
    expect(journey.hash()).toBe('#/pagesUser/pages/agreement?agTitle=用户协议')

    // the browser's back button goes back one page, to the same live login page
    await page.goBack()
    await expect.poll(() => page.title()).toBe('登录')
    expect(await page.getByLabel('手机号', { exact: true }).inputValue()).toBe('13800000001')

    // and so does the page's own back arrow
    await page.getByText('《隐私政策》').click()
    await expect.poll(() => page.title()).toBe('协议')
    await page.locator('.kx-nav-bar__left:visible').click()
    await expect.poll(() => page.title()).toBe('登录')
    expect(await page.getByLabel('手机号', { exact: true }).inputValue()).toBe('13800000001')
    expect(new URL(page.url()).hash).toBe('#/pages/tabBarPage/login')
  })

  it('shows the top page again after a reload and keeps visitors out of a closed address', async () => {
    const { page, baseUrl } = journey
    await page.goto(baseUrl + '/#/pages/tabBarPage/my')
    await page.reload()
    await expect.poll(() => page.title()).toBe('我的')

    await page.goto(baseUrl + '/#/pagesUser/pages/billList')
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/tabBarPage/my')
    expect(await page.title()).toBe('我的')

    // the page came back over the entry page, so back leads home rather than out of the app
    await page.goBack()
    await expect.poll(() => page.title()).toBe('Dunmere商家端')
    expect(new URL(page.url()).hash).toBe('#/pages/tabBarPage/home')
  })

  it('opened at the login link, draws the form straight over the page as served; home beneath draws once it comes to the top', async () => {
    const fresh = await journey.browser.newPage({ viewport: { width: 390, height: 844 } })
    // what each frame showed: the page as served, or the app's visible page and whether it has content
    await fresh.addInitScript(`window.__shown = []; const look = () => {
      const frames = [...document.querySelectorAll('.page-host .page-frame')]
      const top = frames.find((frame) => frame.style.display !== 'none')
      const now = document.querySelector('.app-shell') ? 'served' : top ? top.dataset.route + (top.querySelector('.page-frame__body').childElementCount > 0 ? '' : ' (empty)') : 'nothing'
      if (window.__shown[window.__shown.length - 1] !== now) window.__shown.push(now)
      requestAnimationFrame(look)
    }; requestAnimationFrame(look)`)
    await fresh.goto(journey.baseUrl + '/#/pages/tabBarPage/login')
    await expect.poll(() => fresh.title()).toBe('登录')
    await fresh.getByLabel('手机号', { exact: true }).waitFor()
    expect(await fresh.evaluate(() => (window as unknown as { __shown: string[] }).__shown)).toEqual(['served', 'pages/tabBarPage/login'])
    // set up beneath, not drawn: none of its work or pictures came before the form
    expect(await fresh.locator('.page-frame[data-route="pages/tabBarPage/home"] .page-frame__body > *').count()).toBe(0)
    expect(await fresh.evaluate(() => performance.getEntriesByType('resource').filter((e) => /\/demo\/logos\/|\/images\/home\//.test(e.name)).length)).toBe(0)

    await fresh.goBack()
    await expect.poll(() => fresh.title()).toBe('Dunmere商家端')
    await expect.poll(() => fresh.locator('.home__system').count()).toBeGreaterThan(0)
    // drawn in sight, its carousel measured itself: the first slide fills the banner's width
    const widths = await fresh.evaluate(() => {
      const banner = document.querySelector('.home__banner')?.getBoundingClientRect().width ?? 0
      const slide = document.querySelector('.home__banner .van-swipe-item')?.getBoundingClientRect().width ?? 0
      return { banner, slide }
    })
    expect(widths.banner).toBeGreaterThan(300)
    expect(widths.slide).toBe(widths.banner)
    await fresh.close()
  })

  it('opens the entry page when the app is started at a closed address', async () => {
    const fresh = await journey.browser.newPage({ viewport: { width: 390, height: 844 } })
    await fresh.goto(journey.baseUrl + '/#/pagesUser/pages/billList')
    await expect.poll(() => fresh.title()).toBe('Dunmere商家端')
    expect(new URL(fresh.url()).hash).toBe('#/pages/tabBarPage/home')
    await fresh.close()
  })

  it('a second tap 120 ms after the first, where the first was, does not act on the page that came up', async () => {
    const { page } = journey
    await passwordSignIn(journey, 'demo01')
    // what the page records: when each tap went down and when the page on top changed
    await page.evaluate(() => {
      const seen = { taps: [] as number[], changes: [] as number[] }
      Object.assign(window, { tapGuardSeen: seen })
      window.addEventListener('pointerdown', () => seen.taps.push(performance.now()), true)
      new MutationObserver(() => seen.changes.push(performance.now())).observe(document.querySelector('.page-host')!, { subtree: true, attributes: true, attributeFilter: ['role'] })
    })
    const seen = () => page.evaluate(() => (window as unknown as { tapGuardSeen: { taps: number[]; changes: number[] } }).tapGuardSeen)
    const route = () => journey.hash().split('?')[0]

    // the pair counts only when the first tap's page change came between the taps and the second
    // tap fell inside the guard after it; a machine too busy for that tries the pair again
    let judged = false
    for (let attempt = 0; attempt < 5 && !judged; attempt++) {
      await openMyTab(journey)
      await journey.top().getByRole('button', { name: '设置' }).click()
      await page.waitForURL((url) => url.hash === '#/pagesUser/pages/setting')
      await journey.top().getByRole('button', { name: '账号安全' }).click()
      await page.waitForURL((url) => url.hash === '#/pagesUser/pages/accountSafety')
      const box = (await journey.top().locator('.kx-nav-bar__left').boundingBox())!
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
      const { taps: before } = await seen()
      await page.touchscreen.tap(x, y)
      await page.waitForTimeout(120)
      await page.touchscreen.tap(x, y)
      // long enough for a second back to have been made and shown, were it let through
      await page.waitForTimeout(600)
      const { taps, changes } = await seen()
      const [first, second] = taps.slice(before.length)
      const change = changes.filter((at) => at > first && at < second).at(-1)
      if (change === undefined || second - change >= 300) continue
      judged = true
      expect(route()).toBe('#/pagesUser/pages/setting')
    }
    expect(judged).toBe(true)
    // a tap after the guard acts as ever
    await page.touchscreen.tap(30, 22)
    await page.waitForURL((url) => url.hash === '#/pages/tabBarPage/my')
  })

  describe('the swipe from the left edge on an iPhone', () => {
    const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

    /** An iPhone opened on the sub-system page of 仓储管理, installed to the home screen or in Safari. */
    async function iphoneOnWarehouse(standalone: boolean): Promise<Page> {
      const context = await journey.browser.newContext({ ...PHONE_CONTEXT, userAgent: IPHONE })
      if (standalone) await context.addInitScript(() => Object.defineProperty(navigator, 'standalone', { value: true }))
      const phone = await context.newPage()
      await passwordSignIn({ page: phone, baseUrl: journey.baseUrl }, 'demo01')
      await topFrame(phone).getByRole('button', { name: '仓储管理' }).click()
      await phone.waitForURL((url) => url.hash.startsWith('#/pages/system/page'))
      await phone.frameLocator('.page-frame:visible iframe').getByText('林晓（demo01）').waitFor()
      return phone
    }

    /**
     * A finger put down at `from` and moved to `to` in even steps, as touch events; answers how far
     * the app's page on top followed the finger just before it lifted.
     */
    async function drag(phone: Page, from: [number, number], to: [number, number], steps = 12): Promise<string> {
      const cdp = await phone.context().newCDPSession(phone)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1] }] })
      for (let i = 1; i <= steps; i++) {
        const x = from[0] + ((to[0] - from[0]) * i) / steps
        const y = from[1] + ((to[1] - from[1]) * i) / steps
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
      }
      const followed = await phone.evaluate(() => document.querySelector<HTMLElement>('.page-frame[role="main"]')?.style.transform ?? '')
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
      return followed
    }

    it('installed to the home screen: closes the sub-system page, whose own page has no way back', async () => {
      const phone = await iphoneOnWarehouse(true)
      try {
        // a touch that goes down the edge is a scroll, not a swipe back
        expect(await drag(phone, [6, 300], [30, 700])).toBe('')
        await phone.waitForTimeout(300)
        expect(new URL(phone.url()).hash).toMatch(/^#\/pages\/system\/page/)

        // across: the page follows the finger, and closes once let go
        expect(await drag(phone, [6, 500], [300, 510])).toBe('translateX(294px)')
        await phone.waitForURL((url) => url.hash === '#/pages/tabBarPage/home')
        expect(await phone.locator('.page-frame').count()).toBe(1)
        // on the only page there is nowhere to go back to, and nothing lies over the page's edge
        expect(await phone.locator('.edge-swipe').count()).toBe(0)

        // a tap at the edge still reaches what is drawn there (a back arrow)
        await openMyTab({ page: phone })
        await topFrame(phone).getByRole('button', { name: '设置' }).click()
        await phone.waitForURL((url) => url.hash === '#/pagesUser/pages/setting')
        await phone.waitForTimeout(400)
        await phone.touchscreen.tap(8, 22)
        await phone.waitForURL((url) => url.hash === '#/pages/tabBarPage/my')
      } finally {
        await phone.context().close()
      }
    })

    it('in Safari, whose own swipe goes back, the app adds none of its own', async () => {
      const phone = await iphoneOnWarehouse(false)
      try {
        expect(await phone.locator('.edge-swipe').count()).toBe(0)
        // the browser does with the swipe what it does; the app's page never moves with it
        expect(await drag(phone, [6, 500], [300, 510])).toBe('')
      } finally {
        await phone.context().close()
      }
    })
  })
})
