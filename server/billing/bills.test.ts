/*
 * Tests the billing calls through the app's own paths, from the request's fields to the envelope
 * that comes back. `page` and `summary` wrap the two calls used most, and the rest go through
 * `f.call`. Expected values rest on the fixture's bills: B1 to B7 belong to ORGA, which the
 * default session may see, and C1 to an organization it may not. The fixture is built anew for
 * every test, because some tests move its clock or rewrite its bills.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { RESULT_OK, RESULT_SESSION_INVALID } from '../../contract/envelope.js'
import { NO_SUCH_BILL } from '../../contract/schemas/bill_api.js'
import { FOREIGN_ORGANIZATION } from './access.js'
import { PAYMENT_CLOSED } from './billRoutes.js'
import { toCents } from '../../contract/rules/money.js'
import { buildFixture, type Fixture } from './testFixture.js'

/**
 * The fields of a bill record that these tests read. Amounts are text with two decimals, so they
 * go through `toCents` before they are added.
 */
interface Bill {
  id: string
  code: string
  paymentStatus: string
  monthAndDay: string
  totalCostRice: string
  amountReceived: string
  outstandingAmount: string
  discountRice: string
  billRice: string
}

/**
 * Serves both the month amount and a row of the monthly accounts, which carry the same sums.
 */
interface Summary {
  billCount: number
  totalCostRice: string
  amountReceived: string
  outstandingAmount: string
  discountRice: string
  year: string
  month: string
}

let f: Fixture
beforeEach(async () => {
  f = await buildFixture()
})
afterEach(async () => {
  await f.app.close()
})

/**
 * The filter is spread last, so a test can replace the organization or the paging as well; the
 * refused page numbers below rely on this.
 */
const page = (filter: Record<string, unknown>, pageNum = 1, pageSize = 20) =>
  f.call<Bill[]>('POST', '/cargoowner/receivableAccount/queryPage', { organizationCode: 'ORGA', pageNum, pageSize, ...filter })
const summary = (filter: Record<string, unknown>) =>
  f.call<Summary | null>('POST', '/cargoowner/receivableAccount/queryMonthAmount', { organizationCode: 'ORGA', pageNum: 1, pageSize: 20, ...filter })

// The pages send every filter field, "" when unset.
const unset = {
  yearAndMonth: '', makeTimeStart: '', makeTimeEnd: '', startTime: '', endTime: '', paymentStatus: '', invoiceStatus: '',
  minBillRice: '', maxBillRice: '', belongPlaceType: '', placeIdList: [], originalAccesNameList: [],
}

