/*
 * Checks how an invoice application turns into a history card, which rows open the detail, where
 * paging stops and that a record survives the trip to the detail page. `open` stores the
 * organization, scripts one answer with its total and awaits `onLoad`. The last test feeds the
 * pushed address into a detail model, so the writing and the reading of the address are tested
 * together.
 */
import { describe, expect, it } from 'vitest'
import { StorageKeys } from '@/core/storageKeys'
import { parseAddress } from '@/platform/pageStack/url'
import { createTestApp } from '../../../../tests/support/core'
import { ok } from '../../../../tests/support/envelopes'
import { createBillingHistoryModel, historyCard, type InvoiceApplication } from './billingHistory'
import { createInvoiceDetailModel } from './invoiceDetail'

const PAGE = '/cargoowner/invoice/queryPage'

/** An application as a backend may send it: the status as a number or its text. */
const application = (status: number | string, extra: Record<string, unknown> = {}): InvoiceApplication => ({
  applyTime: '2024-06-02 10:00:00',
  accountsCode: 'ZD1',
  amount: '80.00',
  status,
  statusName: `名${status}`,
  remark: '税号有误',
  companyName: '甲公司',
  companyTaxNumber: '91330000TESTA',
  url: 'https://service.test/billing/documents/invoice.pdf?token=abc',
  ...extra,
}) as unknown as InvoiceApplication

/**
 * `total` defaults to the number of rows, which makes the first page the last one; it may also be
 * text, as one test sends it.
 */
async function open(rows: InvoiceApplication[], total: number | string = rows.length) {
  const t = createTestApp({ stored: { [StorageKeys.TOKEN]: 't', [StorageKeys.CARGOOWNERINFO]: { organizationCode: 'ORG1' } } })
  t.backend.on('POST', PAGE, ok(rows, total))
  const model = createBillingHistoryModel(t.ctx)
  await model.onLoad()
  return { t, model }
}

describe('invoicing history rows', () => {
  it.each([
    // status, colour, remark shown, opens
    [30, '#1e7f28', '', true],
    ['30', '#1e7f28', '', true],
    [10, '#a85a00', '', false],
    [20, '#d12d2d', '税号有误', false],
    ['20', '#d12d2d', '税号有误', false],
    [-10, '#6b6c6e', '', false],
    [99, '#1e7f28', '', false],
  ])('status %j: colour %s, remark "%s", opens %s', async (status, color, remark, opens) => {
    const row = application(status)
    // The fixture gives all these rows a remark, so the empty ones show that it is held back
    // unless the status is 20. Number and text forms of a status must give the same card.
    expect(historyCard(row)).toEqual({
      time: '开票时间：2024-06-02 10:00:00',
      code: '账单编号：ZD1',
      amount: '¥ 80.00',
      status: { name: `名${status}`, remark, color },
      opens,
      arrow: opens ? 'shown' : 'place',
    })
    const { t, model } = await open([row])
    // Called for rows that do not open as well: it has to resolve quietly and leave the navigation
    // empty.
    await model.open(row)
    expect(t.navigation.map((n) => n.url?.split('?')[0])).toEqual(opens ? ['/pagesUser/pages/invoice/invoiceDetail'] : [])
  })

  it("asks for the chosen organization's history, and nothing more once the total is reached", async () => {
    // The total arrives as the text '2' and must still count as reached with two rows held.
    const { t, model } = await open([application(30), application(10)], '2')
    expect(model.list.state.isMore).toBe(false)
    await model.onReachBottom()
    expect(t.backend.seen(PAGE).map((r) => r.body)).toEqual([{ organizationCode: 'ORG1', pageNum: 1, pageSize: 20 }])
  })

  it('a row reaches the detail with every text unchanged, "%", "+" and "&" included', async () => {
    // These texts break under careless encoding: a bare "&" would split the query, "+" could come
    // back as a space, and a remark that already looks encoded would change if decoded twice.
    const row = application(30, {
      companyName: '甲&乙 100%+联营=公司',
      remark: '%E4%B8%AD a+b',
      url: 'https://service.test/billing/documents/invoice.pdf?token=a+b%2F&x=1',
      id: 7,
    })
    const { t, model } = await open([row])
    await model.open(row)
    const detail = createInvoiceDetailModel(t.ctx)
    // the page stack decodes the address once, as it does for every page
    detail.onLoad(parseAddress(t.navigation[0].url ?? '').query)
    // An address carries text, so the numbers 30 and 7 come back as '30' and '7'; the other fields
    // must be equal as they stand.
    expect(detail.state.formData).toEqual({ ...row, status: '30', id: '7' })
  })
})
