import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildFixture, type Fixture } from './testFixture.js'

let f: Fixture
beforeEach(async () => {
  f = await buildFixture()
})
afterEach(async () => {
  await f.app.close()
})

describe('advance payments', () => {
  it('answers the balance of the cargo owner named by the cargo-owner token', async () => {
    const balance = (headers: Record<string, string>) => f.call<string>('GET', '/cargoowner/customAdvance/custom/canUse/advanceMoney', {}, headers)
    // 1000 + 500 - 300 - 123.45 + 40 + 200
    expect(await balance({ authorization: f.token, cargoownerinfo: f.tokenA })).toMatchObject({ ResultCode: 200, Tag: '1316.55' })
    expect((await balance({ authorization: f.token, cargoownerinfo: f.tokenB })).Tag).toBe('0.00')
    expect(await balance({ authorization: f.token })).toMatchObject({ ResultCode: 400, Tag: null })
  })

  it.each<[string, Record<string, unknown>, string[]]>([
    ['nothing', {}, ['BZJZYSK', 'CCZR', 'TK', 'ZDDK', 'SK', 'SK']],
    ['a month', { yearAndMonth: '2024-03' }, ['SK', 'SK']],
    ['a month without entries', { yearAndMonth: '2024-01' }, []],
    ['a range', { transactionTimeStart: '2024-04-10 00:00:00', transactionTimeEnd: '2024-05-20 23:59:59' }, ['CCZR', 'TK', 'ZDDK']],
    ['a type', { transactionType: 'TK' }, ['TK']],
    ['a system', { placeType: 'WMS' }, ['BZJZYSK', 'CCZR', 'TK', 'ZDDK', 'SK', 'SK']],
    ['a system without transactions', { placeType: 'PMS' }, []],
    ['places', { placeIdList: ['A-W2'] }, ['TK', 'ZDDK']],
  ])('filters by %s', async (_name, filter, types) => {
    const res = await f.call<{ transactionType: string; transactionTypeName: string; transactionPrice: string; placeTypeName: string }[]>(
      'POST', '/cargoowner/customAdvance/transactionLog/queryPage',
      { organizationCode: 'ORGA', yearAndMonth: '', transactionTimeStart: '', transactionTimeEnd: '', transactionType: '', placeType: '', placeIdList: [], pageNum: 1, pageSize: 20, ...filter },
    )
    expect(res.Tag.map((t) => t.transactionType)).toEqual(types)
    expect(res.TotalRecord).toBe(types.length)
  })

  it('answers the fields the log shows, and refuses an unknown type', async () => {
    const res = await f.call<Record<string, unknown>[]>('POST', '/cargoowner/customAdvance/transactionLog/queryPage', { organizationCode: 'ORGA', transactionType: 'TK' })
    expect(res.Tag[0]).toMatchObject({
      code: 'T-TK-2024-05-01 10:00:00', transactionTime: '2024-05-01 10:00:00', placeTypeName: '仓储管理系统', placeName: '场地A-W2',
      transactionType: 'TK', transactionTypeName: '退款', transactionPrice: '123.45',
    })
    const bad = await f.call('POST', '/cargoowner/customAdvance/transactionLog/queryPage', { organizationCode: 'ORGA', transactionType: 'XX' })
    expect(bad).toMatchObject({ ResultCode: 400, Message: '交易类型错误' })
  })
})
