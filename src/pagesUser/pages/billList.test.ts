/*
 * Exercises the bill list model end to end: a test app whose backend gives canned answers and
 * records requests, with Date pinned so that default ranges are predictable. A test usually opens
 * a loaded model, drives its filters, scrolling or pull-down as the page would, then checks the
 * request bodies, the model's state, or the phone's toasts and navigation. Request counts include
 * those sent by onLoad, so index 0 is the load and index 1 the first reload after it. Filter edits
 * count only once confirmed, and several tests rest on that difference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/core/storageKeys'
import { reply, type SeenRequest } from '../../../tests/support/backend'
import { createTestApp } from '../../../tests/support/core'
import { ok, refused } from '../../../tests/support/envelopes'
import { createBillListModel, type BillRow } from './billList'
import { MIN_ABOVE_MAX } from './billListFilter'

const PAGE = '/cargoowner/receivableAccount/queryPage'
const SUMMARY = '/cargoowner/receivableAccount/queryMonthAmount'
const PLACES = '/cargoowner/receivableAccount/querySystemAndPlaceList'
const ASSETS = '/cargoowner/receivableAccount/queryAllAsset'

/** A bill row as a backend may send it: only some fields, some of them outside the contract's values. */
const bill = (n: number, monthAndDay = '06.15', extra: Record<string, unknown> = {}) => ({
  id: String(n),
  code: `ZD${n}`,
  paymentStatus: '0',
  makeTime: '2024-06-15 10:00:00',
  monthAndDay,
  totalCostRice: '100.00',
  amountReceived: '40.00',
  outstandingAmount: '60.00',
  discountRice: '0.00',
  ...extra,
})

/** A backend holding `total` bills, one day per 7 bills, answering pages of the size asked. */
function pages(total: number) {
  // Answers from the page number and size in the request, so a wrong page shows up as wrong rows.
  // With 45 bills and size 20, page 3 starts at 40 and yields min(20, 5) = 5 rows; a page past the
  // end yields none, because the negative remainder is raised to 0.
  return (request: SeenRequest) => {
    const { pageNum, pageSize } = request.body as { pageNum: number; pageSize: number }
    const from = (pageNum - 1) * pageSize
    // Ids start at 0 and the day falls by one per 7 bills: bill 13 gives floor(13 / 7) = 1, so
    // 06.29, and bill 14 gives 2, so 06.28. The total goes along as text on each page.
    const rows = Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => bill(from + i, `06.${30 - Math.floor((from + i) / 7)}`))
    return ok(rows, String(total))
  }
}

/**
 * Gives each test its own app, backend and loaded model, so recorded requests never mix between
 * two calls. The organization code decides which billing rules the model applies; 45 bills make
 * two full pages and a short one.
 */
async function open(organizationCode = 'ORG1', total = 45) {
  const t = createTestApp({ stored: { [StorageKeys.TOKEN]: 't', [StorageKeys.CARGOOWNERINFO]: { organizationCode, organizationName: '北辰' } } })
  t.backend
    .on('POST', PAGE, pages(total))
    .on('POST', SUMMARY, ok({ year: '2024', month: '03', totalCostRice: '300.00', amountReceived: '100.00', outstandingAmount: '200.00', discountRice: '5.00' }))
    .on('POST', PLACES, ok({ systemList: [{ code: 'WMS', name: '仓储' }], placeList: [{ placeId: 'w1', placeName: '一号库', systemType: 'WMS' }] }))
    .on('GET', ASSETS, ok([{ assetName: '东区101室' }, { assetName: '西区广告位' }]))
  // The answers have to be registered before this point, because onLoad sends the list, summary
  // and place requests at once, and the asset request too for period billing.
  const model = createBillListModel(t.ctx)
  await model.onLoad()
  // The body readers are functions, not arrays, so each call reads the requests recorded up to
  // then; an array taken here would hold just those of the load.
  return { t, model, pageBodies: () => t.backend.seen(PAGE).map((r) => r.body as Record<string, unknown>), summaryBodies: () => t.backend.seen(SUMMARY).map((r) => r.body as Record<string, unknown>) }
}

