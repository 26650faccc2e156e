import { afterEach, describe, expect, it } from 'vitest'
import { NO_WAREHOUSE_MESSAGE } from '../../contract/envelope.js'
import { pageRoutes } from '../../contract/pageRoutes.js'
import { NOT_YOUR_CARGO_OWNER } from '../lib/access.js'
import { run } from '../lib/testSql.js'
import { demoUsers } from '../lib/demoIds.js'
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
    expect(answer.Tag[0]?.parkList.length).toBeGreaterThan(0)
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
    // Every route but no warehouse, so each call gets past the right to open its page.
    for (const route of pageRoutes) await run(service.ctx.db, 'INSERT INTO user_routes (user_id, route_url) VALUES (?, ?)', demoUsers.demo03.id, `/${route}`)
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

  it.each([
    ['GET', '/cargoowner/customAdvance/custom/canUse/advanceMoney', {}],
    ['POST', '/cargoowner/receivableAccount/queryPage', { organizationCode: '' }],
    ['GET', '/cargoowner/home/data', {}],
    ['POST', '/psi/mobile/cargo-owner-user-info/queryPage', { pageNum: 1, pageSize: 10 }],
  ] as const)('a token issued before its cargo owner was unbound opens nothing more at %s %s', async (method, url, args) => {
    service = await startService()
    const headers = await service.actAs('demo01')
    expect((await service.send(method, url, { ...args }, headers)).body.ResultCode).toBe(200)
    await run(service.ctx.db, "DELETE FROM user_cargo_owners WHERE cargo_owner_id = 'CO1001'")
    // still bound to another cargo owner, so it is the token's that is refused, not the user
    await run(service.ctx.db, "INSERT INTO user_cargo_owners (user_id, cargo_owner_id, position) SELECT id, 'CO2001', 9 FROM users WHERE account = 'demo01'")
    expect((await service.send(method, url, { ...args }, headers)).body).toMatchObject({ ResultCode: 400, Message: NOT_YOUR_CARGO_OWNER })
  })

  it('a cargo-owner token is good only with the session it was issued to', async () => {
    service = await startService()
    const { cargoownerinfo } = await service.actAs('demo01')
    const otherSession = await service.login('demo01')
    const reply = await service.send('POST', '/psi/mobile/cargo-owner-user-info/queryPage', { pageNum: 1, pageSize: 10 }, { authorization: otherSession, cargoownerinfo })
    expect(reply.body).toMatchObject({ ResultCode: 400, Message: '企业信息已失效，请重新选择企业' })
  })
})
