/*
 * Runs the invoicing calls against a real fixture database, from the list of invoiceable bills
 * through the application to the history and its PDF links. Each test builds its own fixture,
 * because some need demo mode switched or rows changed first, and the shared `f` lets the helpers
 * and the closing hook reach it. Time is the fixture's clock, moved by hand, so expiry and demo
 * issuing are tested to the millisecond without waiting. Several tests send calls at once to show
 * that a bill gets one open application and an invoice one number.
 */
import { PDFDocument } from 'pdf-lib'
import { afterEach, describe, expect, it } from 'vitest'
import { RESULT_OK } from '../../contract/envelope.js'
import { NO_SUCH_BILL } from '../../contract/schemas/bill_api.js'
import { issueSession } from '../lib/auth.js'
import { DOCUMENT_TTL_MS } from './documents.js'
import { ALREADY_APPLIED } from './invoiceRoutes.js'
import { DEMO_ISSUE_DELAY_MS, invoiceNumber } from './invoices.js'
import { formatDateTime } from '../lib/clock.js'
import { rowsOf, run, valueOf } from '../lib/testSql.js'
import { buildFixture, T0, type Fixture } from './testFixture.js'

let f: Fixture
afterEach(async () => {
  await f.app.close()
})

interface Invoice {
  accountsCode: string
  status: number
  statusName: string
  remark: string
  amount: string
  companyName: string
  companyTaxNumber: string
  applyTime: string
  url: string
}

/**
 * The helpers read ORGA with a page of 20, large enough that no fixture row falls on a second
 * page.
 */
const invoiceable = async () =>
  (await f.call<{ code: string; amountReceived: string }[]>('POST', '/cargoowner/receivableAccount/queryInvoiceAccountsPage', { organizationCode: 'ORGA', pageNum: 1, pageSize: 20 })).Tag
const history = () => f.call<Invoice[]>('POST', '/cargoowner/invoice/queryPage', { organizationCode: 'ORGA', pageNum: 1, pageSize: 20 })
/**
 * Takes a bill code for readability; the call itself wants the id, which `f.bill` looks up.
 */
const apply = (code: string) => f.call<Invoice>('GET', '/cargoowner/invoice/add', { id: f.bill(code) })