beforeEach(() => {
  // Only Date is replaced. Timers stay real, so awaited answers and vi.waitFor go on without the
  // test moving a clock by hand.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0 here, so 5 is June. The expected default range, 2024-03-15 to 2024-06-15,
  // follows from this day.
  vi.setSystemTime(new Date(2024, 5, 15, 9, 0))
})
// Hands the real clock back even when a test fails, so the pinned date can't reach later code.
afterEach(() => vi.useRealTimers())

/**
 * What the bill and place filters send when nothing is chosen: blanks rather than absent keys. The
 * exact toEqual comparisons fail if one of these fields goes missing.
 */
const noFilter = { paymentStatus: '', invoiceStatus: '', maxBillRice: '', minBillRice: '', belongPlaceType: '', placeIdList: [] }

describe('bill list requests', () => {
  // The two organizations differ in the names of the range fields. Period billing sends startTime
  // and endTime with the list but still makeTimeStart and makeTimeEnd with the summary, so the
  // expected list and summary fields are kept apart.
  it.each([
    {
      organization: 'ORG1',
      page: { makeTimeStart: '2024-03-15 00:00:00', makeTimeEnd: '2024-06-15 23:59:59' },
      monthPage: { makeTimeStart: '', makeTimeEnd: '' },
      assets: {},
    },
    {
      organization: 'PFKE00001',
      page: { startTime: '2024-03-15 00:00:00', endTime: '2024-06-15 23:59:59', originalAccesNameList: [] },
      monthPage: { startTime: '', endTime: '', originalAccesNameList: [] },
      assets: { originalAccesNameList: [] },
    },
  ])('$organization: range on load, then a month; the summary names its range by make time', async ({ organization, page, monthPage, assets }) => {
    const { model, pageBodies, summaryBodies } = await open(organization)
    expect(pageBodies()).toEqual([{ organizationCode: organization, yearAndMonth: '', ...noFilter, ...page, pageNum: 1, pageSize: 20 }])
    const summaryRange = { makeTimeStart: '2024-03-15 00:00:00', makeTimeEnd: '2024-06-15 23:59:59' }
    // The summary goes out on load although the range mode shows none, and it carries the same
    // page number and size as the list's first page.
    expect(summaryBodies()).toEqual([{ organizationCode: organization, yearAndMonth: '', ...noFilter, ...summaryRange, ...assets, pageNum: 1, pageSize: 20 }])

    model.timeFilter.open()
    // Segment 0 is the month mode. Without it the picked month would not be what confirm applies.
    model.timeFilter.chooseSegment(0)
    model.timeFilter.pickMonth(new Date(2024, 2, 1).getTime())
    await model.timeFilter.confirm()
    // In month mode the range fields are still sent, but blank, so the month alone limits the
    // bills. Month index 2 becomes "2024-03".
    expect(pageBodies()[1]).toEqual({ organizationCode: organization, yearAndMonth: '2024-03', ...noFilter, ...monthPage, pageNum: 1, pageSize: 20 })
    expect(summaryBodies()[1]).toEqual({ organizationCode: organization, yearAndMonth: '2024-03', ...noFilter, makeTimeStart: '', makeTimeEnd: '', ...assets, pageNum: 1, pageSize: 20 })
  })

  it('period billing loads the assets and sends the chosen ones with the summary too', async () => {
    const { t, model, pageBodies, summaryBodies } = await open('PFKE00001')
    expect(model.billFilter.state.assetName.map((a) => a.assetName)).toEqual(['东区101室', '西区广告位'])
    model.billFilter.toggleAsset('西区广告位')
    await model.billFilter.confirm()
    expect(pageBodies().at(-1)?.originalAccesNameList).toEqual(['西区广告位'])
    expect(summaryBodies().at(-1)?.originalAccesNameList).toEqual(['西区广告位'])
    // A chosen asset is sent but does not raise the badge, which stays at 0 with nothing else
    // chosen.
    expect(model.billFilter.state.billFilterCount).toBe(0)

    // A second app with its own backend: an organization without period billing never asks for
    // assets, and the first backend still holds exactly its one request.
    const other = await open('ORG1')
    expect(other.t.backend.seen(ASSETS)).toEqual([])
    expect(t.backend.seen(ASSETS)).toHaveLength(1)
  })

  it('the summary is asked after a month but not after a range; the place filter asks both', async () => {
    const { model, pageBodies, summaryBodies } = await open()
    model.timeFilter.open()
    model.timeFilter.pickStart(new Date(2024, 4, 1).getTime())
    await model.timeFilter.confirm()
    // Counts are list, then summary, with the load included. A confirmed range adds a list request
    // alone, giving 2 and 1; the place filter below reloads both, giving 3 and 2.
    expect([pageBodies().length, summaryBodies().length]).toEqual([2, 1])
    model.placeFilter.open()
    model.placeFilter.chooseSystem('WMS')
    await model.placeFilter.confirm()
    expect([pageBodies().length, summaryBodies().length]).toEqual([3, 2])
    // The start picked earlier is still sent, so confirming one filter must not drop what another
    // has confirmed. The page number returns to 1 because the filtered set has changed.
    expect(pageBodies()[2]).toMatchObject({ belongPlaceType: 'WMS', placeIdList: [], makeTimeStart: '2024-05-01 00:00:00', pageNum: 1 })
  })
})

