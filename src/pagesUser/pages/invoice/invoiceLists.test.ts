/*
 * Runs the invoiceable bills and the invoicing history through the same failure cases, since both
 * models offer the same paging calls and a `list` of the same shape. The backend is given its
 * answers in the order they are to be used, and the tests then compare the page numbers asked for
 * with the rows still held.
 */
import { describe, expect, it } from 'vitest'
import { StorageKeys } from '@/core/storageKeys'
import { reply, type Reply } from '../../../../tests/support/backend'
import { createTestApp } from '../../../../tests/support/core'
import { ok, refused } from '../../../../tests/support/envelopes'
import { createBillingHistoryModel } from './billingHistory'
import { createInvoicedBillListModel } from './invoicedBillList'

/**
 * Two full pages make 40 of 45 rows, so neither page ends the list and a further bottom still has
 * something to ask for.
 */
const TOTAL = 45
const page = (pageNum: number) =>
  ok(Array.from({ length: 20 }, (_, i) => ({ id: String((pageNum - 1) * 20 + i), status: 10 })), TOTAL)

describe.each([
  ['the invoiceable bills', '/cargoowner/receivableAccount/queryInvoiceAccountsPage', createInvoicedBillListModel],
  ['the invoicing history', '/cargoowner/invoice/queryPage', createBillingHistoryModel],
] as const)('%s, when a page fails', (_list, path, create) => {
  it.each([
    ['a refusal', refused('系统繁忙')],
    ['no answer at all', reply.networkError()],
  ] as [string, Reply][])('keep their rows on %s, and ask for that page again at the next bottom', async (_case, failure) => {
    const t = createTestApp({ stored: { [StorageKeys.TOKEN]: 't', [StorageKeys.CARGOOWNERINFO]: { organizationCode: 'ORG1' } } })
    // Page 1 loads, the first bottom meets the failure, the second bottom gets page 2.
    t.backend.on('POST', path, page(1), failure, page(2))
    const model = create(t.ctx)
    await model.onLoad()
    const first = model.list.state.rows.map((row) => row.id)
    await model.onReachBottom()
    expect(model.list.state.rows.map((row) => row.id)).toEqual(first)
    expect(model.list.state.isLoading).toBe(false)
    await model.onReachBottom()
    // A failure must not advance the page number: 1, 2, 3 would skip ids 20 to 39 for good.
    expect(t.backend.seen(path).map((r) => (r.body as { pageNum: number }).pageNum)).toEqual([1, 2, 2])
    expect(model.list.state.rows).toHaveLength(40)
  })

  it('keep their rows when a pull-down fails', async () => {
    const t = createTestApp({ stored: { [StorageKeys.TOKEN]: 't', [StorageKeys.CARGOOWNERINFO]: { organizationCode: 'ORG1' } } })
    t.backend.on('POST', path, page(1), refused('系统繁忙'))
    const model = create(t.ctx)
    await model.onLoad()
    await model.onPullDownRefresh()
    expect(t.backend.seen(path)).toHaveLength(2)
    expect(model.list.state.rows).toHaveLength(20)
  })
})