describe('invoicing', () => {
  it('lists paid bills without an invoice in progress or issued; a failed one may be applied for again', async () => {
    f = await buildFixture()
    // B5 is here although it has an invoice, because that one failed (20) and only 10 and 30 keep
    // a bill out. The order counts too: the newest bill comes first.
    expect(await invoiceable()).toEqual([
      expect.objectContaining({ code: 'B5', amountReceived: '1000.00' }),
      expect.objectContaining({ code: 'B3', amountReceived: '80.00' }),
    ])
  })

  it('applies once: the record starts at 10, the bill leaves the list, a second application is refused', async () => {
    f = await buildFixture()
    const first = await apply('B3')
    expect(first).toMatchObject({ ResultCode: RESULT_OK, Tag: { accountsCode: 'B3', status: 10, statusName: '开票中', amount: '80.00', companyTaxNumber: '91330000TESTA' } })
    expect((await invoiceable()).map((b) => b.code)).toEqual(['B5'])
    expect(await apply('B3')).toMatchObject({ ResultCode: 400, Message: ALREADY_APPLIED })
    expect((await history()).Tag.filter((i) => i.accountsCode === 'B3')).toHaveLength(1)
    // An issued bill is refused the same way.
    expect((await apply('B7')).Message).toBe(ALREADY_APPLIED)
  })

  it('takes one of several applications for a bill made at once and refuses the rest', async () => {
    f = await buildFixture()
    // Several of the six may pass the check before the first insert lands, so the table's unique
    // rule has to stop the rest. Those must answer with the ordinary refusal, not a server error.
    const answers = await Promise.all(Array.from({ length: 6 }, () => apply('B3')))
    expect(answers.filter((a) => a.ResultCode === RESULT_OK)).toHaveLength(1)
    expect(answers.filter((a) => a.ResultCode !== RESULT_OK).map((a) => a.Message)).toEqual(Array(5).fill(ALREADY_APPLIED))
    expect((await history()).Tag.filter((i) => i.accountsCode === 'B3')).toHaveLength(1)
  })

  it.each<[string, string, string]>([
    ['an unpaid bill', 'B1', '该账单暂不可开票，仅付款完成的账单可申请开票'],
    ['a voided bill', 'B4', '该账单暂不可开票，仅付款完成的账单可申请开票'],
    ["another organization's bill", 'C1', NO_SUCH_BILL],
  ])('refuses %s', async (_name, code, message) => {
    f = await buildFixture()
    expect(await apply(code)).toMatchObject({ ResultCode: 400, Message: message })
    // The fixture starts with two invoices, for B7 and B5, so a total of 2 shows that the refusal
    // inserted nothing.
    expect((await history()).TotalRecord).toBe(2)
  })

  // The third column is the expected refusal; null means the application must go through.
  it.each<[string, string, string | null]>([
    ['no invoice title', "DELETE FROM invoice_titles WHERE cargo_owner_id = 'CO-A'", '未维护开票信息，请联系财务部'],
    ['a company title without its tax number', "UPDATE invoice_titles SET license_no = '' WHERE cargo_owner_id = 'CO-A'", '企业单位开票需有公司税号，请联系财务部'],
    ['a personal title, which needs no tax number', "UPDATE invoice_titles SET identity = 'gr', license_no = '' WHERE cargo_owner_id = 'CO-A'", null],
  ])('an application with %s', async (_name, change, refusal) => {
    f = await buildFixture()
    await run(f.db, change)
    const answer = await apply('B3')
    if (refusal === null) {
      expect(answer).toMatchObject({ ResultCode: RESULT_OK, Tag: { accountsCode: 'B3', identity: 'gr', companyTaxNumber: '' } })
      return
    }
    expect(answer).toMatchObject({ ResultCode: 400, Message: refusal })
    // nothing was applied for: the bill is still invoiceable and the history as it was
    expect((await invoiceable()).map((b) => b.code)).toContain('B3')
    expect((await history()).TotalRecord).toBe(2)
  })

  it('answers history rows in every field the history reads, with a document only for an issued invoice', async () => {
    f = await buildFixture()
    const rows = (await history()).Tag
    expect(rows.map((r) => [r.accountsCode, r.status, r.statusName, r.remark])).toEqual([
      ['B7', 30, '开票成功', ''],
      ['B5', 20, '开票失败', '税号有误'],
    ])
    expect(rows[1]?.url).toBe('')
    expect(rows[0]).toMatchObject({ amount: '999.99', companyName: '甲公司', companyTaxNumber: '91330000TESTA', applyTime: '2024-06-02 10:00:00' })
    // The link is absolute, and its scheme and host are cut off so that the app can be called
    // in-process by path.
    const file = await f.app.inject({ method: 'GET', url: String(rows[0]?.url).replace(/^https?:\/\/[^/]+/, '') })
    expect(file.statusCode).toBe(200)
    // Parsing the payload shows it is a readable PDF, which the status code alone would not.
    expect((await PDFDocument.load(file.rawPayload)).getPageCount()).toBe(1)
  })

  it('reading the history again and again keeps one link per session and issued invoice, renewed as it is handed out', async () => {
    f = await buildFixture()
    const links = async () => Number(await valueOf(f.db, 'SELECT COUNT(*) FROM document_links'))
    const urls = async (headers?: Record<string, string>) =>
      (await f.call<Invoice[]>('POST', '/cargoowner/invoice/queryPage', { organizationCode: 'ORGA', pageNum: 1, pageSize: 20 }, headers)).Tag.map((i) => i.url).filter(Boolean)
    // The first read creates the link; the five after it must return the same address and add no
    // row.
    const first = await urls()
    expect(first).toHaveLength(1)
    for (let i = 0; i < 5; i++) expect(await urls()).toEqual(first)
    expect(await links()).toBe(1)
    // another session of the same user gets an address of its own
    const other = await urls({ authorization: await issueSession(f.db, 1, f.clock.now) })
    expect(other).not.toEqual(first)
    expect(await links()).toBe(2)
    // handed out again shortly before it would run out, the same address lives on
    f.clock.now += DOCUMENT_TTL_MS - 1_000
    expect(await urls()).toEqual(first)
    f.clock.now += 2_000
    expect((await f.app.inject({ method: 'GET', url: String(first[0]).replace(/^https?:\/\/[^/]+/, '') })).statusCode).toBe(200)
  })

  it.each([true, false])('issues an application by itself after a short while only in demo mode (demo: %s)', async (demo) => {
    f = await buildFixture({ demo })
    await apply('B3')
    const statusOfB3 = async () => (await history()).Tag.find((i) => i.accountsCode === 'B3')
    expect(await statusOfB3()).toMatchObject({ status: 10, url: '' })
    // At 7,999 ms the application is still pending; the next millisecond reaches the 8,000
    // exactly, and a due time equal to now counts as due.
    f.clock.now += DEMO_ISSUE_DELAY_MS - 1
    expect((await statusOfB3())?.status).toBe(10)
    f.clock.now += 1
    const later = await statusOfB3()
    // Outside demo mode the application is stored without a due time, so no look ever picks it up
    // and it stays at 10 without a document.
    expect(later?.status).toBe(demo ? 30 : 10)
    expect(later?.url !== '').toBe(demo)
    // Issued, it stays out of the invoiceable list and cannot be applied for again.
    expect((await invoiceable()).map((b) => b.code)).toEqual(['B5'])
  })

  it('issues a due application once when several reads look at once, and each of them shows it issued', async () => {
    f = await buildFixture()
    const applied = T0 + 3_000
    f.clock.now = applied
    expect((await apply('B3')).ResultCode).toBe(RESULT_OK)
    // a second later: the look issues both together, each under its own number and time
    f.clock.now += 1_000
    expect((await apply('B5')).ResultCode).toBe(RESULT_OK)
    // The clock now stands 9,000 ms after the first application: B3 has been due for a second and
    // B5 falls due at this very moment, so one look finds both.
    f.clock.now += DEMO_ISSUE_DELAY_MS
    const answers = await Promise.all(Array.from({ length: 6 }, () => history()))
    for (const answer of answers) {
      expect(answer.Tag.filter((i) => i.status === 10)).toEqual([])
      expect(answer.Tag.filter((i) => i.status === 30).map((i) => i.accountsCode).sort()).toEqual(['B3', 'B5', 'B7'])
    }
    // Three distinct numbers for B3, B5 and B7: had two looks shared a number between bills, the
    // count would be lower.
    expect(await valueOf(f.db, 'SELECT COUNT(DISTINCT invoice_no) FROM invoices WHERE status = 30')).toBe(3)
    // The filter on status 30 matters for B5, whose earlier failed invoice is still in the table
    // beside the new one.
    const issued = await rowsOf<{ id: number; invoice_no: string; issue_time: string; demo_issue_at: number | null }>(
      f.db,
      'SELECT i.id, i.invoice_no, i.issue_time, i.demo_issue_at FROM invoices i JOIN bills b ON b.id = i.bill_id WHERE i.status = 30 AND b.code IN (?, ?) ORDER BY b.code',
      'B3',
      'B5',
    )
    expect(issued.map((r) => ({ ...r, id: Number(r.id) }))).toEqual(
      [0, 1_000].map((later, k) => {
        // The id is taken from the row and the rest worked out from it. The issue time is the
        // moment the application fell due, not the moment of the look: B3 carries 8 seconds after
        // `applied`, though it was settled at 9. The number joins that date and the id padded to
        // eight digits, so id 12 on 2024-06-15 gives 2024061500000012.
        const id = Number(issued[k]!.id)
        const issueTime = formatDateTime(new Date(applied + later + DEMO_ISSUE_DELAY_MS))
        return { id, invoice_no: invoiceNumber(id, issueTime), issue_time: issueTime, demo_issue_at: null }
      }),
    )
  })

  it('answers the invoice title of the organization, without fields that would override the bill', async () => {
    f = await buildFixture()
    const title = async (organizationCode: string) => (await f.call<Record<string, unknown>>('GET', '/cargoowner/invoice/getInvoiceCargoInfo', { organizationCode })).Tag
    expect(await title('ORGA')).toMatchObject({ identity: 'qy', cargoOwnerName: '甲公司', licenseNo: '91330000TESTA' })
    expect(await title('ORGB')).toMatchObject({ identity: 'gr', cargoOwnerName: '乙单位', licenseNo: '' })
    // The application page lays this answer over the bill, so a field with one of these names
    // would replace the bill's own id or amounts.
    for (const field of ['id', 'amountReceived', 'totalCostRice']) expect(await title('ORGA')).not.toHaveProperty(field)
  })
})