describe('bill list rows', () => {
  it('pages 45 bills as 20, 20 and 5, then shows the end line and asks no more', async () => {
    const { model, pageBodies } = await open('ORG1', 45)
    expect(model.list.state.rows).toHaveLength(20)
    await model.onReachBottom()
    await model.onReachBottom()
    expect(model.list.state.rows).toHaveLength(45)
    expect(model.list.state.isMore).toBe(false)
    // With isMore false the model returns before fetching, so this call must leave no fourth page
    // number.
    await model.onReachBottom()
    expect(pageBodies().map((b) => b.pageNum)).toEqual([1, 2, 3])
  })

  it('no bills shows the empty state', async () => {
    const { model } = await open('ORG1', 0)
    expect(model.list.isEmpty.value).toBe(true)
  })

  it('a day split over two pages keeps one heading, shown with "-"', async () => {
    // bills 14..20 share 06.28: the first page ends inside that day, bill 20 opens the second
    const { model } = await open('ORG1', 45)
    await model.onReachBottom()
    const headings = model.list.state.rows.map((row) => model.card(row).heading)
    // The slice covers rows 13 to 21: row 13 ends 06.29, row 14 opens 06-28, and row 20, first of
    // the second page, stays blank because grouping looks at the rows already held. Row 21 opens
    // 06-27.
    expect(headings.slice(13, 22)).toEqual(['', '06-28', '', '', '', '', '', '', '06-27'])
    // Two pages hold 40 bills; at 7 a day they reach into a sixth day, hence six headings.
    expect(headings.filter(Boolean)).toHaveLength(6)
  })

  it.each([
    ['ORG1', bill(1, '03.1', { paymentStatus: '2', amountReceived: '', discountRice: '3.5' }), '2024-06-15 10:00:00', '已付/未付/优惠金额', '¥0/¥60.00/¥3.5', '付款完成'],
    ['QWBRHD00001', bill(1, '03.1', { paymentStatus: '9' }), '2024-06-15 10:00:00', '已付/未付', '¥40.00/¥60.00', undefined],
    ['PFKE00001', bill(1, '03.1', { startTime: '2024-03-01', endTime: '2024-03-31' }), '2024.03.01-2024.03.31', '已付/未付/优惠金额', '¥40.00/¥60.00/¥0.00', '未付款'],
  ])('%s shows a card as delivered', async (organization, row, time, label, values, status) => {
    // The rows cover the odd inputs: a blank paid amount reads ¥0, "3.5" is not padded, and an
    // unknown payment status gives a card without a status instead of failing. The third row takes
    // its time from the service period, not from makeTime.
    const { model } = await open(organization)
    const card = model.card(row as unknown as BillRow)
    expect(card).toMatchObject({ code: 'ZD1', time, amounts: { label, values }, total: '¥ 100.00' })
    expect(card.status?.text).toBe(status)
  })

  it('gives a row the same card each time it is drawn, and a new one once its organization shows amounts another way', async () => {
    const { model } = await open('ORG1', 3)
    const row = model.list.state.rows[0]
    // Compares identity, not content: the card is cached per row object, so a redraw must get the
    // very same object back.
    expect(model.card(row)).toBe(model.card(row))
    const before = model.card(row)
    // The discount flag is part of what the cached card is checked against, so changing it makes
    // the old card stale without the row changing.
    model.state.hideDiscountRice = true
    expect(model.card(row)).not.toBe(before)
    expect(model.card(row).amounts.label).toBe('已付/未付')
  })

  it('opens a bill\'s detail, and the monthly bill from the ball at width − 70, height − 300', async () => {
    // The space in the code is deliberate: it must arrive as %20 in the monthly address.
    const { t, model } = await open('ORG 1')
    // The expected position implies a test window of 390 by 844: 390 − 70 = 320 and 844 − 300 =
    // 544.
    expect([model.state.dragballX, model.state.dragballY]).toEqual([320, 544])
    await model.openDetail(model.list.state.rows[3])
    await model.openMonthly()
    expect(t.navigation).toEqual([
      { op: 'push', url: '/pagesUser/pages/billDetail?id=3' },
      { op: 'push', url: '/pagesUser/pages/billMonthly?organizationCode=ORG%201' },
    ])
  })
})