describe('bill list filters', () => {
  // Codes are listed in the order expected, newest first. The amount cases pin both bounds as
  // inclusive: B3 is in "at least 80" and in "at most 80", so its bill amount is exactly 80.00,
  // and B1 is likewise exactly 100.00. The range 80 to 100 must therefore pick both.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['nothing', {}, ['B7', 'B6', 'B5', 'B4', 'B3', 'B2', 'B1']],
    ['a month', { yearAndMonth: '2024-03' }, ['B3', 'B2', 'B1']],
    ['a month without bills', { yearAndMonth: '2024-01' }, []],
    ['a make-time range, both ends inclusive', { makeTimeStart: '2024-04-02 00:00:00', makeTimeEnd: '2024-05-31 23:59:59' }, ['B6', 'B5', 'B4']],
    ['a service period overlapping the range', { startTime: '2024-03-15 00:00:00', endTime: '2024-04-10 23:59:59' }, ['B4', 'B3']],
    ['unpaid (a number)', { paymentStatus: 0 }, ['B6', 'B1']],
    ['paid (as text)', { paymentStatus: '2' }, ['B7', 'B5', 'B3']],
    ['voided', { paymentStatus: 3 }, ['B4']],
    ['a minimum on the bill amount (after discount)', { minBillRice: 100 }, ['B7', 'B5', 'B2', 'B1']],
    ['a maximum given as text', { maxBillRice: '80' }, ['B6', 'B4', 'B3']],
    ['both bounds', { minBillRice: 80, maxBillRice: 100 }, ['B3', 'B1']],
    ['bounds on a cent', { minBillRice: 10.01, maxBillRice: '10.01' }, ['B6']],
    ['a system', { belongPlaceType: 'PMS' }, ['B4', 'B3']],
    ['places', { placeIdList: ['A-W2'] }, ['B6', 'B2']],
    ['a system and a place', { belongPlaceType: 'WMS', placeIdList: ['A-W1'] }, ['B7', 'B5', 'B1']],
    ['asset names', { originalAccesNameList: ['一号房'] }, ['B3']],
    ['issued invoices', { invoiceStatus: 30 }, ['B7']],
    ['failed invoices', { invoiceStatus: 20 }, ['B5']],
    ['never invoiced', { invoiceStatus: 0 }, ['B6', 'B4', 'B3', 'B2', 'B1']],
    ['an unknown place', { placeIdList: ['nowhere'] }, []],
    ['an unknown system', { belongPlaceType: 'XYZ' }, []],
    ["another organization's place", { placeIdList: ['C-W1'] }, []],
  ])('%s', async (_name, filter, codes) => {
    const res = await page({ ...unset, ...filter })
    expect(res.ResultCode).toBe(RESULT_OK)
    expect(res.Tag.map((b) => b.code)).toEqual(codes)
    // Holds because each case fits on one page of 20, so the rows returned are the whole set.
    expect(res.TotalRecord).toBe(codes.length)

    // The month amount sums exactly the same set, voided bills counted but billed to nobody; an
    // empty set answers null.
    const sum = await summary({ ...unset, ...filter })
    // An empty set ends the test here, as there are no sums to compare.
    if (codes.length === 0) return expect(sum.Tag).toBeNull()
    // Voided bills are left out of the expected sums but stay in `billCount`, which compares with
    // all the codes. The voided case therefore expects a count of 1 and sums of "0.00".
    const billed = res.Tag.filter((b) => b.paymentStatus !== '3')
    // Adds in cents, so that no decimal fractions pile up. An amount that cannot be read becomes
    // NaN and spoils the sum, where a 0 would hide it.
    const total = (field: keyof Bill) => billed.reduce((s, b) => s + (toCents(b[field]) ?? NaN), 0)
    expect(sum.Tag).toMatchObject({
      billCount: codes.length,
      totalCostRice: (total('totalCostRice') / 100).toFixed(2),
      amountReceived: (total('amountReceived') / 100).toFixed(2),
      outstandingAmount: (total('outstandingAmount') / 100).toFixed(2),
      discountRice: (total('discountRice') / 100).toFixed(2),
    })
  })

  it('answers amounts as two-decimal text that add up', async () => {
    const rows = (await page({ paymentStatus: 2 })).Tag
    const b5 = rows.find((b) => b.code === 'B5')
    // The discount comes off before payment: 1200.00 less 200.00 is billed as 1000.00, and 1000.00
    // received leaves 0.00 owed.
    expect(b5).toMatchObject({ totalCostRice: '1200.00', discountRice: '200.00', billRice: '1000.00', amountReceived: '1000.00', outstandingAmount: '0.00' })
    // B2 is the part-paid bill: 250.50 less the 100.00 received leaves 150.50.
    expect((await page({ paymentStatus: 1 })).Tag[0]).toMatchObject({ billRice: '250.50', amountReceived: '100.00', outstandingAmount: '150.50' })
    // A voided bill is owed by nobody.
    expect((await page({ paymentStatus: 3 })).Tag[0]).toMatchObject({ totalCostRice: '40.00', outstandingAmount: '0.00' })
    const sum = await summary({ yearAndMonth: '2024-03' })
    // March holds B1, B2 and B3: 100.00 + 250.50 + 80.00 = 430.50. The month keeps its leading
    // zero here.
    expect(sum.Tag).toMatchObject({ year: '2024', month: '03', totalCostRice: '430.50' })
  })

  it('groups rows by a month.day text, newest first', async () => {
    const rows = (await page({ yearAndMonth: '2024-03' })).Tag
    // The month has two digits but the day has no leading zero, so the fifth is "03.5" and not
    // "03.05".
    expect(rows.map((b) => b.monthAndDay)).toEqual(['03.20', '03.5', '03.5'])
  })

  it('pages by pageNum and pageSize with the total of the whole set', async () => {
    // Seven bills at three a page fill two pages and leave one bill for the third. The fourth page
    // lies past the end and must still report the total of 7.
    const pages = await Promise.all([1, 2, 3, 4].map((n) => page({}, n, 3)))
    expect(pages.map((p) => p.Tag.length)).toEqual([3, 3, 1, 0])
    expect(pages.every((p) => p.TotalRecord === 7)).toBe(true)
    // Joined together, the pages give each bill once and in order, so no bill is repeated or lost
    // where one page ends and the next begins.
    expect(pages.flatMap((p) => p.Tag.map((b) => b.code))).toEqual(['B7', 'B6', 'B5', 'B4', 'B3', 'B2', 'B1'])
  })

  // Each case puts one bad value into an otherwise valid request, so the refusal can only come
  // from that value.
  it.each<[string, Record<string, unknown>]>([
    ['a page below 1', { pageNum: 0 }],
    ['a negative page', { pageNum: -2 }],
    ['a page size over 100', { pageSize: 101 }],
    ['an amount that is not a number', { minBillRice: 'abc' }],
    ['a negative amount', { maxBillRice: -5 }],
    ['an unknown payment status', { paymentStatus: 7 }],
    ['an unknown invoice status', { invoiceStatus: 15 }],
    ['a month that does not exist', { yearAndMonth: '2024-13' }],
    ['a time that is not a time', { makeTimeStart: "2024-01-01' OR 1=1 --" }],
    ['a place list that is not a list', { placeIdList: 'A-W1' }],
  ])('refuses %s with a message', async (_name, bad) => {
    const res = await page({ ...unset, ...bad })
    expect(res.ResultCode).toBe(400)
    // The message must hold at least one Chinese character, as it is meant for the users of the
    // pages; a bare English error text would fail.
    expect(res.Message).toMatch(/[\u4e00-\u9fa5]/)
    expect(res.Tag).toBeNull()
  })
})

