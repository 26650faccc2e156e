import { afterEach, describe, expect, it } from 'vitest'
import { NO_PERMISSION } from '../../contract/authorization.js'
import { startService, type TestService } from '../lib/serviceHarness.js'

let service: TestService
afterEach(() => service?.close())

describe('accounts and roles', () => {
  it('only an admin or a holder of the route manages accounts', async () => {
    service = await startService()
    const reply = await service.send('POST', '/psi/mobile/cargo-owner-user-info/queryPage', { pageNum: 1, pageSize: 10 }, await service.actAs('demo02'))
    expect(reply.body).toMatchObject({ ResultCode: 400, Message: NO_PERMISSION })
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
    expect((await service.send('GET', '/cargoowner/app/user-role/delete', { id: after[0]?.id }, headers)).body.ResultCode).toBe(200)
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