describe('bill list pulled down', () => {
  it.each([
    { mode: 'range', month: false, summaries: 1 },
    { mode: 'month', month: true, summaries: 3 },
  ])('$mode: page 1 again with the filters as confirmed, the summary only where it shows, no loading indicator', async ({ month, summaries }) => {
    const { t, model, pageBodies, summaryBodies } = await open('ORG1', 45)
    if (month) {
      model.timeFilter.open()
      model.timeFilter.chooseSegment(0)
      model.timeFilter.pickMonth(new Date(2024, 2, 1).getTime())
      await model.timeFilter.confirm()
    }
    await model.onReachBottom()
    // Taken before the pull, this is the latest first-page request, so in month mode it holds the
    // confirmed month rather than the range of the load.
    const firstPage = pageBodies().filter((b) => b.pageNum === 1).at(-1)
    const indicatorsBefore = t.phone.events.filter((e) => e.op === 'showLoading').length
    // Left unawaited so that the next check runs while the request is under way: the 40 rows of
    // two pages must not be cleared first.
    const pulled = model.onPullDownRefresh()
    // the rows stay on screen while page 1 is on its way
    expect(model.list.state.rows).toHaveLength(40)
    await pulled
    expect(pageBodies().at(-1)).toEqual(firstPage)
    expect(model.list.state.rows.map((row) => row.id)).toEqual(Array.from({ length: 20 }, (_, i) => String(i)))
    // Month mode counts three: the load, the confirmed month and the pull. Range mode keeps the
    // single one from the load.
    expect(summaryBodies()).toHaveLength(summaries)
    expect(t.phone.events.filter((e) => e.op === 'showLoading').length).toBe(indicatorsBefore)
  })
})