describe('organizations and bills the session may not see', () => {
  // One case for each call that takes an organization code, so that a call which skips the
  // ownership check shows up by name. The unknown code NOPE expects the same message as the
  // foreign ORGC, so the answer does not tell whether an organization exists.
  it.each<[string, 'GET' | 'POST', string, () => Record<string, unknown>]>([
    ['bill page', 'POST', '/cargoowner/receivableAccount/queryPage', () => ({ organizationCode: 'ORGC' })],
    ['month amount', 'POST', '/cargoowner/receivableAccount/queryMonthAmount', () => ({ organizationCode: 'ORGC' })],
    ['monthly accounts', 'POST', '/cargoowner/receivableAccount/queryMonthlyAccount', () => ({ organizationCode: 'ORGC' })],
    ['systems and places', 'POST', '/cargoowner/receivableAccount/querySystemAndPlaceList', () => ({ organizationCode: 'ORGC' })],
    ['assets', 'GET', '/cargoowner/receivableAccount/queryAllAsset', () => ({ organizationCode: 'ORGC' })],
    ['transactions', 'POST', '/cargoowner/customAdvance/transactionLog/queryPage', () => ({ organizationCode: 'ORGC' })],
    ['invoiceable bills', 'POST', '/cargoowner/receivableAccount/queryInvoiceAccountsPage', () => ({ organizationCode: 'ORGC' })],
    ['invoice history', 'POST', '/cargoowner/invoice/queryPage', () => ({ organizationCode: 'ORGC' })],
    ['invoice title', 'GET', '/cargoowner/invoice/getInvoiceCargoInfo', () => ({ organizationCode: 'ORGC' })],
    ['an unknown organization', 'POST', '/cargoowner/receivableAccount/queryPage', () => ({ organizationCode: 'NOPE' })],
  ])('refuses a foreign organization: %s', async (_name, method, path, args) => {
    const res = await f.call(method, path, args())
    expect(res).toMatchObject({ ResultCode: 400, Message: FOREIGN_ORGANIZATION, Tag: null })
  })

  it('answers the organization named with spaces around it as the organization itself', async () => {
    const named = await page({ ...unset })
    // Without this, the next comparison would also pass on two empty lists.
    expect(named.Tag.length).toBeGreaterThan(0)
    expect(await page({ ...unset, organizationCode: ' ORGA ' })).toEqual(named)
    // Spaces around a code must not get it past the ownership check either.
    expect(await page({ ...unset, organizationCode: ' ORGC ' })).toMatchObject({ ResultCode: 400, Message: FOREIGN_ORGANIZATION })
  })

  // The arguments are functions because this table is built before `beforeEach` has run: `f` has
  // no bills yet, and the id of C1 can only be looked up inside the test.
  it.each<[string, string, (id: string) => Record<string, unknown>]>([
    ['header', '/cargoowner/receivableAccount/detail', (id) => ({ receiveId: id, organizationCode: 'ORGA' })],
    ['fee lines', '/cargoowner/receivableAccount/queryDetailPage', (id) => ({ id, pageNum: 1, pageSize: 20 })],
  ])("refuses another organization's bill: %s", async (_name, path, args) => {
    const res = await f.call('POST', path, args(f.bill('C1')))
    expect(res).toMatchObject({ ResultCode: 400, Message: NO_SUCH_BILL, Tag: null })
    // The owner of the bill sees it.
    const own = await f.call('POST', path, args(f.bill('C1')), { authorization: f.token2 })
    // The same request succeeds under the other session, so the refusal above depends on who asks
    // and not on a broken bill or path.
    expect(own.ResultCode).toBe(RESULT_OK)
  })

  it('answers 505 without a live session', async () => {
    expect((await page({})).ResultCode).toBe(RESULT_OK)
    // The empty last argument stands in place of the default headers, so the request carries no
    // authorization.
    const none = await f.call('POST', '/cargoowner/receivableAccount/queryPage', { organizationCode: 'ORGA' }, {})
    expect(none.ResultCode).toBe(RESULT_SESSION_INVALID)
    // Moves the fixture's clock eight days on, in milliseconds. The session that worked at the top
    // of this test must have ended by then.
    f.clock.now += 8 * 24 * 3600 * 1000
    expect((await page({})).ResultCode).toBe(RESULT_SESSION_INVALID)
  })
})

