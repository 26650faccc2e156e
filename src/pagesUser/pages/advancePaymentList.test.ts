/*
 * Tests the advance payment page: the usable balance, the paged transaction log with its day
 * headings, and the time and type filters. Balance and log are separate requests: loading and
 * pulling down ask for both, while a filter asks for the log alone. The last test joins this page
 * to the organization choice before it, where the token is still on its way when the page opens.
 * The log's request bodies are the main evidence, read in the order sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/core/storageKeys'
import { createTestApp } from '../../../tests/support/core'
import { reply } from '../../../tests/support/backend'
import { noWarehouse, ok, refused } from '../../../tests/support/envelopes'
import { createAdvancePaymentListModel, monthAndDayOf } from './advancePaymentList'
import { createBillSelOrganizationModel } from './billSelOrganization'

const BALANCE_PATH = '/cargoowner/customAdvance/custom/canUse/advanceMoney'
const LOG_PATH = '/cargoowner/customAdvance/transactionLog/queryPage'
const PLACES_PATH = '/cargoowner/receivableAccount/querySystemAndPlaceList'
const TOKEN_PATH = '/cargoowner/system/wms/account/generateHeaderInformation'
const OWNERS_PATH = '/cargoowner/system/wms/warehouse/dataInfo'
const A = { cargoOwnerId: 'co-a', organizationCode: 'ORG-A', organizationName: '北辰冷链' }
const B = { cargoOwnerId: 'co-b', organizationCode: 'ORG-B', organizationName: '青湾海产' }
const tx = (code: string, transactionTime: string) => ({ code, transactionTime, placeTypeName: '仓储管理系统', placeName: '城东中转仓', transactionTypeName: '付款', transactionPrice: '1200.00' })

/**
 * Gives every endpoint a harmless default answer; a test overrides the one it is about with a
 * later `on` or `hold`.
 */
function advance() {
  const app = createTestApp({ stored: { [StorageKeys.TOKEN]: 't', [StorageKeys.CARGOOWNERINFO]: A, [StorageKeys.CARGOOWNERTOKEN]: 'token-a' } })
  app.backend.on('GET', BALANCE_PATH, ok('386714.46')).on('POST', LOG_PATH, ok([], 0)).on('POST', PLACES_PATH, ok({ systemList: [], placeList: [] }))
  const model = createAdvancePaymentListModel(app.ctx)
  // Read anew at each call, so index 0 is the request made on load and later ones follow from the
  // user's actions.
  const sent = () => app.backend.seen(LOG_PATH).map((r) => r.body as Record<string, unknown>)
  return { ...app, model, sent }
}

// One test fakes the clock; without this the fake date would carry over into the tests after it.
afterEach(() => void vi.useRealTimers())

