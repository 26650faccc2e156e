/*
 * Walks through the billing pages in a browser: a long bill and its PDF statement, the monthly
 * bill, and the advance payments after a change of organization. The tests share one page and run
 * in order; the second does not sign in and relies on the session the first one left. What the
 * pages show is checked against answers fetched by serviceCall, which sends the tokens the app
 * itself has stored.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { cargoOwnerTokenStored, fileJourney, firstPdfPageInk, passwordSignIn, passwordSignInChoosing } from './support/harness'
import { accessibilityFaults } from './support/accessibility'

const SHOTS = 'screenshots'
const j = fileJourney({ shots: SHOTS })

/** A service call from inside the app's page, with the session it holds (for facts the journey checks against). */
function serviceCall<T>(page: Page, method: 'GET' | 'POST', path: string, body?: object): Promise<{ ResultCode: number; Tag: T }> {
  // The callback runs in the browser and cannot see this function's variables, so they are handed
  // over as an argument.
  return page.evaluate(
    async ({ method, path, body }) => {
      // Stored values are JSON text; a key that is absent reads as the empty string instead of
      // failing to parse.
      const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? '""') as string
      const headers = { Authorization: stored('TOKEN'), CargoOwnerInfo: stored('CARGOOWNERTOKEN'), systemAlias: 'oms_box_app_all', 'content-type': 'application/json' }
      // fetch refuses a body on a GET, so one is sent with POST alone, {} when the caller gives
      // none.
      const answer = await fetch(`/api${path}`, { method, headers, body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined })
      return answer.json()
    },
    { method, path, body },
  )
}

