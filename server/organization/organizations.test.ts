import { afterEach, describe, expect, it } from 'vitest'
import { NO_WAREHOUSE_MESSAGE } from '../../src/core/envelope.js'
import { catalogueSize } from '../lib/catalogue.js'
import { callGroups } from '../../src/core/api/index.js'
import { startService, type TestService } from '../lib/serviceHarness.js'

let service: TestService
afterEach(() => service?.close())

const CARGO_TOKEN = '/cargoowner/system/wms/account/generateHeaderInformation'
type Owner = { cargoOwnerId: string; organizationCode: string; parkList: { id: string }[] }
const owners = async (s: TestService, token: string) =>
  (await s.send<Owner[]>('GET', '/cargoowner/system/wms/warehouse/dataInfo', {}, { authorization: token })).body

describe('cargo owners', () => {
  it('lists demo02 three organizations in order, with their parks', async () => {
    service = await startService()
    const answer = await owners(service, await service.login('demo02'))
    expect(answer.Tag.map((o) => o.organizationCode)).toEqual(['QWBRHD00001', 'PFKE00001', 'BLRY00001'])
    expect(answer.Tag[0].parkList.length).toBeGreaterThan(0)
  })

  it('answers the no-warehouse message for a user bound to none, also when asked for a token', async () => {
    service = await startService()
    const token = await service.login('demo03')
    expect((await owners(service, token))).toMatchObject({ ResultCode: 400, Message: NO_WAREHOUSE_MESSAGE, Tag: [] })
    const cargo = await service.send('POST', CARGO_TOKEN, { oldInfo: '', cargoOwnerId: 'CO1001' }, { authorization: token })
    expect(cargo.body).toMatchObject({ ResultCode: 400, Message: NO_WAREHOUSE_MESSAGE })
  })

  it.each([
    ['POST', '/cargoowner/receivableAccount/queryPage', { organizationCode: '', pageNum: 1, pageSize: 20 }],
    ['POST', '/cargoowner/receivableAccount/queryMonthlyAccount', { organizationCode: 'BCLL00001' }],
    ['GET', '/cargoowner/customAdvance/custom/canUse/advanceMoney', {}],
    ['POST', '/cargoowner/invoice/queryPage', { organizationCode: '' }],
    ['POST', '/psi/mobile/cargo-owner-user-info/queryPage', { pageNum: 1, pageSize: 10 }],
  ] as const)('a user bound to no warehouse gets the no-warehouse answer from %s %s', async (method, url, args) => {
    service = await startService()
    const token = await service.login('demo03')
    // An administrator without a warehouse, so the account list gets past the right to open it.
    service.ctx.db.prepare("UPDATE users SET role_code = 'admin' WHERE account = 'demo03'").run()
    expect((await service.send(method, url, { ...args }, { authorization: token })).body).toMatchObject({ ResultCode: 400, Message: NO_WAREHOUSE_MESSAGE })
  })

  it('refuses a cargo-owner token for a cargo owner the user may not act for', async () => {
    service = await startService()
    const token = await service.login('demo01')
    const foreign = await service.send('POST', CARGO_TOKEN, { oldInfo: '', cargoOwnerId: 'CO2001' }, { authorization: token })
    expect(foreign.body).toMatchObject({ ResultCode: 400, Message: '无权访问该货主信息', Tag: null })
    const own = await service.send('POST', CARGO_TOKEN, { oldInfo: '', cargoOwnerId: 'CO1001' }, { authorization: token })
    expect(own.body.ResultCode).toBe(200)
  })

  it('a cargo-owner token is good only with the session it was issued to', async () => {
    service = await startService()
    const { cargoownerinfo } = await service.actAs('demo01')
    const otherSession = await service.login('demo01')
    const reply = await service.send('POST', '/psi/mobile/cargo-owner-user-info/queryPage', { pageNum: 1, pageSize: 10 }, { authorization: otherSession, cargoownerinfo })
    expect(reply.body).toMatchObject({ ResultCode: 400, Message: '企业信息已失效，请重新选择企业' })
  })
})