describe('advance payments', () => {
  it('opens on the last three months, shows 0 until the balance comes, and no filter asks for it again', async () => {
    // Faking Date alone leaves the real timers running, which the polling in waitFor needs.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 15 June 2024. Three months back is 15 March, and the range
    // covers both days in full, from 00:00:00 to 23:59:59.
    vi.setSystemTime(new Date(2024, 5, 15, 9, 30))
    const { model, backend, sent } = advance()
    // Holding the balance makes the moment before its answer visible, when the sum must read "0".
    backend.hold('GET', BALANCE_PATH)
    const loading = model.onLoad()
    expect(model.state.usableSum).toBe('0')
    await vi.waitFor(() => expect(backend.held).toHaveLength(1))
    backend.held[0].release(ok('386714.46'))
    await loading
    expect(model.state.usableSum).toBe('386714.46')
    expect(sent()[0]).toEqual({
      organizationCode: 'ORG-A', yearAndMonth: '', transactionTimeStart: '2024-03-15 00:00:00', transactionTimeEnd: '2024-06-15 23:59:59',
      transactionType: '', placeType: '', placeIdList: [], pageNum: 1, pageSize: 20,
    })

    model.timeFilter.open()
    model.timeFilter.chooseSegment(0)
    // Month index 2 is March, sent as "2024-03". A month and a date range exclude each other, so
    // both range fields are sent empty.
    model.timeFilter.pickMonth(new Date(2024, 2, 1).getTime())
    await model.timeFilter.confirm()
    expect(sent()[1]).toMatchObject({ yearAndMonth: '2024-03', transactionTimeStart: '', transactionTimeEnd: '', pageNum: 1 })
    // Still one balance request in total: the filter reloaded the log alone.
    expect(backend.seen(BALANCE_PATH)).toHaveLength(1)
  })

  it('pulled down, asks the balance and page 1 of the log again, without the loading indicator', async () => {
    const { model, backend, sent, phone } = advance()
    await model.onLoad()
    backend.on('GET', BALANCE_PATH, ok('1000.00'))
    // Counted beforehand because the first load may show the indicator too; the pull must add
    // none.
    const indicatorsBefore = phone.events.filter((e) => e.op === 'showLoading').length
    await model.onPullDownRefresh()
    expect(model.state.usableSum).toBe('1000.00')
    expect(sent().at(-1)).toEqual(sent()[0])
    expect(phone.events.filter((e) => e.op === 'showLoading').length).toBe(indicatorsBefore)
  })

  it('heads each new day by month and day, across pages', async () => {
    const { model, backend } = advance()
    // Rows T0 to T17 fall on 4 March, T18 and T19 on 5 March. A full page of 20 out of 23 leaves
    // one more to fetch.
    const page1 = Array.from({ length: 20 }, (_, i) => tx(`T${i}`, i < 18 ? '2024-03-04 10:00:00' : '2024-03-05 08:00:00'))
    // T20 continues 5 March on the second page and must get no heading, so the comparison with the
    // previous row has to reach across the page boundary.
    backend.on('POST', LOG_PATH, ok(page1, 23), ok([tx('T20', '2024-03-05 18:00:00'), tx('T21', '2024-03-06 09:00:00'), tx('T22', '2024-11-12 09:00:00')], 23))
    await model.onLoad()
    await model.onReachBottom()
    const headings = model.list.state.rows.map((row) => model.card(row).heading).filter(Boolean)
    // The month keeps its leading zero and the day loses it: 4 March becomes "03-4".
    expect(headings).toEqual(['03-4', '03-5', '03-6', '11-12'])
    // Row 18 is the first of its day, so its card carries a heading.
    expect(model.card(model.list.state.rows[18])).toEqual({
      heading: '03-5', code: 'T18', time: '2024-03-05 08:00:00', place: '【仓储管理系统】 城东中转仓', typeName: '付款', amount: '交易金额：¥ 1200.00',
    })
    // 20 and 3 rows make up the announced total of 23.
    expect(model.list.state.isMore).toBe(false)
    expect(monthAndDayOf('not a date')).toBe('')
  })

  // The last column is the type sent. Tapping the chosen type again clears it, which sends an
  // empty string, whereas undefined marks the case where no request may go out.
  it.each([
    ['a type confirmed', ['TK'], 'confirm', 'TK'],
    ['the same type tapped again', ['TK', 'TK'], 'confirm', ''],
    ['another type replacing it', ['TK', 'ZDDK'], 'confirm', 'ZDDK'],
    ['a choice cancelled', ['TK'], 'cancel', undefined],
  ] as const)('type filter: %s', async (_, taps, close, sentType) => {
    const { model, sent } = advance()
    await model.onLoad()
    model.openTypeFilter()
    for (const code of taps) model.chooseType(code)
    if (close === 'confirm') await model.confirmType()
    else model.cancelType()
    expect(model.state.tradingFilterShow).toBe(false)
    if (sentType === undefined) {
      // The single request is the one from loading; cancelling also drops the tapped type from the
      // query.
      expect(sent()).toHaveLength(1)
      expect(model.state.queryParam.transactionType).toBe('')
    } else {
      expect(sent()).toHaveLength(2)
      expect(sent()[1]).toMatchObject({ transactionType: sentType, pageNum: 1 })
    }
  })

  it('keeps 0 for a balance answer without code 200, and shows 暂无数据 for no transactions', async () => {
    const { model, backend } = advance()
    // The answer carries a value of its own, "99", so a sum of "0" shows that the code is checked
    // before the value is used.
    backend.on('GET', BALANCE_PATH, noWarehouse(500, '99'))
    await model.onLoad()
    expect(model.state.usableSum).toBe('0')
    expect(model.list.isEmpty.value).toBe(true)
  })

  it.each([
    ['a refusal', refused('系统繁忙')],
    ['no answer at all', reply.networkError()],
    ['the no-warehouse answer', noWarehouse(500, '0.00')],
  ])('a balance shown stays when asking for it again fails (%s)', async (_case, failure) => {
    const { model, backend } = advance()
    await model.onLoad()
    expect(model.state.usableSum).toBe('386714.46')
    backend.on('GET', BALANCE_PATH, failure)
    await model.onPullDownRefresh()
    // Confirms that the balance was asked for again, so the unchanged sum comes from handling the
    // failure and not from a skipped request.
    expect(backend.seen(BALANCE_PATH)).toHaveLength(2)
    expect(model.state.usableSum).toBe('386714.46')
  })

  it("opened right after choosing another organization, shows that organization's balance", async () => {
    const { ctx, backend } = advance()
    // The balance depends on the token in the request header, so the sum for B can appear only if
    // the page sent B's new token.
    backend.on('GET', OWNERS_PATH, ok([A, B])).on('GET', BALANCE_PATH, (r) => ok(r.headers.cargoownerinfo === 'token-b' ? '287616.69' : '386714.46'))
    backend.hold('POST', TOKEN_PATH)
    const choice = createBillSelOrganizationModel(ctx)
    await choice.onLoad({ toPageUrl: '/pagesUser/pages/advancePaymentList' })
    // Returns although the token is still held, leaving the store with the new organization and a
    // token on its way.
    await choice.choose(1)

    const page = createAdvancePaymentListModel(ctx)
    const loading = page.onLoad()
    // Loading has begun while the token is pending; the balance request has to wait for its
    // release, or it would go out with the token of A and show 386714.46.
    await vi.waitFor(() => expect(backend.held).toHaveLength(1))
    backend.held[0].release(ok('token-b'))
    await loading
    expect(page.state.usableSum).toBe('287616.69')
    expect((backend.seen(LOG_PATH).at(-1)?.body as { organizationCode: string }).organizationCode).toBe('ORG-B')
  })
})
