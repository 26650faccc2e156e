/*
 * Exercises demand registrations over HTTP against the demo data, with a fresh service and login
 * in each test. The refusals are checked twice, by the message and by the unchanged total, so a
 * request that is refused but still stored would fail. The remaining tests follow an accepted
 * registration into the detail and the list, and confirm that a user of another organization
 * cannot read one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../lib/serviceHarness.js'

let service: TestService
afterEach(() => service?.close())

describe('demands', () => {
  // A body that is accepted as it stands; each refusal case below overrides one part of it, so the
  // message can only come from that part.
  const demand = { cargoOwnerName: '北辰冷链食品有限公司', organizationCode: 'BCLL00001', parkId: 'CO1001-P1', parkName: '北辰一号冷链园区', typeName: '冷链', type: 4 }
  // Reads the total and not the length of the page, which pageSize would cap at 10.
  const count = async (s: TestService, token: string) =>
    (await s.send('POST', '/cargoowner/pms/business/queryPage', { pageNum: 1, pageSize: 10 }, { authorization: token })).body.TotalRecord

  // Someone else's organization gets the same message as a missing one. The price case sends 9.5
  // as a number and '9' as text, so the limits must be compared across both forms.
  it.each([
    ['no cargo owner', { ...demand, organizationCode: '' }, '请选择企业'],
    ['a cargo owner of someone else', { ...demand, organizationCode: 'QWBRHD00001' }, '请选择企业'],
    ['no park', { ...demand, parkId: '' }, '请选择园区'],
    ['a park of another cargo owner', { ...demand, parkId: 'CO2001-P1' }, '所选园区不属于该企业'],
    ['an unknown business type', { ...demand, type: 9 }, '请选择业务类型'],
    ['an entry time that is not a date and time', { ...demand, expectApproachTime: 'soon' }, '预计进场时间格式不正确'],
    ['a lowest area above the highest', { ...demand, intentionAreaSizeMin: '300', intentionAreaSizeMax: '120' }, '最小值不能大于最大值'],
    ['a lowest price above the highest', { ...demand, intentionPriceMin: 9.5, intentionPriceMax: '9' }, '最小值不能大于最大值'],
  ])('refuses a registration with %s and adds none', async (_case, body, message) => {
    service = await startService()
    const token = await service.login('demo01')
    expect((await service.send('POST', '/cargoowner/pms/business/add', body, { authorization: token })).body).toMatchObject({ ResultCode: 400, Message: message })
    // demo01 starts with 27 registrations in the demo data; a stored refusal would make it 28.
    expect(await count(service, token)).toBe(27)
  })

  it('adds a registration with the required fields only and shows it in detail', async () => {
    service = await startService()
    const token = await service.login('demo01')
    // Equal prices of 20 and 20 pass: a range is refused only when its lowest value is above its
    // highest.
    const added = await service.send<{ businessId: number }>('POST', '/cargoowner/pms/business/add', { ...demand, intentionType: '', intentionAreaSizeMin: '', intentionAreaSizeMax: '80', intentionPriceMin: '20', intentionPriceMax: '20', expectApproachTime: '' }, { authorization: token })
    expect(added.body.ResultCode).toBe(200)
    const detail = await service.send('GET', '/cargoowner/pms/business/detail', { businessId: added.body.Tag.businessId }, { authorization: token })
    expect(detail.body.Tag).toMatchObject({ enterpriseName: '北辰冷链食品有限公司', parkName: '北辰一号冷链园区', businessTypeName: '冷链', businessSubject: expect.any(String), intentionAreaSizeMin: '', intentionAreaSizeMax: '80', intentionPriceMin: '20', intentionPriceMax: '20' })
    const first = await service.send<{ businessId: number }[]>('POST', '/cargoowner/pms/business/queryPage', { pageNum: 1, pageSize: 10 }, { authorization: token })
    // The demo registrations are dated at least a day back, so the new one leads the list, which
    // is sorted newest first.
    expect(first.body.Tag[0]?.businessId).toBe(added.body.Tag.businessId)
  })

  it('another user cannot read the registration', async () => {
    service = await startService()
    // Registration 1 exists but belongs to demo01's organization; demo02 gets the same answer as
    // for an id that does not exist.
    const reply = await service.send('GET', '/cargoowner/pms/business/detail', { businessId: 1 }, { authorization: await service.login('demo02') })
    expect(reply.body).toMatchObject({ ResultCode: 400, Message: '需求登记不存在' })
  })
})
