/*
 * Drives the invoiceable bill list against a backend that computes each page from the request, so
 * paging, reloading and the end of the list follow from a total the test controls. `open` signs in
 * with a stored organization, loads page 1 and hands back the app, the model and a reader for the
 * request bodies sent so far. The tests then scroll, emit `refreshList` or navigate, and check the
 * requests and the rows together.
 */
import { describe, expect, it } from 'vitest'
import { StorageKeys } from '@/core/storageKeys'
import type { SeenRequest } from '../../../../tests/support/backend'
import { createTestApp } from '../../../../tests/support/core'
import { ok } from '../../../../tests/support/envelopes'
import { createInvoicedBillListModel, invoiceableCard } from './invoicedBillList'

const PAGE = '/cargoowner/receivableAccount/queryInvoiceAccountsPage'

/** A service holding `total()` invoiceable bills, answering pages of the size asked. */
const bills = (total: () => number) => (request: SeenRequest) => {
  const { pageNum, pageSize } = request.body as { pageNum: number; pageSize: number }
  const from = (pageNum - 1) * pageSize
  // Clamped at both ends: with 25 bills page 2 starts at 20 and holds min(20, 5) = 5 rows, while a
  // page past the end gives 0 instead of a negative length.
  const count = Math.max(0, Math.min(pageSize, total() - from))
  // The total travels as text, yet the list is expected to hold it as a number (24 further down).
  return ok(Array.from({ length: count }, (_, i) => ({ id: String(from + i), code: `ZD${from + i}`, makeTime: '2024-06-01 09:00:00', amountReceived: '80.00' })), String(total()))
}

/**
 * `total` is a function so that a test can change the number of bills between two requests.
 */
async function open(total: () => number) {
  const t = createTestApp({ stored: { [StorageKeys.TOKEN]: 't', [StorageKeys.CARGOOWNERINFO]: { organizationCode: 'ORG 1' } } })
  t.backend.on('POST', PAGE, bills(total))
  const model = createInvoicedBillListModel(t.ctx)
  await model.onLoad()
  const bodies = () => t.backend.seen(PAGE).map((r) => r.body)
  return { t, model, bodies }
}

describe('invoiceable bills', () => {
  it('pages the chosen organization\'s bills to the end, then asks no more', async () => {
    const { model, bodies, t } = await open(() => 40)
    await model.onReachBottom()
    // 40 rows of 40 are loaded, so the next bottom must not ask for page 3.
    expect(model.list.state.isMore).toBe(false)
    await model.onReachBottom()
    expect(bodies()).toEqual([1, 2].map((pageNum) => ({ organizationCode: 'ORG 1', pageNum, pageSize: 20 })))
    expect(model.list.state.rows).toHaveLength(40)
    // the indicator went with each page
    const loading = t.phone.events.filter((e) => e.port === 'feedback' && (e.op === 'showLoading' || e.op === 'hideLoading')).map((e) => e.op)
    expect(loading).toEqual(['showLoading', 'hideLoading', 'showLoading', 'hideLoading'])
  })

  it('an empty first page shows the empty state and no footer', async () => {
    const { model } = await open(() => 0)
    expect([model.list.isEmpty.value, model.list.state.rows.length]).toEqual([true, 0])
  })

  it('"refreshList" empties the list and loads page 1 again, until the page is closed', async () => {
    let total = 25
    const { t, model, bodies } = await open(() => total)
    await model.onReachBottom()
    // One bill fewer, as after a successful application; the reload has to take over the new total
    // as well as the rows.
    total = 24
    t.ctx.events.emit('refreshList')
    // The event handler does not hand its promise to the emitter, so the test polls. 20 rows, not
    // 25 or 45, show that page 1 replaced the old rows.
    await expect.poll(() => model.list.state.rows.length).toBe(20)
    expect(bodies().map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2, 1])
    expect(model.list.state.total).toBe(24)

    model.onUnload()
    t.ctx.events.emit('refreshList')
    expect(model.list.state.isLoading).toBe(false)
    // Leaves time for a stray request to reach the backend before the count of 3 is checked again.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(bodies()).toHaveLength(3)
  })

  it('shows a row as delivered; opens its detail with the way back marked, and the history from the ball', async () => {
    const { t, model } = await open(() => 3)
    expect(invoiceableCard({ makeTime: '2024-06-01 09:00:00', code: 'ZD7', amountReceived: '' })).toEqual({
      time: '开单时间：2024-06-01 09:00:00',
      code: '账单编号：ZD7',
      amount: '¥ 0',
    })
    // The ball sits 70 from the right edge and 300 from the bottom: 320 and 544 correspond to a
    // window of 390 by 844.
    expect([model.state.dragballX, model.state.dragballY]).toEqual([320, 544])
    await model.openDetail(model.list.state.rows[2])
    await model.openHistory()
    expect(t.navigation).toEqual([
      { op: 'push', url: '/pagesUser/pages/billDetail?id=2&from=invoicedBillList' },
      { op: 'push', url: '/pagesUser/pages/invoice/billingHistory?organizationCode=ORG%201' },
    ])
  })
})
