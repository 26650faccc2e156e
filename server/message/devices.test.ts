import { afterEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../lib/serviceHarness.js'
import { valueOf } from '../lib/testSql.js'

let service: TestService
afterEach(() => service?.close())

const BIND = '/cargoowner/message/deviceBindUserId'
const holder = (s: TestService, cid: string) => valueOf(s.ctx.db, 'SELECT user_id FROM device_bindings WHERE cid = ?', cid)

describe('push devices', () => {
  it('a device follows the user who signed in on it last', async () => {
    service = await startService()
    expect((await service.send('POST', BIND, { cid: 'cid-1', userId: '1001' }, { authorization: await service.login('demo01') })).body.ResultCode).toBe(200)
    expect(await holder(service, 'cid-1')).toBe(1001)
    expect((await service.send('POST', BIND, { cid: 'cid-1', userId: 1002 }, { authorization: await service.login('demo02') })).body.ResultCode).toBe(200)
    expect(await holder(service, 'cid-1')).toBe(1002)
  })

  it('refuses to bind a device to a user other than the signed-in one', async () => {
    service = await startService()
    const reply = await service.send('POST', BIND, { cid: 'cid-1', userId: '1002' }, { authorization: await service.login('demo01') })
    expect(reply.body).toMatchObject({ ResultCode: 400, Message: '用户信息不一致，请重新登录' })
    expect(await holder(service, 'cid-1')).toBeUndefined()
  })
})
