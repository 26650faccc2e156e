/*
 * Drives the bill list in a browser through three accounts' views of it: paging and filters, a
 * list without discounts, and period billing. Each test signs in for itself, opens the list by its
 * address and then works the header's time and filter buttons. They share one journey and its
 * page, so a test starts from whatever the one before left there. The helpers wait for what they
 * trigger, and figures that arrive later are polled.
 */
import { describe, expect, it } from 'vitest'
import { cargoOwnerTokenStored, fileJourney, passwordSignIn, passwordSignInChoosing } from './support/harness'

const BILL_LIST = '#/pagesUser/pages/billList'
const SHOTS = 'screenshots'
const j = fileJourney({ shots: SHOTS })

/**
 * These locators are functions so that j.top() is asked again at each use, when another page may
 * have come on top.
 */
const list = () => j.top().locator('.bill-list')
const cards = () => list().locator('.bill-card')
const header = () => list().locator('.filter-header')
const footerEnd = () => list().getByText('没有更多了')

/**
 * With an organization given, the sign-in goes through the chooser; without one it is a plain
 * password sign-in.
 */
async function passwordLogin(account: string, organization?: string) {
  if (organization) await passwordSignInChoosing(j, account, organization)
  else await passwordSignIn(j, account)
  // the cargo-owner token of the choice is on its way; the list's asset call relies on it
  await cargoOwnerTokenStored(j)
}

/** The list is opened by its address: the my page that links to it is not built yet. */
async function openBillList() {
  await j.page.goto(`${j.baseUrl}/${BILL_LIST}`)
  // Waits for a card, so an account whose list is empty would time out here.
  await cards().first().waitFor()
}

/**
 * Confirms the month tab as it opens, without picking a month: the preselected one is expected to
 * be the current month.
 */
async function chooseThisMonth() {
  await header().getByRole('button').first().click()
  await j.page.getByRole('tab', { name: '月份选择' }).click()
  await j.page.locator('.time-popup').getByRole('button', { name: '确定' }).click()
  await list().locator('.bill-list__summary').waitFor()
}

/** Scrolls the list area as a finger would until the end line shows; returns how many bills the list held. */
async function pageToTheEnd(): Promise<number> {
  const area = list().locator('.virtual-list')
  const box = await area.boundingBox()
  // boundingBox gives null for an element that is not visible.
  if (!box) throw new Error('the list area is not on screen')
  // Wheel events go to whatever lies under the pointer, so it is first put in the middle of the
  // list.
  await j.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // At most 80 turns with 120 ms between them, about ten seconds of pauses. If the end line has
  // not shown by then, the wait after the loop fails the test.
  for (let i = 0; i < 80 && !(await footerEnd().isVisible()); i++) {
    await j.page.mouse.wheel(0, 1500)
    await j.page.waitForTimeout(120)
  }
  await footerEnd().waitFor()
  await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await footerEnd().waitFor()
  // The count comes from the track's attribute, because the document holds just the rows near the
  // viewport. It is -1 when the track or its attribute is absent.
  return area.evaluate((el) => Number(el.querySelector('.virtual-list__track')?.getAttribute('data-count') ?? -1))
}

/** The drawn rows, in order, each starting where the one before ends: none overlaps, none leaves a gap. */
const rowsTile = () =>
  list()
    .locator('.virtual-list__row')
    .evaluateAll((rows) => {
      const boxes = rows.map((row) => ({ index: Number(row.getAttribute('data-index')), top: row.getBoundingClientRect().top, bottom: row.getBoundingClientRect().bottom }))
      // Sorted by index, so the check does not depend on the order of the rows in the document.
      boxes.sort((a, b) => a.index - b.index)
      // slice(1) shifts the array by one, which makes boxes[i] the row before box. Row 8 starting
      // at 300 passes after row 7 ending at 300.4, since gaps and overlaps under one pixel count
      // as rounding.
      return boxes.slice(1).every((box, i) => box.index === boxes[i].index + 1 && Math.abs(box.top - boxes[i].bottom) < 1)
    })

/**
 * Keeps digits and dots alone: "¥1250.50" gives 1250.5, and null gives 0. The text must hold a
 * single amount, or the digits of several would run together.
 */
const figure = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''))