describe('bill detail, fee lines and monthly accounts', () => {
  it('answers the header the detail page reads', async () => {
    const res = await f.call('POST', '/cargoowner/receivableAccount/detail', { receiveId: f.bill('B5'), cargoOwnerId: 'CO-A', organizationCode: 'ORGA' })
    expect(res.Tag).toMatchObject({
      id: f.bill('B5'), code: 'B5', paymentStatus: '2', totalCostRice: '1200.00', billRice: '1000.00', cargoOwnerName: '货主CO-A',
      amountReceived: '1000.00', outstandingAmount: '0.00', discountRice: '200.00', makeTime: '2024-04-15 11:00:00', remark: '',
    })
    // An id that no bill has gets the same message as another organization's bill.
    expect((await f.call('POST', '/cargoowner/receivableAccount/detail', { receiveId: '999999' })).Message).toBe(NO_SUCH_BILL)
  })

  it('pages 45 fee lines as 20, 20 and 5; a bill without lines answers none', async () => {
    // `code` picks the bill, B1 unless told otherwise; the page size stays at 20.
    const lines = (pageNum: number, code = 'B1') =>
      f.call<{ batchCode: string; paymentStatus: number; paymentStatusName: string; totalCostRiceTotal: string; calculateUnitRice: string }[]>(
        'POST', '/cargoowner/receivableAccount/queryDetailPage', { id: f.bill(code), pageNum, pageSize: 20 },
      )
    const pages = await Promise.all([1, 2, 3].map((n) => lines(n)))
    expect(pages.map((p) => [p.Tag.length, p.TotalRecord])).toEqual([[20, 45], [20, 45], [5, 45]])
    expect(pages[2]?.Tag[4]).toMatchObject({ batchCode: 'PC045', paymentStatus: 2, paymentStatusName: '未付款', calculateUnitRice: '1.50', totalCostRiceTotal: '67.50' })
    // B2 exists and is visible, so having no lines is an empty answer and not a refusal.
    expect(await lines(1, 'B2')).toMatchObject({ Tag: [], TotalRecord: 0 })
  })

  it('sums bills month by month, newest first, with two-digit months', async () => {
    const res = await f.call<{ year: string; month: string; totalCostRice: string; amountReceived: string; outstandingAmount: string; discountRice: string }[]>(
      'POST', '/cargoowner/receivableAccount/queryMonthlyAccount', { organizationCode: 'ORGA', pageNum: 1, pageSize: 20 },
    )
    expect(res.Tag.map((m) => `${m.year}-${m.month}`)).toEqual(['2024-06', '2024-05', '2024-04', '2024-03'])
    // April's voided bill (40.00) is counted, and billed to nobody
    expect(res.Tag[2]).toEqual({ year: '2024', month: '04', billCount: 2, totalCostRice: '1200.00', amountReceived: '1000.00', outstandingAmount: '0.00', discountRice: '200.00' })
    // The total counts months, not bills: four months for seven bills.
    expect(res.TotalRecord).toBe(4)
    const paged = (pageNum: number) => f.call<Summary[]>('POST', '/cargoowner/receivableAccount/queryMonthlyAccount', { organizationCode: 'ORGA', pageNum, pageSize: 3 })
    // With three months a page, the second page holds only March and the third lies past the end.
    // That last page has no row to carry the count, so this also covers the separate count that
    // `monthlyTotals` makes then.
    const [second, past] = await Promise.all([paged(2), paged(3)])
    expect(second.Tag.map((m) => m.month)).toEqual(['03'])
    expect([second.TotalRecord, past.TotalRecord, past.Tag]).toEqual([4, 4, []])
  })

  it('adds up in every month: the total is what was paid, is owed and was discounted, also as bills are voided and restored', async () => {
    const months = async () =>
      (await f.call<Summary[]>('POST', '/cargoowner/receivableAccount/queryMonthlyAccount', { organizationCode: 'ORGA', pageNum: 1, pageSize: 20 })).Tag
    // The assertion holds because the months asked for have bills; a month without any would
    // answer null.
    const monthAmount = async (yearAndMonth: string) => (await summary({ ...unset, yearAndMonth })).Tag!
    const cents = (text: string) => toCents(text) ?? NaN
    // What was billed before discount splits into paid, owed and discounted with nothing left
    // over. For April that is 1200.00 = 1000.00 + 0.00 + 200.00.
    const addsUp = (s: Summary) => expect(cents(s.totalCostRice)).toBe(cents(s.amountReceived) + cents(s.outstandingAmount) + cents(s.discountRice))
    // Asks for each month twice, as a row of the monthly accounts and as the month amount. The two
    // calls run different queries, so they could drift apart without this.
    const check = async () => {
      for (const m of await months()) {
        addsUp(m)
        const same = await monthAmount(`${m.year}-${m.month}`)
        expect(same).toMatchObject({ billCount: m.billCount, totalCostRice: m.totalCostRice, amountReceived: m.amountReceived, outstandingAmount: m.outstandingAmount, discountRice: m.discountRice })
      }
    }
    await check()
    // B2 (part paid) and B5 (paid, discounted) voided, B4 restored as unpaid
    await f.db.updateTable('bills').set({ payment_status: '3' }).where('code', 'in', ['B2', 'B5']).execute()
    // Both updates go straight to the table, past any billing call, so the kept day totals have to
    // follow changes to the rows themselves.
    await f.db.updateTable('bills').set({ payment_status: '0' }).where('code', '=', 'B4').execute()
    await check()
    // B2 now adds nothing but is still counted: B1 owes 100.00 and B3 has paid 80.00, which makes
    // 180.00 over three bills.
    expect(await monthAmount('2024-03')).toMatchObject({ billCount: 3, totalCostRice: '180.00', amountReceived: '80.00', outstandingAmount: '100.00' })
    // April turns round: B5 drops out with its 1000.00 received and its 200.00 discount, and the
    // restored B4 is owed in full at 40.00.
    expect(await monthAmount('2024-04')).toMatchObject({ billCount: 2, totalCostRice: '40.00', amountReceived: '0.00', outstandingAmount: '40.00', discountRice: '0.00' })
  })
})

