import { describe, expect, it } from 'vitest'
import type { Response } from 'playwright-core'
import { fileJourney, passwordSignIn, cargoOwnerTokenStored } from './support/harness'

const SHOTS = 'screenshots'
const j = fileJourney({ shots: SHOTS })

interface PagedListCase {
  name: string
  route: string
  /** The service call the list pages through. */
  call: string
  /** A row of the list as drawn; for a virtual list, the rows near the viewport only. */
  row: string
  /** The list keeps only the rows near the viewport in the document: the held count is on its track. */
  virtual?: boolean
  /**
   * How the end is reached: the End key from inside the list, or a fling that lands at the very end
   * at once (one scroll event there, none on the way).
   */
  reach: 'End key' | 'fling'
}

const LISTS: PagedListCase[] = [
  { name: 'accounts', route: '#/pages/account/accountList', call: '/cargo-owner-user-info/queryPage', row: '.accounts__row', reach: 'End key' },
  { name: 'roles', route: '#/pages/account/roleList?id=2001', call: '/cargoowner/app/role/queryPage', row: '.roles__row:not(.roles__row--head)', reach: 'fling' },
  { name: 'demands', route: '#/pages/demand/demandList', call: '/cargoowner/pms/business/queryPage', row: '.demand-row', reach: 'End key' },
  { name: 'monthly bill', route: '#/pagesUser/pages/billMonthly', call: '/receivableAccount/queryMonthlyAccount', row: '.month-card', reach: 'fling' },
  { name: 'bills', route: '#/pagesUser/pages/billList', call: '/receivableAccount/queryPage', row: '.bill-card', virtual: true, reach: 'fling' },
  { name: 'advance log', route: '#/pagesUser/pages/advancePaymentList', call: '/transactionLog/queryPage', row: '.tx-card', virtual: true, reach: 'End key' },
  { name: 'invoiceable bills', route: '#/pagesUser/pages/invoice/invoicedBillList', call: '/queryInvoiceAccountsPage', row: '.invoice-card', virtual: true, reach: 'fling' },
  { name: 'invoicing history', route: '#/pagesUser/pages/invoice/billingHistory', call: '/cargoowner/invoice/queryPage', row: '.invoice-card', virtual: true, reach: 'End key' },
]

const SCREENS = [
  { width: 430, height: 932 },
  { width: 360, height: 640 },
]

/** The TotalRecord of the last page the list was answered, as the service sent it. */
function watchTotals(call: string) {
  let total: number | undefined
  const seen = async (response: Response) => {
    if (!response.url().includes(call)) return
    const body = (await response.json().catch(() => ({}))) as { TotalRecord?: unknown }
    if (body.TotalRecord !== undefined) total = Number(body.TotalRecord)
  }
  j.page.on('response', seen)
  return { total: () => total, stop: () => j.page.off('response', seen) }
}

const endLine = () => j.top().getByText('没有更多了')

/** Rows held: on a virtual list its track's count, else the rows drawn. */
const held = (list: PagedListCase) =>
  list.virtual
    ? j.top().locator('.virtual-list__track').evaluate((track) => Number(track.getAttribute('data-count')))
    : j.top().locator(list.row).count()

/** The rows reach below the screen's bottom, or the whole list is held and its end line shows. */
async function filled(list: PagedListCase): Promise<boolean> {
  if (await endLine().isVisible()) return true
  const bottom = await j.top().locator(list.row).last().evaluate((row) => row.getBoundingClientRect().bottom).catch(() => 0)
  return bottom > (j.page.viewportSize()?.height ?? 0)
}

async function open(list: PagedListCase): Promise<void> {
  await j.page.goto(`${j.baseUrl}/${list.route}`)
  await j.top().locator(list.row).first().waitFor()
}

describe('paged lists on phones of every height', () => {
  it('demo01 signs in', async () => {
    await passwordSignIn(j, 'demo01')
    await cargoOwnerTokenStored(j)
  })

  for (const screen of SCREENS) {
    describe(`${screen.width}×${screen.height}`, () => {
      it.each(LISTS)('$name: fills the screen by itself, then each $reach to the end asks for more until every row is held', async (list) => {
        await j.page.setViewportSize(screen)
        const totals = watchTotals(list.call)
        try {
          await open(list)
          await expect.poll(() => filled(list), { timeout: 15_000 }).toBe(true)

          // again as each page arrives
          const scroller = list.virtual ? j.top().locator('.virtual-list') : j.top()
          if (list.reach === 'End key') await j.top().locator(list.virtual ? '.virtual-list' : list.row).first().focus()
          await expect
            .poll(
              async () => {
                if (list.reach === 'End key') await j.page.keyboard.press('End')
                else await scroller.evaluate((area) => (area.scrollTop = area.scrollHeight))
                return endLine().isVisible()
              },
              { timeout: 30_000, interval: 300 },
            )
            .toBe(true)
          const total = totals.total()
          expect(total).toBeGreaterThan(0)
          await expect.poll(() => held(list)).toBe(total)
          if (list.name === 'accounts') {
            // at rest at its very end, the loading indicator gone
            await j.top().evaluate((frame) => frame.scrollTo({ top: frame.scrollHeight, behavior: 'instant' }))
            await expect.poll(() => j.page.locator('.van-toast--loading:visible').count()).toBe(0)
            await expect.poll(() => endLine().evaluate((line) => line.getBoundingClientRect().bottom <= innerHeight)).toBe(true)
            await j.page.screenshot({ path: `${SHOTS}/accounts-end-${screen.width}x${screen.height}.png` })
          }
        } finally {
          totals.stop()
        }
      })
    })
  }

  it('accounts: a screen that grows asks for the rows it now has room for', async () => {
    await j.page.setViewportSize({ width: 360, height: 640 })
    await open(LISTS[0])
    await expect.poll(() => filled(LISTS[0])).toBe(true)
    const before = await j.top().locator(LISTS[0].row).count()
    // the phone turned or a window made taller: the first page no longer reaches the bottom
    await j.page.setViewportSize({ width: 430, height: 1400 })
    await expect.poll(() => filled(LISTS[0]), { timeout: 15_000 }).toBe(true)
    expect(await j.top().locator(LISTS[0].row).count()).toBeGreaterThan(before)
  })
})
