/*
 * Runs the monthly bill model against a scripted backend and checks the request bodies, the card
 * texts built from the answered rows and the loading indicator. `monthly` stores a token and an
 * organization, scripts one answer, builds the model and awaits `onLoad`, so its tests start with
 * the first page settled. The paging test scripts the backend itself, because its answer depends
 * on the page asked for.
 */
import { describe, expect, it } from 'vitest'
import { StorageKeys } from '@/core/storageKeys'
import { createTestApp } from '../../../tests/support/core'
import { noWarehouse, ok, refused } from '../../../tests/support/envelopes'
import { createBillMonthlyModel } from './billMonthly'

const PATH = '/cargoowner/receivableAccount/queryMonthlyAccount'
/**
 * `extra` is spread last and so wins over the defaults: passing `totalCostRice: undefined` really
 * removes the '100.5' instead of falling back to it.
 */
const month = (year: string, month: string, extra: object = {}) => ({ year, month, totalCostRice: '100.5', amountReceived: '60', outstandingAmount: '40.5', discountRice: '0', ...extra })

async function monthly(answer: object, organizationCode = 'ORG1') {
  const app = createTestApp({ stored: { [StorageKeys.TOKEN]: 't', [StorageKeys.CARGOOWNERINFO]: { organizationCode } } })
  app.backend.on('POST', PATH, answer)
  const model = createBillMonthlyModel(app.ctx)
  await model.onLoad()
  return { ...app, model }
}

describe('monthly bill', () => {
  it('asks for 20 months and heads each new year', async () => {
    const { model, backend } = await monthly(ok([month('2024', '02'), month('2024', '01', { totalCostRice: undefined }), month('2023', '12')]))
    expect(backend.seen(PATH).map((r) => r.body)).toEqual([{ organizationCode: 'ORG1', pageNum: 1, pageSize: 20 }])
    // January shares its year with the row before it, so its heading is empty, while December 2023
    // differs and gets one. January's missing total has to read ¥0.
    expect(model.cards.value.map((c) => [c.yearHeading, c.title, c.label, c.total])).toEqual([
      ['2024年', '2月账单', '2024年2月账单', '费用总金额 ¥100.5'],
      ['', '1月账单', '2024年1月账单', '费用总金额 ¥0'],
      ['2023年', '12月账单', '2023年12月账单', '费用总金额 ¥100.5'],
    ])
    expect(model.cards.value[0].amounts).toEqual({ label: '已付/未付/优惠金额', values: '¥60/¥40.5/¥0' })
  })

  it('pages on past the first 20 months; a page that starts inside a year adds no heading for it', async () => {
    // Month numbers in `Date` count from 0 and negative ones carry into earlier years: i = 0 is
    // November 2026, i = 11 gives month -1, December 2025, and i = 26 gives month -16, September
    // 2024.
    const months = Array.from({ length: 27 }, (_, i) => {
      const at = new Date(2026, 10 - i, 1)
      return month(String(at.getFullYear()), String(at.getMonth() + 1).padStart(2, '0'))
    })
    const app = createTestApp({ stored: { [StorageKeys.TOKEN]: 't', [StorageKeys.CARGOOWNERINFO]: { organizationCode: 'ORG1' } } })
    // Page 1 gets rows 0 to 19 and page 2 the remaining 7; the full count of 27 goes with both,
    // which lets the list know when it has reached the end.
    app.backend.on('POST', PATH, (request) => {
      const { pageNum, pageSize } = request.body as { pageNum: number; pageSize: number }
      return ok(months.slice((pageNum - 1) * pageSize, pageNum * pageSize), months.length)
    })
    const model = createBillMonthlyModel(app.ctx)
    await model.onLoad()
    await model.onReachBottom()
    // With all 27 months held, this second call finds `isMore` false and resolves without a
    // request, hence the page numbers [1, 2].
    await model.onReachBottom()
    expect(app.backend.seen(PATH).map((r) => (r.body as { pageNum: number }).pageNum)).toEqual([1, 2])
    expect(model.list.state.isMore).toBe(false)
    // November 2026 back to September 2024: the second page opens in March 2025, a year already headed
    expect(model.cards.value.filter((c) => c.yearHeading).map((c) => [c.yearHeading, c.label])).toEqual([
      ['2026年', '2026年11月账单'],
      ['2025年', '2025年12月账单'],
      ['2024年', '2024年12月账单'],
    ])
    expect(model.cards.value.at(-1)?.label).toBe('2024年9月账单')
  })

  it('shows paid and unpaid only for QWBRHD00001', async () => {
    const { model } = await monthly(ok([month('2024', '03')]), 'QWBRHD00001')
    expect(model.cards.value[0].amounts).toEqual({ label: '已付/未付', values: '¥60/¥40.5' })
  })

  it.each([
    ['a failure', refused('系统繁忙')],
    ['the no-warehouse answer', noWarehouse(500)],
    ['no months', ok([])],
  ])('shows 暂无数据 after %s, with the indicator gone', async (_, answer) => {
    const { model, phone } = await monthly(answer)
    expect([model.list.isEmpty.value, model.cards.value]).toEqual([true, []])
    // Toasts are filtered out, so the comparison is about the indicator alone: shown once, then
    // hidden once, whichever answer came.
    expect(phone.events.filter((e) => e.port === 'feedback' && e.op.endsWith('Loading')).map((e) => e.op)).toEqual(['showLoading', 'hideLoading'])
  })
})