describe('bill list summary', () => {
  it('heads the list in month mode only, with or without the discount', async () => {
    const { model } = await open()
    // The load has already fetched a summary, but the range mode hides it.
    expect(model.summary.value).toBeUndefined()
    model.timeFilter.open()
    model.timeFilter.chooseSegment(0)
    model.timeFilter.pickMonth(new Date(2024, 2, 1).getTime())
    await model.timeFilter.confirm()
    expect(model.summary.value).toEqual({
      title: '3月账单',
      total: '费用总金额 ¥300.00',
      amounts: { label: '已付/未付/优惠金额', values: '¥100.00/¥200.00/¥5.00' },
    })
    // No request follows: the heading is recomputed from the summary held, so the flag alone
    // changes label and values.
    model.state.hideDiscountRice = true
    expect(model.summary.value?.amounts).toEqual({ label: '已付/未付', values: '¥100.00/¥200.00' })
  })

  it.each([
    ['a refusal', refused('系统繁忙'), ['系统繁忙']],
    ['no answer at all', reply.networkError(), ['服务器开小差了，请稍后重试']],
  ])('a failed summary request (%s) keeps the summary shown', async (_case, failure, toasts) => {
    const { t, model } = await open()
    model.timeFilter.open()
    model.timeFilter.chooseSegment(0)
    model.timeFilter.pickMonth(new Date(2024, 2, 1).getTime())
    await model.timeFilter.confirm()
    const shown = model.summary.value
    expect(shown?.total).toBe('费用总金额 ¥300.00')
    // Replaces the good answer only after a summary is on screen, so there is something to keep.
    // Keeping it depends on the failure being thrown to the model; an answer returned as not ok
    // would reset the summary to zeros.
    t.backend.on('POST', SUMMARY, failure)
    await model.placeFilter.confirm()
    // Load, month and place filter make at least three requests, which proves that the failing one
    // was really sent and the summary is not unchanged merely for lack of a request.
    expect(t.backend.seen(SUMMARY).length).toBeGreaterThan(2)
    expect(model.summary.value).toEqual(shown)
    // The toast may come after confirm has settled, so it is waited for. The exact list also rules
    // out a second toast for the same failure.
    await vi.waitFor(() => expect(t.phone.toasts()).toEqual(toasts))
  })

  it('a summary without record returns to zeros; a late answer for an old filter is dropped', async () => {
    const { t, model } = await open()
    t.backend.on('POST', SUMMARY, ok(null))
    await model.placeFilter.confirm()
    // zeros as the service writes its amounts, so an empty month reads ¥0.00 like any other
    expect(model.state.billInfo).toMatchObject({ totalCostRice: '0.00', amountReceived: '0.00', outstandingAmount: '0.00', discountRice: '0.00' })

    // From here summary answers wait until released, which lets the test choose the order in which
    // they arrive.
    t.backend.hold('POST', SUMMARY)
    const first = model.placeFilter.confirm()
    const second = model.placeFilter.confirm()
    await vi.waitFor(() => expect(t.backend.held).toHaveLength(2))
    // The newer request is answered first. When "old" arrives, its generation number is one behind
    // the latest, so it is dropped; without that check it would overwrite "new".
    t.backend.held[1].release(ok({ totalCostRice: 'new' }))
    t.backend.held[0].release(ok({ totalCostRice: 'old' }))
    await Promise.all([first, second])
    expect(model.state.billInfo.totalCostRice).toBe('new')
  })
})

