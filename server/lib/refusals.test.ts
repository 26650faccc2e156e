import { afterEach, describe, expect, it } from 'vitest'
import { valueOf } from './testSql.js'
import { startService, type TestService } from './serviceHarness.js'

let service: TestService
afterEach(() => service?.close())

describe('hostile input through the calls', () => {
  it.each([
    ['a page number that is true', { pageNum: true }, '页码错误'],
    ['a page number that is a list', { pageNum: [5] }, '页码错误'],
    ['a page size in hexadecimal', { pageSize: '0x10' }, '每页条数错误'],
  ])('the demand list refuses %s', async (_case, body, message) => {
    service = await startService()
    const headers = await service.actAs('demo01')
    expect((await service.send('POST', '/cargoowner/pms/business/queryPage', body, headers)).body).toMatchObject({ ResultCode: 400, Message: message })
  })

  it.each([
    ['GET', '/cargoowner/invoice/getInvoiceCargoInfo', { organizationCode: 'a\u0000b' }, '参数错误：organizationCode'],
    ['POST', '/cargoowner/receivableAccount/queryPage', { originalAccesNameList: ['东区\u0000101室'] }, '参数错误：originalAccesNameList.0'],
    ['POST', '/psi/mobile/cargo-owner-user-info/queryPage', { phoneOrName: '\u0000' }, '参数错误：phoneOrName'],
    ['POST', '/cargoowner/userInfo/account/login', { account: 'demo\u000001', password: 'Demo-2026' }, '参数错误：account'],
  ] as const)('a NUL character, which no store keeps as text, is refused wherever it comes: %s %s', async (method, url, args, message) => {
    service = await startService()
    const headers = await service.actAs('demo01')
    expect((await service.send(method, url, { ...args }, headers)).body).toMatchObject({ ResultCode: 400, Message: message })
  })

  it('a shop address with a directional override is refused and nothing is stored', async () => {
    service = await startService()
    const headers = await service.actAs('demo01')
    const count = () => valueOf(service.ctx.db, 'SELECT COUNT(*) FROM stores')
    const before = await count()
    const shop = { name: '新门店', code: 'NEW-1', address: '上海\u202E路', contactsName: '', contactsPhone: '' }
    expect((await service.send('POST', '/psi/mobile/store/add', shop, headers)).body).toMatchObject({
      ResultCode: 400,
      Message: '门店地址不能包含控制字符或不可见的格式字符',
    })
    expect(await count()).toBe(before)
  })

  it('a bill range bound that is no date is refused', async () => {
    service = await startService()
    const headers = await service.actAs('demo01')
    const reply = await service.send('POST', '/cargoowner/receivableAccount/queryPage', { makeTimeStart: '2027-13-45 99:99:99', makeTimeEnd: '2027-12-31' }, headers)
    expect(reply.body).toMatchObject({ ResultCode: 400, Message: '时间格式错误' })
  })
})
