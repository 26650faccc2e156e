import { describe, expect, it } from 'vitest'
import { StorageKeys } from '@/core/storageKeys'
import { createTestApp } from '../../../tests/support/core'
import { noWarehouse, ok, refused } from '../../../tests/support/envelopes'
import { createBillMonthlyModel } from './billMonthly'

const PATH = '/cargoowner/receivableAccount/queryMonthlyAccount'
const month = (year: string, month: string, extra: object = {}) => ({ year, month, totalCostRice: '100.5', amountReceived: '60', outstandingAmount: '40.5', discountRice: '0', ...extra })

async function monthly(answer: object, organizationCode = 'ORG1') {
  const app = createTestApp({ stored: { [StorageKeys.TOKEN]: 't', [StorageKeys.CARGOOWNERINFO]: { organizationCode } } })
  app.backend.on('POST', PATH, answer)
  const model = createBillMonthlyModel(app.ctx)
  await model.onLoad()
  return { ...app, model }
}

describe('monthly bill', () => {
  it('asks once for 20 months and heads each new year', async () => {
    const { model, backend } = await monthly(ok([month('2024', '02'), month('2024', '01', { totalCostRice: undefined }), month('2023', '12')]))
    expect(backend.seen(PATH).map((r) => r.body)).toEqual([{ organizationCode: 'ORG1', pageNum: 1, pageSize: 20 }])
    expect(model.cards.value.map((c) => [c.yearHeading, c.title, c.label, c.total])).toEqual([
      ['2024年', '2月账单', '2024年2月账单', '费用总金额 ¥100.5'],
      ['', '1月账单', '2024年1月账单', '费用总金额 ¥0'],
      ['2023年', '12月账单', '2023年12月账单', '费用总金额 ¥100.5'],
    ])
    expect(model.cards.value[0].amounts).toEqual({ label: '已付/未付/优惠金额', values: '¥60/¥40.5/¥0' })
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
    expect([model.state.loaded, model.cards.value]).toEqual([true, []])
    expect(phone.events.filter((e) => e.port === 'feedback' && e.op.endsWith('Loading')).map((e) => e.op)).toEqual(['showLoading', 'hideLoading'])
  })
})