describe('bill filter', () => {
  // Enters the bounds as text and normalises each one as it is left, the minimum first, before
  // confirming. Choices toggled beforehand survive the open call, which the later tests rely on.
  const confirmWith = async (model: Awaited<ReturnType<typeof open>>['model'], min: string, max: string) => {
    model.billFilter.open()
    model.billFilter.state.minBillRice = min
    model.billFilter.normalise('minBillRice')
    model.billFilter.state.maxBillRice = max
    model.billFilter.normalise('maxBillRice')
    await model.billFilter.confirm()
  }

  // A minimum above the maximum is refused. Zero counts as a real bound, "-30" loses its sign, and
  // two blanks are still sent but leave the badge at 0. Both bounds together add one to the badge,
  // not two.
  it.each([
    ['100', '50', MIN_ABOVE_MAX, 0, undefined],
    ['0', '50', '', 1, { minBillRice: 0, maxBillRice: 50 }],
    ['-30', '', '', 1, { minBillRice: 30, maxBillRice: '' }],
    ['', '', '', 0, { minBillRice: '', maxBillRice: '' }],
  ])('amounts %j to %j: toast "%s", badge %i', async (min, max, toast, count, sent) => {
    const { t, model, pageBodies } = await open()
    await confirmWith(model, min, max)
    expect(t.phone.toasts()).toEqual(toast ? [toast] : [])
    expect(model.billFilter.state.billFilterCount).toBe(count)
    // A refused confirm leaves the sheet open for correction, and no request follows the one from
    // the load; an accepted confirm closes it.
    expect(model.billFilter.state.billFilterShow).toBe(toast !== '')
    if (sent) expect(pageBodies().at(-1)).toMatchObject({ ...sent, pageNum: 1 })
    else expect(pageBodies()).toHaveLength(1)
  })

  it('a status toggles on and off, and the overlay restores the confirmed one', async () => {
    const { model, pageBodies } = await open()
    model.billFilter.toggleStatus(2)
    await model.billFilter.confirm()
    expect([model.billFilter.state.billFilterCount, pageBodies().at(-1)?.paymentStatus]).toEqual([1, 2])

    model.billFilter.open()
    model.billFilter.toggleStatus(0)
    model.billFilter.cancel()
    // Status 0 was toggled but never confirmed, so cancelling brings back 2.
    expect(model.billFilter.state.paymentStatus).toBe(2)

    model.billFilter.open()
    // Toggling the status already held clears it, so the request carries a blank and the badge
    // falls to 0.
    model.billFilter.toggleStatus(2)
    await model.billFilter.confirm()
    expect([model.billFilter.state.billFilterCount, pageBodies().at(-1)?.paymentStatus]).toEqual([0, ''])
  })

  it('a cancelled edit of any filter never reaches the next page', async () => {
    const { model, pageBodies } = await open('PFKE00001', 60)
    model.billFilter.toggleStatus(1)
    await confirmWith(model, '10', '')
    const confirmed = pageBodies().at(-1)!

    model.timeFilter.open()
    model.timeFilter.pickStart(new Date(2024, 4, 1).getTime())
    model.timeFilter.pickEnd(new Date(2024, 4, 31).getTime())
    model.timeFilter.close()
    model.billFilter.open()
    model.billFilter.state.minBillRice = '99'
    model.billFilter.state.maxBillRice = '500'
    model.billFilter.toggleAsset('东区101室')
    model.billFilter.toggleStatus(3)
    model.billFilter.cancel()
    model.placeFilter.open()
    model.placeFilter.chooseSystem('WMS')
    model.placeFilter.cancel()

    await model.onReachBottom()
    // Page 2 must repeat the confirmed fields exactly. Mixing in edits from an open or cancelled
    // sheet would join pages of two different filters in one list.
    expect(pageBodies().at(-1)).toEqual({ ...confirmed, pageNum: 2 })
    // the bill filter opens again on what the list is filtered by; the time picker keeps what was picked
    const { paymentStatus, minBillRice, maxBillRice, originalAccesNameList } = model.billFilter.state
    expect({ paymentStatus, minBillRice, maxBillRice, originalAccesNameList }).toEqual({ paymentStatus: 1, minBillRice: 10, maxBillRice: '', originalAccesNameList: [] })
    expect(model.timeFilter.state.startDatePickerValText).toBe('2024-05-01')
  })

  it('"重置" then a tap beside the sheet: the sheet, the badge and the list all stay on the confirmed filter', async () => {
    const { model, pageBodies } = await open('PFKE00001', 60)
    model.billFilter.toggleStatus(0)
    model.billFilter.toggleAsset('东区101室')
    await confirmWith(model, '5', '8')
    model.billFilter.open()
    model.billFilter.reset()
    expect(model.billFilter.state).toMatchObject({ paymentStatus: '', minBillRice: '', maxBillRice: '', originalAccesNameList: [], billFilterShow: true })
    model.billFilter.cancel()
    // The badge is 2 for the status and the amounts; the asset comes back as well but is not
    // counted.
    expect(model.billFilter.state).toMatchObject({ billFilterCount: 2, paymentStatus: 0, minBillRice: 5, maxBillRice: 8, originalAccesNameList: ['东区101室'] })
    // the overlay once more without any change leaves the same
    model.billFilter.open()
    // A second cancel guards the confirmed values themselves: restoring them must neither use them
    // up nor let later edits alter them.
    model.billFilter.cancel()
    expect(model.billFilter.state).toMatchObject({ billFilterCount: 2, paymentStatus: 0, minBillRice: 5, maxBillRice: 8 })
    await model.onReachBottom()
    expect(pageBodies().at(-1)).toMatchObject({ paymentStatus: 0, minBillRice: 5, maxBillRice: 8, pageNum: 2 })
  })

  it('a bound left in its field when "确定" is tapped is normalised first', async () => {
    const { model, pageBodies } = await open()
    model.billFilter.open()
    // Set without the normalise call, as when the field still has focus. Confirm must do it:
    // 12.3456 is cut to 12.34, not rounded to 12.35, and text that is no number becomes blank.
    model.billFilter.state.minBillRice = '12.3456'
    model.billFilter.state.maxBillRice = 'abc'
    await model.billFilter.confirm()
    expect(pageBodies().at(-1)).toMatchObject({ minBillRice: 12.34, maxBillRice: '' })
  })
})
