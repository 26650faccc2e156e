/*
 * Runs the account and role calls over a started service, from the signed-in caller down to the
 * stored bindings. Each test starts its own service and signs in through actAs, whose headers
 * decide which organization the call acts for. Most tests change or query bindings and then read
 * them back through the API, so they check stored state as well as the reply. The last group puts
 * one account in two organizations to show that their bindings stay apart.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { NO_PERMISSION } from '../../contract/authorization.js'
import { startService, type TestService } from '../lib/serviceHarness.js'
import { run } from '../lib/testSql.js'

let service: TestService
// The optional call covers a test whose service failed to start, leaving nothing to close.
afterEach(() => service?.close())

describe('accounts and roles', () => {
  it('only an admin or a holder of the route manages accounts', async () => {
    service = await startService()
    const reply = await service.send('POST', '/psi/mobile/cargo-owner-user-info/queryPage', { pageNum: 1, pageSize: 10 }, await service.actAs('demo02'))
    // A refusal is read from the body: ResultCode carries 400 and Message the reason.
    expect(reply.body).toMatchObject({ ResultCode: 400, Message: NO_PERMISSION })
  })

  it('binding adds the checked roles and keeps the others; removal takes one binding', async () => {
    service = await startService()
    const headers = await service.actAs('demo01')
    // Queries afresh on each call, so every expectation sees the bindings as they stand at that
    // moment.
    const bound = async () =>
      (await service.send<{ id: number; roleCode: string; roleTypeName: string }[]>('GET', '/cargoowner/app/user-role/queryUserBindRole', { userId: 2001 }, headers)).body.Tag
    // The seed gives the first staff account role 1, which is coded R001.
    expect((await bound()).map((r) => r.roleCode)).toEqual(['R001'])
    expect((await service.send('POST', '/cargoowner/app/user-role/userBatchBindRole', { userId: 2001, roleIds: [3, 4] }, headers)).body.ResultCode).toBe(200)
    const after = await bound()
    expect(after.map((r) => r.roleCode)).toEqual(['R001', 'R003', 'R004'])
    // Role 4 brings this type in: the seed gives it to each role whose number divides by four.
    // Bindings are therefore not limited to the app's own role type.
    expect(after.map((r) => r.roleTypeName)).toContain('仓储管理端')
    // Deletion takes the id of the binding, not of the role. Rows come back in binding order, so
    // the first is the seeded R001 and the two just added remain.
    expect((await service.send('GET', '/cargoowner/app/user-role/delete', { id: after[0]?.id }, headers)).body.ResultCode).toBe(200)
    expect((await bound()).map((r) => r.roleCode)).toEqual(['R003', 'R004'])
  })

  it('refuses a binding with an unknown role and binds nothing', async () => {
    service = await startService()
    const headers = await service.actAs('demo01')
    const reply = await service.send('POST', '/cargoowner/app/user-role/userBatchBindRole', { userId: 2001, roleIds: [3, 999] }, headers)
    expect(reply.body).toMatchObject({ ResultCode: 400, Message: '角色不存在' })
    const bound = await service.send<unknown[]>('GET', '/cargoowner/app/user-role/queryUserBindRole', { userId: 2001 }, headers)
    // Role 3 exists, but the whole list is checked before anything is inserted, so 999 stops both
    // and the seeded binding stays alone.
    expect(bound.body.Tag).toHaveLength(1)
  })

  it('accounts of another cargo owner are out of reach', async () => {
    service = await startService()
    const reply = await service.send('GET', '/psi/mobile/cargo-owner-user-info/detail', { id: 1002 }, await service.actAs('demo01'))
    // The reply is the same as for an id that does not exist, so it does not reveal that the
    // account belongs to someone else.
    expect(reply.body).toMatchObject({ ResultCode: 400, Message: '账号不存在' })
  })

  it.each([
    ['a name', '员工0', 9],
    ['part of a phone', '138001', 1],
    ['a LIKE wildcard, taken literally', '%', 0],
  ])('the account search matches %s', async (_case, phoneOrName, count) => {
    service = await startService()
    const { body } = await service.send('POST', '/psi/mobile/cargo-owner-user-info/queryPage', { pageNum: 1, pageSize: 10, phoneOrName }, await service.actAs('demo01'))
    // TotalRecord counts all matches before the page window is applied. The "%" row expects 0
    // because the sign is searched for as a character; as a wildcard it would match every account.
    expect(body.TotalRecord).toBe(count)
  })
})

describe('role bindings belong to the organization they were made in', () => {
  // staff01 works for demo01's organization and, in this test, for demo05's too
  const STAFF = 2001
  const bound = async (s: TestService, headers: Record<string, string>) =>
    (await s.send<{ id: number; roleCode: string }[]>('GET', '/cargoowner/app/user-role/queryUserBindRole', { userId: STAFF }, headers)).body

  it('a binding made in one organization is neither seen, carried nor removed in another', async () => {
    service = await startService()
    // Membership is what makes the account visible to the second organization; without this row
    // its calls for STAFF would be refused as an unknown account.
    await run(service.ctx.db, "INSERT INTO user_cargo_owners (user_id, cargo_owner_id, position) VALUES (?, 'CO2001', 1)", STAFF)
    const north = await service.actAs('demo01')
    const river = await service.actAs('demo05')
    expect((await service.send('POST', '/cargoowner/app/user-role/userBatchBindRole', { userId: STAFF, roleIds: [3] }, north)).body.ResultCode).toBe(200)
    const northBindings = (await bound(service, north)).Tag
    expect(northBindings.map((r) => r.roleCode)).toEqual(['R001', 'R003'])
    // Being a member brings no roles along: the account is found, but its bindings are filtered by
    // organization.
    expect((await bound(service, river)).Tag).toEqual([])

    // Index 1 is the R003 binding just made by the first organization, after the seeded R001.
    const foreign = northBindings[1]?.id
    expect((await service.send('GET', '/cargoowner/app/user-role/delete', { id: foreign }, river)).body).toMatchObject({ ResultCode: 400, Message: '绑定关系不存在' })
    // Reading again proves that the refused call deleted nothing.
    expect((await bound(service, north)).Tag.map((r) => r.roleCode)).toEqual(['R001', 'R003'])

    // the same role bound in the second organization is a binding of its own
    expect((await service.send('POST', '/cargoowner/app/user-role/userBatchBindRole', { userId: STAFF, roleIds: [3] }, river)).body.ResultCode).toBe(200)
    // The uniqueness of a binding includes the organization, so role 3 is inserted here as a new
    // row rather than skipped as a duplicate.
    expect((await bound(service, river)).Tag.map((r) => r.roleCode)).toEqual(['R003'])
    const riverBinding = (await bound(service, river)).Tag[0]?.id
    expect((await service.send('GET', '/cargoowner/app/user-role/delete', { id: riverBinding }, river)).body.ResultCode).toBe(200)
    // Removing the second organization's binding must leave the first one's R003 in place,
    // although user and role are the same.
    expect([(await bound(service, river)).Tag, (await bound(service, north)).Tag.map((r) => r.roleCode)]).toEqual([[], ['R001', 'R003']])
  })
})
