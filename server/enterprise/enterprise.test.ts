/*
 * Runs the enterprise and shop calls against a fresh demo service in each test. The enterprise a
 * request acts on comes from the enterprise-id header, the enterpriseId parameter or, when neither
 * names one, the user's own record. The tests follow that choice through adding, editing and
 * listing shops, before and after a user opens an enterprise, and read the data back through other
 * calls to confirm what was stored.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../lib/serviceHarness.js'

let service: TestService
afterEach(() => service?.close())

describe('enterprises and shops', () => {
  // An acceptable new shop whose code is still free in enterprise 1; the refusal cases change one
  // field at a time.
  const shop = { name: '滨江店', code: 'BC-003', address: '杭州市滨江区江南大道1号', contactsName: '', contactsPhone: '' }
  // Names the enterprise in the query and not in the header, so it also exercises the other way of
  // choosing one.
  const stores = async (s: TestService, token: string, enterpriseId: number) =>
    (await s.send<{ id: number; name: string }[]>('GET', '/psi/mobile/store/storeFindDropDown', { enterpriseId }, { authorization: token })).body

  // The long code has 31 characters, one above the limit of 30. The first three cases break a rule
  // of the form; the last is well formed and fails only against the shops already stored.
  it.each([
    ['a code with an underscore', { ...shop, code: 'BC_003' }, '门店代码只能输入字母/数字/特殊符号"-"'],
    ['a 31-character code', { ...shop, code: 'A'.repeat(31) }, '门店代码长度为30字符内'],
    ['a contact phone of ten digits', { ...shop, contactsPhone: '1380013800' }, '请输入正确格式的手机号码'],
    ['a code the enterprise already uses', { ...shop, code: 'BC-001' }, '门店代码已存在'],
  ])('refuses a shop with %s and adds none', async (_case, body, message) => {
    service = await startService()
    const token = await service.login('demo01')
    const reply = await service.send('POST', '/psi/mobile/store/add', body, { authorization: token, 'enterprise-id': '1' })
    expect(reply.body).toMatchObject({ ResultCode: 400, Message: message })
    // Enterprise 1 starts with two demo shops, so a third would mean that the refused one was
    // stored.
    expect((await stores(service, token, 1)).Tag).toHaveLength(2)
  })

  it('adds a shop to the enterprise named by the header, and only to the own one', async () => {
    service = await startService()
    const token = await service.login('demo01')
    // demo01 belongs to enterprise 1, so naming 2 is refused. The same shop is then accepted under
    // 1 and appears there once.
    expect((await service.send('POST', '/psi/mobile/store/add', shop, { authorization: token, 'enterprise-id': '2' })).body.Message).toBe('无权访问该企业')
    expect((await service.send('POST', '/psi/mobile/store/add', shop, { authorization: token, 'enterprise-id': '1' })).body.ResultCode).toBe(200)
    // Shops are listed by id, which puts the new one last.
    expect((await stores(service, token, 1)).Tag.map((s) => s.name)).toEqual(['北辰鲜食旗舰店', '北辰鲜食社区店', '滨江店'])
  })

  it('editing keeps the shop code', async () => {
    service = await startService()
    const token = await service.login('demo01')
    const headers = { authorization: token, 'enterprise-id': '1' }
    // The whole detail answer is sent back as the update, the way an edit form would, so the two
    // shapes must stay compatible.
    const detail = (await service.send<Record<string, unknown>>('GET', '/psi/mobile/store/detail', { id: 2 }, headers)).body.Tag
    // A changed code is refused outright and not silently dropped; the unchanged code in the next
    // request is accepted.
    expect((await service.send('POST', '/psi/mobile/store/update', { ...detail, name: '社区二店', code: 'XX-9' }, headers)).body.Message).toBe('门店代码不可修改')
    expect((await service.send('POST', '/psi/mobile/store/update', { ...detail, name: '社区二店' }, headers)).body.ResultCode).toBe(200)
    expect((await service.send('GET', '/psi/mobile/store/detail', { id: 2 }, headers)).body.Tag).toMatchObject({ name: '社区二店', code: 'BC-002' })
  })

  it('opens an enterprise with its first shop for a user without one', async () => {
    service = await startService()
    const token = await service.login('demo02')
    const form = { name: '青湾海产', adminUserAccount: '13800138002', storeName: '青湾一店', code: 'QW-1', address: '宁波市海曙区1号' }
    // The administrator must be the caller. This refusal has to leave demo02 without an
    // enterprise, or the valid request after it would be turned down as a second opening.
    expect((await service.send('POST', '/cargoowner/mobile/enterprise/openEnterpriseAndStore', { ...form, adminUserAccount: '13800138001' }, { authorization: token })).body.Message).toBe('管理员账号须为当前登录账号')
    expect((await service.send('POST', '/cargoowner/mobile/enterprise/openEnterpriseAndStore', form, { authorization: token })).body.ResultCode).toBe(200)
    // The new enterprise's id is taken from the account record, which also proves that the user
    // was bound to it.
    const record = (await service.send<{ enterpriseId: number; enterpriseName: string }>('GET', '/cargoowner/userInfo/accountDetail', {}, { authorization: token })).body.Tag
    expect(record.enterpriseName).toBe('青湾海产')
    expect((await stores(service, token, record.enterpriseId)).Tag.map((s) => s.name)).toEqual(['青湾一店'])
  })
  it('a page still holding the record from before the enterprise was opened names no enterprise and means the own one', async () => {
    service = await startService()
    // demo05 may open the enterprise page and has no enterprise yet
    const token = await service.login('demo05')
    // The same token and blank header serve the whole test, so the opened enterprise must take
    // effect without a new login.
    const noId = { authorization: token, 'enterprise-id': '' }
    const list = async () => (await service.send<{ name: string }[]>('GET', '/psi/mobile/store/storeFindDropDown', {}, noId)).body
    // Without an enterprise, listing answers an empty list while adding is refused: a page can
    // load before there is anything to show.
    expect(await list()).toMatchObject({ ResultCode: 200, Tag: [] })
    expect((await service.send('POST', '/psi/mobile/store/add', shop, noId)).body.Message).toBe('尚未开通货主企业')
    const opened = await service.send('POST', '/cargoowner/mobile/enterprise/add', { name: '青湾海产', adminUserAccount: '13800138005' }, noId)
    expect(opened.body.ResultCode).toBe(200)
    // The very request refused above now succeeds, because the enterprise is found from the user's
    // current record.
    expect((await service.send('POST', '/psi/mobile/store/add', shop, noId)).body.ResultCode).toBe(200)
    expect((await list()).Tag.map((s) => s.name)).toEqual(['滨江店'])
    // A null id is accepted like a missing one and renames the caller's own enterprise.
    expect((await service.send('POST', '/cargoowner/mobile/enterprise/update', { id: null, name: '青湾海产集团' }, noId)).body.ResultCode).toBe(200)
    const record = (await service.send<{ enterpriseName: string }>('GET', '/cargoowner/userInfo/accountDetail', {}, noId)).body.Tag
    expect(record.enterpriseName).toBe('青湾海产集团')
    // Naming someone else's enterprise is still refused.
    expect((await service.send('GET', '/psi/mobile/store/storeFindDropDown', { enterpriseId: 1 }, noId)).body.Message).toBe('无权访问该企业')
  })

  it('demo08 holds an enterprise without a shop, may open its page, and its first shop lands in it', async () => {
    service = await startService()
    const token = await service.login('demo08')
    const record = (await service.send<{ enterpriseId: number; enterpriseName: string }>('GET', '/cargoowner/userInfo/accountDetail', {}, { authorization: token })).body.Tag
    // Enterprise 2 is the one demo01 was refused above; here its own user reaches it.
    expect(record).toMatchObject({ enterpriseId: 2, enterpriseName: '白露乳业有限公司' })
    expect((await stores(service, token, 2)).Tag).toEqual([])
    const permissions = (await service.send<{ uiRouterPermissionList: { routeUrl: string }[] }>('GET', '/cargoowner/userInfo/userPermission', { roleTypeCode: 'cargoOwnerApp' }, { authorization: token })).body.Tag
    expect(permissions.uiRouterPermissionList.map((p) => p.routeUrl)).toContain('/pages/enterprise/enterpriseManage')
    // An enterprise without shops must take its first one through the ordinary add call, not only
    // through the combined opening.
    expect((await service.send('POST', '/psi/mobile/store/add', shop, { authorization: token, 'enterprise-id': '2' })).body.ResultCode).toBe(200)
    expect((await stores(service, token, 2)).Tag.map((s) => s.name)).toEqual(['滨江店'])
  })
})