describe('bill list', () => {
  it('demo01: the last three months, a month with its summary, a status filter, paging to the end', async () => {
    await passwordLogin('demo01')
    await openBillList()
    await expect.poll(() => j.page.title()).toBe('查看账单')
    const range = (await header().getByRole('button').first().textContent())?.trim() ?? ''
    expect(range).toMatch(/^\d{4}\.\d{2}\.\d{2}-\d{4}\.\d{2}\.\d{2}$/)
    // The default three-month range shows no summary; it appears once a month is chosen.
    expect(await list().locator('.bill-list__summary').count()).toBe(0)
    await j.page.screenshot({ path: `${SHOTS}/bill-list-demo01.png` })

    await chooseThisMonth()
    const now = new Date()
    const summary = list().locator('.bill-list__summary')
    // getMonth counts from zero, so in March it gives 2 and the heading reads 3月账单.
    expect(await summary.locator('h2').textContent()).toBe(`${now.getMonth() + 1}月账单`)
    await expect.poll(async () => (await summary.textContent()) ?? '').toMatch(/费用总金额 ¥[\d.]+已付\/未付\/优惠金额 ¥[\d.]+\/¥[\d.]+\/¥[\d.]+/)

    await header().getByRole('button', { name: '筛选' }).click()
    const sheet = j.page.locator('.bill-filter')
    await sheet.getByRole('button', { name: '付款完成' }).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    // The badge counts the filters in force, here the one status.
    await expect.poll(() => header().getByRole('button', { name: /筛选/ }).locator('.van-badge').textContent()).toBe('1')
    await cards().first().waitFor()
    const statuses = await cards().locator('.bill-card__status').allTextContents()
    expect(statuses.length).toBeGreaterThan(0)
    expect(new Set(statuses.map((s) => s.trim()))).toEqual(new Set(['付款完成']))

    // back to the whole three months without a status: every bill of the window, page by page
    await header().getByRole('button').first().click()
    await j.page.getByRole('tab', { name: '自定义时间' }).click()
    await j.page.locator('.time-popup').getByRole('button', { name: '确定' }).click()
    await header().getByRole('button', { name: '筛选' }).click()
    // The sheet remembers the status, so this second click takes it off again and the badge goes
    // away.
    await sheet.getByRole('button', { name: '付款完成' }).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => header().locator('.van-badge').count()).toBe(0)
    // More than one status among the cards shows that the unfiltered list has arrived; paging
    // before that could run to the end of the filtered one.
    await expect.poll(async () => new Set(await cards().locator('.bill-card__status').allTextContents()).size).toBeGreaterThan(1)
    const held = await pageToTheEnd()
    expect(held).toBeGreaterThan(40)
    expect(await rowsTile()).toBe(true)
    // and after a jump into the middle, where rows are placed before they are measured
    await list().locator('.virtual-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }))
    // The second frame's callback runs after the first frame has been laid out, which gives the
    // newly drawn rows time to be measured and moved.
    await j.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    expect(await rowsTile()).toBe(true)
    // only the rows near the viewport are in the document
    expect(await cards().count()).toBeLessThan(held)
    await j.page.screenshot({ path: `${SHOTS}/bill-list-demo01-end.png` })
  })

  it('demo02 青湾: no discount in the summary nor on any card', async () => {
    await passwordLogin('demo02', '青湾')
    await openBillList()
    // 费用总金额 follows straight after two amounts, which leaves no room for a third, the discount.
    expect(await cards().first().textContent()).toMatch(/已付\/未付 ¥[\d.]+\/¥[\d.]+费用总金额/)
    await chooseThisMonth()
    const summary = (await list().locator('.bill-list__summary').textContent()) ?? ''
    expect(summary).toContain('已付/未付 ¥')
    expect(summary).not.toContain('优惠')
    expect((await cards().allTextContents()).some((text) => text.includes('优惠'))).toBe(false)
  })

  it('demo02 鹏丰 (period billing): service periods on the cards, an asset filter the summary agrees with', async () => {
    await passwordLogin('demo02', '鹏丰')
    await openBillList()
    expect(await cards().first().locator('.bill-card__time').textContent()).toMatch(/^\d{4}\.\d{2}\.\d{2}-\d{4}\.\d{2}\.\d{2}$/)

    await chooseThisMonth()
    await header().getByRole('button', { name: '筛选' }).click()
    const sheet = j.page.locator('.bill-filter')
    // The asset names may come after the sheet has opened, so the test waits for their heading
    // before choosing one.
    await sheet.getByText('资产名称').waitFor()
    await sheet.getByRole('button', { name: '西区广告位C-01' }).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => cards().count()).toBe(1)
    await footerEnd().waitFor()
    const summary = list().locator('.bill-list__summary-total')
    const listed = figure(await cards().first().locator('.bill-card__total').textContent())
    // With one bill left, the summary's total must equal that card's total. It is polled because
    // the summary may be refreshed after the cards.
    await expect.poll(async () => figure(await summary.textContent())).toBe(listed)
    await j.page.screenshot({ path: `${SHOTS}/bill-list-demo02-period.png` })
  })
})
