/*
 * Pulls lists down with touch events sent over the DevTools protocol, which needs a Chromium
 * browser, and holds the refresh call so the waiting state can be looked at. The usual path is:
 * open a list, hold its call, pull, check the spinner, release, and wait for the pull head to
 * empty. The scrolled-list test continues on the bill list the first test left open, so those two
 * must run in order.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Route } from 'playwright-core'
import { fileJourney, passwordSignIn } from './support/harness'

const SHOTS = 'screenshots'
const j = fileJourney({ shots: SHOTS })
beforeAll(() => passwordSignIn(j, 'demo01'))


/** A finger pulling down from a point of `target` by `distance` px, in steps as a real drag. */
async function pull(target: Locator, distance = 160, release = true): Promise<() => Promise<void>> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to pull on screen')
  const x = box.x + box.width / 2
  // Starts 60 px below the target's top, or at its middle when it is shorter: a height of 80 gives
  // 40.
  const y = box.y + Math.min(60, box.height / 2)
  const touch = await j.page.context().newCDPSession(j.page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // With the default distance of 160 this makes eight moves of 20 px.
  for (let step = 1; step <= 8; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * step) / 8 }] })
  }
  const end = async () => {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await touch.detach()
  }
  // After a released pull the session is already detached, so the returned function is only for
  // callers that passed `release` as false; they must call it to lift the finger.
  if (release) await end()
  return end
}

/** Holds the answers of one service call until released, to look at the page while it waits. */
async function holdCall(path: string) {
  const held: Route[] = []
  // a GET carries its fields in the query
  await j.page.route(`**/api${path}*`, (route) => void held.push(route))
  return {
    count: () => held.length,
    async release() {
      // `splice(0)` empties the list while handing it over, so no route is continued twice and the
      // count starts again from 0.
      for (const route of held.splice(0)) await route.continue()
      await j.page.unroute(`**/api${path}*`)
    },
  }
}

describe('pull-down refresh', () => {
  it('the bill list asks page 1 again under the pull spinner, keeping its bills until they come', async () => {
    await j.page.goto(`${j.baseUrl}/#/pagesUser/pages/billList`)
    const cards = j.top().locator('.bill-card')
    await cards.first().waitFor()
    const before = await cards.count()
    // Held only after the first cards are in, or the opening load would be caught and counted too.
    const pages = await holdCall('/cargoowner/receivableAccount/queryPage')
    await pull(j.top().locator('.virtual-list'))
    await expect.poll(pages.count).toBe(1)
    await j.top().locator('.van-pull-refresh__head').getByText('加载中...').waitFor()
    expect(await cards.count()).toBe(before)
    // the pull's own spinner is the wait: no blocking loading toast over it
    expect(await j.page.locator('.van-toast--loading:visible').count()).toBe(0)
    await j.page.screenshot({ path: `${SHOTS}/pull-refresh-bills.png` })
    await pages.release()
    await expect.poll(() => j.top().locator('.van-pull-refresh__head').innerText()).toBe('')
    expect(await cards.count()).toBeGreaterThan(0)
  })

  it('a list scrolled down scrolls back up under the finger instead of refreshing', async () => {
    const area = j.top().locator('.virtual-list')
    // Scrolled 600 down, a pull of 120 still leaves about 480 above, so the list never reaches its
    // top during the drag.
    await area.evaluate((el) => (el.scrollTop = 600))
    const asked: string[] = []
    const onRequest = (request: { url(): string }) => request.url().includes('/receivableAccount/queryPage') && asked.push(request.url())
    j.page.on('request', onRequest)
    await pull(area, 120)
    // A refresh would send its request within this pause; afterwards the listener comes off so it
    // records nothing from later tests.
    await j.page.waitForTimeout(300)
    j.page.off('request', onRequest)
    expect(asked).toEqual([])
  })

  // `area` is where the finger goes down, `row` shows that the list has loaded, and `call` is the
  // request the pull must repeat.
  it.each([
    { name: 'demand list', route: 'pages/demand/demandList', area: '.demand-list__area', row: '.demand-row', call: '/cargoowner/pms/business/queryPage' },
    { name: 'account list (pulled as a whole page)', route: 'pages/account/accountList', area: '.accounts__list', row: '.accounts__row', call: '/psi/mobile/cargo-owner-user-info/queryPage' },
    { name: 'shop list (not paged)', route: 'pages/shop/shopList', area: '.shop-list__group', row: '.shop-list__group .van-cell', call: '/psi/mobile/store/storeFindDropDown' },
  ])('the $name asks again on a pull', async ({ route, area, row, call }) => {
    await j.page.goto(`${j.baseUrl}/#/${route}`)
    // Looks in the frame of this route by name, because the frame on top may still be the previous
    // page.
    await j.page.locator(`section.page-frame[data-route="${route}"]`).locator(row).first().waitFor()
    const pages = await holdCall(call)
    await pull(j.top().locator(area))
    await expect.poll(pages.count).toBe(1)
    const head = j.top().locator('.van-pull-refresh__head')
    await head.getByText('加载中...').waitFor()
    // the head is not hidden under the page's own bar (a page pulled as a whole brings its bar down with it)
    const bar = await j.top().locator('.kx-nav-bar__bar').first().boundingBox()
    const text = await head.getByText('加载中...').boundingBox()
    if (!bar || !text) throw new Error('the bar or the pull head is not on screen')
    // The text must lie wholly below the bar or wholly above it, give or take 1 px. With a bar
    // from 0 to 46, text starting at 45 passes, while text from 30 to 50 fails.
    expect(text.y >= bar.y + bar.height - 1 || text.y + text.height <= bar.y + 1).toBe(true)
    await j.page.screenshot({ path: `${SHOTS}/pull-refresh-${route.split('/').pop()}.png` })
    await pages.release()
    await expect.poll(() => head.innerText()).toBe('')
    await j.top().locator(row).first().waitFor()
  })
})