/** A screenshot once the loading indicator has faded. */
async function shoot(name: string): Promise<void> {
  await expect.poll(() => j.page.locator('.van-toast--loading:visible').count()).toBe(0)
  await j.page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Opens a page by its address, as a link from elsewhere would; it goes on top of the one shown. */
async function openAddress(hash: string): Promise<void> {
  // When just the hash differs from the address shown, the browser does not reload the document,
  // so the running app keeps its state.
  await j.page.goto(`${j.baseUrl}/${hash}`)
}

/** Scrolls the page a screen at a time, as a finger would, until the end line of the list shows. */
async function scrollToEnd(): Promise<void> {
  // The wheel acts on what is under the pointer, so it is placed over the page first.
  await j.page.mouse.move(195, 600)
  for (let i = 0; i < 40 && !(await j.top().getByText('没有更多了').isVisible()); i++) {
    await j.page.mouse.wheel(0, 700)
    await j.page.waitForTimeout(150)
  }
  await j.top().getByText('没有更多了').waitFor()
}

describe('billing', () => {
  it('demo01 pages through a bill of 45 lines and sees its statement drawn in the viewer', async () => {
    await passwordSignIn(j, 'demo01')
    const owner = await j.page.evaluate(() => JSON.parse(localStorage.getItem('CARGOOWNERINFO') ?? '{}') as { organizationCode: string; cargoOwnerId: string })
    const bills = await serviceCall<Array<{ id: string }>>(j.page, 'POST', '/cargoowner/receivableAccount/queryPage', { organizationCode: owner.organizationCode, pageNum: 1, pageSize: 100 })
    let billId = ''
    // Asks for each bill's detail in turn and stops at the first with 45 lines. The expectation
    // after the loop fails early if none of the first 100 bills has that many.
    for (const bill of bills.Tag) {
      const detail = await serviceCall<{ lineCount: number }>(j.page, 'POST', '/cargoowner/receivableAccount/detail', { receiveId: bill.id, ...owner })
      if (detail.Tag.lineCount === 45) billId = bill.id
      if (billId) break
    }
    expect(billId).not.toBe('')

    await openAddress(`#/pagesUser/pages/billDetail?id=${billId}`)
    const detail = j.top().locator('.bill-detail')
    await detail.getByText('费用总金额').first().waitFor()
    // Gives '' while the field is blank, so the code can be polled for before it is read once and
    // kept for the file name.
    const codeShown = () => detail.locator('.bill-detail__field--code dd').textContent().then((text) => (text ?? '').trim())
    await expect.poll(codeShown).not.toBe('')
    const billCode = await codeShown()
    // The first page holds 20 lines; the other 25 come with scrolling.
    await expect.poll(() => detail.locator('.fee-line').count()).toBe(20)
    await expect.poll(() => j.page.title()).toBe('账单详情')
    await shoot('bill-detail')
    await scrollToEnd()
    expect(await detail.locator('.fee-line').count()).toBe(45)
    await j.top().evaluate((frame) => frame.scrollTo({ top: frame.scrollHeight }))
    const readTo = await j.top().evaluate((frame) => frame.scrollTop)
    // The place must be far from the top, or finding it again after going back would prove
    // nothing.
    expect(readTo).toBeGreaterThan(2000)

    await detail.getByRole('button', { name: '账单明细' }).click()
    await j.page.waitForURL((url) => url.hash.startsWith('#/pages/system/pdfWebview'))
    const inked = await firstPdfPageInk(j)
    expect(inked.width).toBeGreaterThan(300)
    expect(inked.dark).toBeGreaterThan(2000)
    expect(await j.top().locator('.pdf-view__page').count()).toBe(2)
    // its words lie over the drawing, where it draws them: a reader can select and copy them
    const words = j.top().locator('.pdf-view__page[data-page="1"] .pdf-view__text')
    await expect.poll(() => words.innerText()).toContain('单价(元)')
    const placed = await words.evaluate((layer) => {
      const box = layer.getBoundingClientRect()
      const canvas = layer.parentElement!.querySelector('canvas')!.getBoundingClientRect()
      const heading = [...layer.querySelectorAll('span')].find((s) => s.textContent === '单价(元)')!.getBoundingClientRect()
      const selection = getSelection()!
      // Selects the whole text layer as a reader would, then clears the selection so that it does
      // not show in the screenshot.
      selection.selectAllChildren(layer)
      const selected = selection.toString().includes('单价(元)')
      selection.removeAllRanges()
      return {
        sameBox: Math.abs(box.width - canvas.width) < 2 && Math.abs(box.height - canvas.height) < 2,
        headingInside: heading.width > 10 && heading.left >= box.left && heading.right <= box.right + 1,
        selected,
      }
    })
    expect(placed).toEqual({ sameBox: true, headingInside: true, selected: true })
    expect(await accessibilityFaults(j.page)).toEqual([])
    await shoot('bill-pdf')

    // this browser shares no files: 保存 saves the statement as a download named with the bill's code
    const download = j.page.waitForEvent('download')
    // The wait for the download began before this click, so one that starts at once is not missed.
    await j.top().getByRole('button', { name: '保存' }).click()
    const saved = await download
    expect(saved.suggestedFilename()).toBe(`${billCode}.pdf`)

    // back on the detail, where the reader left it: every line asked for again, the place kept
    let linePages = 0
    const countLinePages = (response: { url(): string }) => void (response.url().includes('/queryDetailPage') && linePages++)
    // Listening starts before going back, so the first response is counted too.
    j.page.on('response', countLinePages)
    await j.page.goBack()
    await j.page.waitForURL((url) => url.hash.startsWith('#/pagesUser/pages/billDetail'))
    // 45 lines at 20 a page take three requests: 20, 20 and 5.
    await expect.poll(() => linePages).toBe(3)
    j.page.off('response', countLinePages)
    await expect.poll(() => j.page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(await j.top().locator('.fee-line').count()).toBe(45)
    // Read after the loading indicator has gone and compared exactly with the position noted
    // before the viewer was opened.
    expect(await j.top().evaluate((frame) => frame.scrollTop)).toBe(readTo)
  })

  it('demo01 opens the monthly bill from the bill list\'s floating ball', async () => {
    await openAddress('#/pagesUser/pages/billList')
    await j.top().locator('.bill-card').first().waitFor()
    await j.top().getByRole('button', { name: '月度账单' }).click()
    await j.page.waitForURL((url) => url.hash.startsWith('#/pagesUser/pages/billMonthly'))
    const monthly = j.top().locator('.bill-monthly')
    await monthly.locator('.month-card').first().waitFor()
    expect(await monthly.locator('.month-card').count()).toBe(20)
    const years = await monthly.locator('.bill-monthly__year').allTextContents()
    // Twenty different months cannot fit into one calendar year, so at least two year headings are
    // due.
    expect(years.length).toBeGreaterThanOrEqual(2)
    expect(years.every((y) => /^\d{4}年$/.test(y))).toBe(true)
    await expect.poll(() => monthly.locator('.month-card__title').first().textContent()).toMatch(/^\d{1,2}月账单$/)
    await shoot('bill-monthly')
  })

  it("demo02 switches organization on the home chooser, opens 预付款 at once and sees that organization's balance, then only refunds", async () => {
    await passwordSignInChoosing(j, 'demo02', '青湾海产贸易有限公司')
    await cargoOwnerTokenStored(j)
    const before = (await serviceCall<string>(j.page, 'GET', '/cargoowner/customAdvance/custom/canUse/advanceMoney')).Tag
    // Kept as the raw stored text; it serves just to notice when the token is replaced.
    const tokenBefore = await j.page.evaluate(() => localStorage.getItem('CARGOOWNERTOKEN'))

    // The button bears the name of the current organization, and pressing it opens the chooser.
    await j.top().getByRole('button', { name: '青湾海产贸易有限公司' }).click()
    const chooser = j.page.locator('.van-popup:visible')
    await chooser.locator('.van-picker-column__item', { hasText: '白露乳业有限公司' }).click()
    await chooser.getByRole('button', { name: '确定' }).click()
    // at once: the token of the new choice may still be on its way
    await openAddress('#/pagesUser/pages/advancePaymentList')
    const advance = j.top().locator('.advance')
    await advance.locator('.tx-card').first().waitFor()
    // The list can show before the balance does, so the test waits for a figure other than 0.
    await expect.poll(() => advance.locator('.advance__balance-value').textContent()).not.toBe('0')

    // serviceCall reads the token from storage. Before it is replaced, the call would still go out
    // under the previous organization's token, and the comparison would be with the wrong balance.
    await expect.poll(() => j.page.evaluate(() => localStorage.getItem('CARGOOWNERTOKEN'))).not.toBe(tokenBefore)
    const after = (await serviceCall<string>(j.page, 'GET', '/cargoowner/customAdvance/custom/canUse/advanceMoney')).Tag
    // The two organizations must have different balances; otherwise a page still showing the old
    // one would pass unnoticed.
    expect(after).not.toBe(before)
    expect(await advance.locator('.advance__balance-value').textContent()).toBe(after)
    await shoot('advance-payments')

    await advance.getByRole('button', { name: '筛选' }).click()
    const sheet = j.page.locator('.type-filter')
    // exact keeps a longer button name that merely contains 退款 from matching.
    await sheet.getByRole('button', { name: '退款', exact: true }).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    // The set folds repeated types together, so it equals the expected one once every card drawn
    // is a refund.
    await expect.poll(async () => new Set(await advance.locator('.tx-card__type').allTextContents())).toEqual(new Set(['退款']))
    // The filter narrows the list alone; the balance stays as it was.
    expect(await advance.locator('.advance__balance-value').textContent()).toBe(after)
  })
})
