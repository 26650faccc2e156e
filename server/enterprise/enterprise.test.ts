import { afterEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../lib/serviceHarness.js'

let service: TestService
afterEach(() => service?.close())

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

function multipart(fields: Record<string, string>, file?: { name: string; type: string; bytes: Buffer }) {
  const boundary = '----qelvora-test'
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`))
    parts.push(file.bytes, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const upload = async (s: TestService, token: string, file?: { name: string; type: string; bytes: Buffer }) => {
  const body = multipart({ businessType: 'HZAPP_USERINFO_IMAGES_FILE_UPLOAD' }, file)
  const reply = await s.app.inject({ method: 'POST', url: '/api/file/upload/one', payload: body.payload, headers: { ...body.headers, ...(token ? { authorization: token } : {}) } })
  return reply.json() as { ResultCode: number; Message: string; Tag: string }
}

describe('uploads', () => {
  it('stores a picture under a random name and serves it back as the avatar', async () => {
    service = await startService()
    const token = await service.login('demo01')
    const answer = await upload(service, token, { name: 'me.jpg', type: 'image/jpeg', bytes: PNG })
    expect(answer.ResultCode).toBe(200)
    expect(answer.Tag).toMatch(/^\/files\/[a-f0-9]{32}\.png$/)
    const served = await service.app.inject({ method: 'GET', url: answer.Tag })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
    const saved = await service.send('POST', '/cargoowner/userInfo/update', { operationType: '1', images: answer.Tag }, { authorization: token })
    expect(saved.body.ResultCode).toBe(200)
  })

  it.each([
    ['a text file named like a picture', { name: 'me.png', type: 'image/png', bytes: Buffer.from('hello, not a picture') }, '只能上传JPG、PNG或WebP格式的图片'],
    ['a picture over 5 MB', { name: 'big.png', type: 'image/png', bytes: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }, '图片大小不能超过5MB'],
    ['no file', undefined, '请选择要上传的图片'],
  ])('refuses %s', async (_case, file, message) => {
    service = await startService()
    expect(await upload(service, await service.login('demo01'), file)).toMatchObject({ ResultCode: 400, Message: message })
  })

  it('needs the session token', async () => {
    service = await startService()
    expect((await upload(service, '', { name: 'me.png', type: 'image/png', bytes: PNG })).ResultCode).toBe(505)
  })

  it.each(['../qelvora.sqlite', '..%2Fqelvora.sqlite', 'abc.png'])('serves no file outside the stored names: %s', async (name) => {
    service = await startService()
    expect((await service.app.inject({ method: 'GET', url: `/files/${name}` })).statusCode).toBe(404)
  })
})

describe('bad input changes nothing', () => {
  it.each([
    ['an account name of 11 characters', '/cargoowner/userInfo/update', { operationType: '2', name: '一二三四五六七八九十一' }, '账号名称需为2-10位字符组合'],
    ['an unknown change type', '/cargoowner/userInfo/update', { operationType: '3', name: '新名字' }, '修改类型错误'],
    ['a name of the wrong type', '/cargoowner/userInfo/update', { operationType: '2', name: 42 }, '请输入账号名称'],
    ['an avatar address that is a script', '/cargoowner/userInfo/update', { operationType: '1', images: 'javascript:alert(1)' }, '头像地址不正确'],
  ])('%s', async (_case, url, body, message) => {
    service = await startService()
    const token = await service.login('demo01')
    const before = await service.send('GET', '/cargoowner/userInfo/accountDetail', {}, { authorization: token })
    expect((await service.send('POST', url, body, { authorization: token })).body).toMatchObject({ ResultCode: 400, Message: message })
    expect(await service.send('GET', '/cargoowner/userInfo/accountDetail', {}, { authorization: token })).toEqual(before)
  })
})

describe('enterprises and shops', () => {
  const shop = { name: '滨江店', code: 'BC-003', address: '杭州市滨江区江南大道1号', contactsName: '', contactsPhone: '' }
  const stores = async (s: TestService, token: string, enterpriseId: number) =>
    (await s.send<{ id: number; name: string }[]>('GET', '/psi/mobile/store/storeFindDropDown', { enterpriseId }, { authorization: token })).body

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
    expect((await stores(service, token, 1)).Tag).toHaveLength(2)
  })

  it('adds a shop to the enterprise named by the header, and only to the own one', async () => {
    service = await startService()
    const token = await service.login('demo01')
    expect((await service.send('POST', '/psi/mobile/store/add', shop, { authorization: token, 'enterprise-id': '2' })).body.Message).toBe('无权访问该企业')
    expect((await service.send('POST', '/psi/mobile/store/add', shop, { authorization: token, 'enterprise-id': '1' })).body.ResultCode).toBe(200)
    expect((await stores(service, token, 1)).Tag.map((s) => s.name)).toEqual(['北辰鲜食旗舰店', '北辰鲜食社区店', '滨江店'])
  })

  it('editing keeps the shop code', async () => {
    service = await startService()
    const token = await service.login('demo01')
    const headers = { authorization: token, 'enterprise-id': '1' }
    const detail = (await service.send<Record<string, unknown>>('GET', '/psi/mobile/store/detail', { id: 2 }, headers)).body.Tag
    expect((await service.send('POST', '/psi/mobile/store/update', { ...detail, name: '社区二店', code: 'XX-9' }, headers)).body.Message).toBe('门店代码不可修改')
    expect((await service.send('POST', '/psi/mobile/store/update', { ...detail, name: '社区二店' }, headers)).body.ResultCode).toBe(200)
    expect((await service.send('GET', '/psi/mobile/store/detail', { id: 2 }, headers)).body.Tag).toMatchObject({ name: '社区二店', code: 'BC-002' })
  })

  it('opens an enterprise with its first shop for a user without one', async () => {
    service = await startService()
    const token = await service.login('demo02')
    const form = { name: '青湾海产', adminUserAccount: '13800138002', storeName: '青湾一店', code: 'QW-1', address: '宁波市海曙区1号' }
    expect((await service.send('POST', '/cargoowner/mobile/enterprise/openEnterpriseAndStore', { ...form, adminUserAccount: '13800138001' }, { authorization: token })).body.Message).toBe('管理员账号须为当前登录账号')
    expect((await service.send('POST', '/cargoowner/mobile/enterprise/openEnterpriseAndStore', form, { authorization: token })).body.ResultCode).toBe(200)
    const record = (await service.send<{ enterpriseId: number; enterpriseName: string }>('GET', '/cargoowner/userInfo/accountDetail', {}, { authorization: token })).body.Tag
    expect(record.enterpriseName).toBe('青湾海产')
    expect((await stores(service, token, record.enterpriseId)).Tag.map((s) => s.name)).toEqual(['青湾一店'])
  })
  it('a page still holding the record from before the enterprise was opened names no enterprise and means the own one', async () => {
    service = await startService()
    const token = await service.login('demo02')
    const noId = { authorization: token, 'enterprise-id': '' }
    const list = async () => (await service.send<{ name: string }[]>('GET', '/psi/mobile/store/storeFindDropDown', {}, noId)).body
    expect(await list()).toMatchObject({ ResultCode: 200, Tag: [] })
    expect((await service.send('POST', '/psi/mobile/store/add', shop, noId)).body.Message).toBe('尚未开通货主企业')
    const opened = await service.send('POST', '/cargoowner/mobile/enterprise/add', { name: '青湾海产', adminUserAccount: '13800138002' }, noId)
    expect(opened.body.ResultCode).toBe(200)
    expect((await service.send('POST', '/psi/mobile/store/add', shop, noId)).body.ResultCode).toBe(200)
    expect((await list()).Tag.map((s) => s.name)).toEqual(['滨江店'])
    expect((await service.send('POST', '/cargoowner/mobile/enterprise/update', { id: null, name: '青湾海产集团' }, noId)).body.ResultCode).toBe(200)
    const record = (await service.send<{ enterpriseName: string }>('GET', '/cargoowner/userInfo/accountDetail', {}, noId)).body.Tag
    expect(record.enterpriseName).toBe('青湾海产集团')
    // Naming someone else's enterprise is still refused.
    expect((await service.send('GET', '/psi/mobile/store/storeFindDropDown', { enterpriseId: 1 }, noId)).body.Message).toBe('无权访问该企业')
  })
})

describe('demands', () => {
  const demand = { cargoOwnerName: '北辰冷链食品有限公司', organizationCode: 'BCLL00001', parkId: 'CO1001-P1', parkName: '北辰一号冷链园区', typeName: '冷链', type: 4 }
  const count = async (s: TestService, token: string) =>
    (await s.send('POST', '/cargoowner/pms/business/queryPage', { pageNum: 1, pageSize: 10 }, { authorization: token })).body.TotalRecord

  it.each([
    ['no cargo owner', { ...demand, organizationCode: '' }, '请选择企业'],
    ['a cargo owner of someone else', { ...demand, organizationCode: 'QWBRHD00001' }, '请选择企业'],
    ['no park', { ...demand, parkId: '' }, '请选择园区'],
    ['a park of another cargo owner', { ...demand, parkId: 'CO2001-P1' }, '所选园区不属于该企业'],
    ['an unknown business type', { ...demand, type: 9 }, '请选择业务类型'],
    ['an entry time that is not a date and time', { ...demand, expectApproachTime: 'soon' }, '预计进场时间格式不正确'],
  ])('refuses a registration with %s and adds none', async (_case, body, message) => {
    service = await startService()
    const token = await service.login('demo01')
    expect((await service.send('POST', '/cargoowner/pms/business/add', body, { authorization: token })).body).toMatchObject({ ResultCode: 400, Message: message })
    expect(await count(service, token)).toBe(27)
  })

  it('adds a registration with the required fields only and shows it in detail', async () => {
    service = await startService()
    const token = await service.login('demo01')
    const added = await service.send<{ businessId: number }>('POST', '/cargoowner/pms/business/add', { ...demand, intentionType: '', intentionAreaSizeMin: '', expectApproachTime: '' }, { authorization: token })
    expect(added.body.ResultCode).toBe(200)
    const detail = await service.send('GET', '/cargoowner/pms/business/detail', { businessId: added.body.Tag.businessId }, { authorization: token })
    expect(detail.body.Tag).toMatchObject({ enterpriseName: '北辰冷链食品有限公司', parkName: '北辰一号冷链园区', businessTypeName: '冷链', businessSubject: expect.any(String), intentionAreaSizeMin: '' })
    const first = await service.send<{ businessId: number }[]>('POST', '/cargoowner/pms/business/queryPage', { pageNum: 1, pageSize: 10 }, { authorization: token })
    expect(first.body.Tag[0].businessId).toBe(added.body.Tag.businessId)
  })

  it('another user cannot read the registration', async () => {
    service = await startService()
    const reply = await service.send('GET', '/cargoowner/pms/business/detail', { businessId: 1 }, { authorization: await service.login('demo02') })
    expect(reply.body).toMatchObject({ ResultCode: 400, Message: '需求登记不存在' })
  })
})