describe('paged lists', () => {
  it.each([
    ['accounts', '/psi/mobile/cargo-owner-user-info/queryPage', 10, [10, 10, 8, 0], 28],
    ['roles', '/cargoowner/app/role/queryPage', 20, [20, 8], 28],
    ['demands', '/cargoowner/pms/business/queryPage', 10, [10, 10, 7], 27],
  ])('%s come page by page with TotalRecord', async (_case, url, pageSize, sizes, total) => {
    service = await startService()
    const headers = await service.actAs('demo01')
    const seen = new Set<unknown>()
    for (const [i, size] of sizes.entries()) {
      const { body } = await service.send<{ id?: number; businessId?: number }[]>('POST', url, { pageNum: i + 1, pageSize }, headers)
      expect(body.TotalRecord).toBe(total)
      expect(body.Tag).toHaveLength(size)
      for (const row of body.Tag) seen.add(row.id ?? row.businessId)
    }
    expect(seen.size).toBe(total)
  })

  it.each([
    ['a name', '员工0', 9],
    ['part of a phone', '138001', 1],
    ['a LIKE wildcard, taken literally', '%', 0],
  ])('the account search matches %s', async (_case, phoneOrName, count) => {
    service = await startService()
    const { body } = await service.send('POST', '/psi/mobile/cargo-owner-user-info/queryPage', { pageNum: 1, pageSize: 10, phoneOrName }, await service.actAs('demo01'))
    expect(body.TotalRecord).toBe(count)
  })
})

describe('accounts and roles', () => {
  it('only an admin or a holder of the route manages accounts', async () => {
    service = await startService()
    const reply = await service.send('POST', '/psi/mobile/cargo-owner-user-info/queryPage', { pageNum: 1, pageSize: 10 }, await service.actAs('demo02'))
    expect(reply.body).toMatchObject({ ResultCode: 400, Message: '暂无权限' })
  })

  it('binding adds the checked roles and keeps the others; removal takes one binding', async () => {
    service = await startService()
    const headers = await service.actAs('demo01')
    const bound = async () =>
      (await service.send<{ id: number; roleCode: string; roleTypeName: string }[]>('GET', '/cargoowner/app/user-role/queryUserBindRole', { userId: 2001 }, headers)).body.Tag
    expect((await bound()).map((r) => r.roleCode)).toEqual(['R001'])
    expect((await service.send('POST', '/cargoowner/app/user-role/userBatchBindRole', { userId: 2001, roleIds: [3, 4] }, headers)).body.ResultCode).toBe(200)
    const after = await bound()
    expect(after.map((r) => r.roleCode)).toEqual(['R001', 'R003', 'R004'])
    expect(after.map((r) => r.roleTypeName)).toContain('仓储管理端')
    expect((await service.send('GET', '/cargoowner/app/user-role/delete', { id: after[0].id }, headers)).body.ResultCode).toBe(200)
    expect((await bound()).map((r) => r.roleCode)).toEqual(['R003', 'R004'])
  })

  it('refuses a binding with an unknown role and binds nothing', async () => {
    service = await startService()
    const headers = await service.actAs('demo01')
    const reply = await service.send('POST', '/cargoowner/app/user-role/userBatchBindRole', { userId: 2001, roleIds: [3, 999] }, headers)
    expect(reply.body).toMatchObject({ ResultCode: 400, Message: '角色不存在' })
    const bound = await service.send<unknown[]>('GET', '/cargoowner/app/user-role/queryUserBindRole', { userId: 2001 }, headers)
    expect(bound.body.Tag).toHaveLength(1)
  })

  it('accounts of another cargo owner are out of reach', async () => {
    service = await startService()
    const reply = await service.send('GET', '/psi/mobile/cargo-owner-user-info/detail', { id: 1002 }, await service.actAs('demo01'))
    expect(reply.body).toMatchObject({ ResultCode: 400, Message: '账号不存在' })
  })
})

describe('sub-systems', () => {
  it('lists the four named systems with pages this service serves, and one without an address', async () => {
    service = await startService()
    const { body } = await service.send<{ name: string; url: string; logo: string }[]>('GET', '/system/get')
    expect(body.Tag.map((s) => s.name)).toEqual(['仓储管理', '门店管理', '园区管理', '车辆管理', '冷链溯源'])
    expect(body.Tag.filter((s) => !s.url)).toHaveLength(1)
    for (const { url, logo } of body.Tag) {
      if (url) expect((await service.app.inject({ method: 'GET', url: `${url}/` })).headers['content-type']).toContain('text/html')
      expect((await service.app.inject({ method: 'GET', url: logo })).statusCode).toBe(200)
    }
  })
})

describe('the catalogue', () => {
  it('every call answers an envelope with HTTP 200, never a 404', async () => {
    service = await startService()
    const calls = Object.values(callGroups).flatMap((group) => Object.values(group) as { method: 'GET' | 'POST'; path: string }[])
    expect(calls).toHaveLength(54)
    expect(catalogueSize).toBe(54)
    for (const { method, path } of calls) {
      const { status, body } = await service.send(method, path)
      expect({ path, status, hasCode: typeof body.ResultCode }).toEqual({ path, status: 200, hasCode: 'number' })
      expect(body.Message, path).not.toBe('接口不存在')
    }
  })

  it('a path outside the catalogue is a 404', async () => {
    service = await startService()
    expect((await service.send('GET', '/cargoowner/nothing/here')).status).toBe(404)
  })
})