describe('places, assets and payments', () => {
  it('answers systems and places in one, only those of the organization', async () => {
    const res = await f.call<{ systemList: { code: string }[]; placeList: { placeId: string; systemType: string }[] }>(
      'POST', '/cargoowner/receivableAccount/querySystemAndPlaceList', { organizationCode: 'ORGA' },
    )
    // WMS has two places below but is listed once.
    expect(res.Tag.systemList.map((s) => s.code)).toEqual(['WMS', 'PMS'])
    expect(res.Tag.placeList.map((p) => `${p.systemType}:${p.placeId}`)).toEqual(['WMS:A-W1', 'WMS:A-W2', 'PMS:A-P1'])
  })

  it('answers assets of the organization named, or of the cargo-owner token without a code', async () => {
    const named = await f.call<{ assetName: string }[]>('GET', '/cargoowner/receivableAccount/queryAllAsset', { organizationCode: 'ORGA' })
    expect(named.Tag.map((a) => a.assetName)).toEqual(['一号房', '二号房'])
    // No organization code is sent, so the cargo-owner token has to decide. The empty list shows
    // that it did, since ORGA would have answered two names.
    const byToken = await f.call<{ assetName: string }[]>('GET', '/cargoowner/receivableAccount/queryAllAsset', {}, { authorization: f.token, cargoownerinfo: f.tokenB })
    expect(byToken).toMatchObject({ ResultCode: RESULT_OK, Tag: [] })
  })

  // The id is that of B1, an unpaid bill the session may see, so the refusal comes from payment
  // being closed and not from the bill.
  it.each<['GET' | 'POST', string]>([
    ['POST', '/cargoowner/abcPayment/payment'],
    ['GET', '/cargoowner/abcPayment/cancelPayment'],
    ['GET', '/cargoowner/abcPayment/timeoutCancel'],
  ])('refuses online payment: %s %s', async (method, path) => {
    expect(await f.call(method, path, { id: f.bill('B1') })).toMatchObject({ ResultCode: 400, Message: PAYMENT_CLOSED })
  })
})
