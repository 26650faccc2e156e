/*
 * Drives the shop models through a test app whose backend gives scripted answers per method and
 * path, then compares the recorded requests, navigation and toasts. Each case builds its own app,
 * so no session or request carries over between cases. A later `on` for the same path replaces the
 * earlier answer, which lets a case start from the shared successful answers and switch one to a
 * refusal or an empty list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/core/storageKeys'
import { createTestApp } from '../../../tests/support/core'
import { ok, refused } from '../../../tests/support/envelopes'
import { createShopEmptyModel } from './shopEmpty'
import { createShopListModel } from './shopList'
import { createShopManageModel } from './shopManage'

const paths = {
  getStoreList: '/psi/mobile/store/storeFindDropDown',
  getStoreDetail: '/psi/mobile/store/detail',
  addStore: '/psi/mobile/store/add',
  editStore: '/psi/mobile/store/update',
}
/**
 * `enterpriseId` is text here but a number in DETAIL; the list case expects the text form in its
 * query.
 */
const USER = { name: '林晓', phone: '13800138001', enterpriseId: '1', enterpriseName: '北辰鲜食' }
/**
 * Carries `enterpriseId` and `enterpriseName`, which the shop form does not name, so the edit case
 * can prove that such fields survive the round trip.
 */
const DETAIL = {
  id: 12,
  enterpriseId: 1,
  enterpriseName: '北辰鲜食',
  name: '北辰鲜食社区店',
  code: 'BC-002',
  address: '杭州市西湖区文三路199号',
  contactsName: '',
  contactsPhone: '',
}

// Success toasts show up only after a delay, so the cases move a fake clock by 100 ms before
// reading them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A signed-in start in which every shop call succeeds; a case overrides just the answer it is
 * about.
 */
function app() {
  const t = createTestApp({ stored: { [StorageKeys.TOKEN]: 't-1', [StorageKeys.USERINFO]: USER, [StorageKeys.ENTERPRISEID]: '1' } })
  t.backend
    .on('GET', paths.getStoreList, ok([{ id: 11, name: '北辰鲜食旗舰店' }, { id: 12, name: '北辰鲜食社区店' }]))
    .on('GET', paths.getStoreDetail, ok(DETAIL))
    .on('POST', paths.addStore, ok({ id: 13 }))
    .on('POST', paths.editStore, ok(null))
  return t
}

describe('empty-shop page', () => {
  // The flag is compared exactly: "BOTH" and "" open the plain shop form just as a missing flag
  // does.
  it.each([
    [{}, '/pages/shop/shopManage'],
    [{ flag: 'both' }, '/pages/enterprise/addEnterpriseAndShop'],
    [{ flag: 'BOTH' }, '/pages/shop/shopManage'],
    [{ flag: '' }, '/pages/shop/shopManage'],
  ])('with %j opens %s', async (query, url) => {
    const t = app()
    const model = createShopEmptyModel(t.ctx)
    model.onLoad(query)
    await model.open()
    expect(t.navigation).toEqual([{ op: 'push', url }])
  })
})

describe('shop list', () => {
  it('reloads on every show for the user\'s enterprise, keeping the rows when a reload fails', async () => {
    const t = app()
    const model = createShopListModel(t.ctx)
    await model.onShow()
    expect(model.state.storeList.map((s) => s.name)).toEqual(['北辰鲜食旗舰店', '北辰鲜食社区店'])
    // A refusal yields no list, so the model skips the assignment and the two rows stay.
    t.backend.on('GET', paths.getStoreList, refused('服务繁忙'))
    await model.onShow()
    expect(model.state.storeList).toHaveLength(2)
    // An empty array is still a successful answer and is truthy, so unlike the refusal it clears
    // the rows.
    t.backend.on('GET', paths.getStoreList, ok([]))
    await model.onShow()
    expect(model.state).toEqual({ storeList: [], loading: false })
    // The refused load counts too: three shows, three requests, each with the enterprise id as
    // text.
    expect(t.backend.seen(paths.getStoreList).map((r) => r.query)).toEqual([1, 2, 3].map(() => ({ enterpriseId: '1' })))
  })

  it('opens a shop by id, a new shop without, and goes back by replacing itself with the enterprise page', async () => {
    const t = app()
    const model = createShopListModel(t.ctx)
    await model.openShop({ id: 12, name: '北辰鲜食社区店' })
    await model.addShop()
    await model.back()
    expect(t.navigation).toEqual([
      { op: 'push', url: '/pages/shop/shopManage?id=12' },
      { op: 'push', url: '/pages/shop/shopManage' },
      { op: 'replace', url: '/pages/enterprise/enterpriseManage' },
    ])
  })
})

describe('shop form', () => {
  it('opens a shop with the five fields and no id, then replaces itself with the list', async () => {
    const t = app()
    const model = createShopManageModel(t.ctx)
    // Without an id `onLoad` returns before any call, so the form starts empty and in add mode.
    await model.onLoad({})
    expect([model.title.value, model.editing.value, model.enterpriseName.value]).toEqual(['开通门店', false, '北辰鲜食'])
    Object.assign(model.state.formData, { name: '北辰鲜食三号店', code: 'BC-003', address: '杭州市滨江区1号', contactsPhone: '13900000001' })
    await model.save()
    const [request] = t.backend.seen(paths.addStore)
    // `contactsName` was never filled in and is undefined; `toEqual` treats an undefined key as
    // absent, so four fields are expected although the model picks five.
    expect(request.body).toEqual({ name: '北辰鲜食三号店', code: 'BC-003', address: '杭州市滨江区1号', contactsPhone: '13900000001' })
    expect(request.headers['enterprise-id']).toBe('1')
    expect(t.navigation).toEqual([{ op: 'replace', url: '/pages/shop/shopList' }])
    await vi.advanceTimersByTimeAsync(100)
    expect(t.phone.toasts()).toEqual(['新增门店成功'])
  })

  it('edits the whole loaded record, the fixed code included', async () => {
    const t = app()
    const model = createShopManageModel(t.ctx)
    await model.onLoad({ id: '12' })
    expect(t.backend.seen(paths.getStoreDetail)[0].query).toEqual({ id: '12' })
    expect([model.title.value, model.editing.value]).toEqual(['编辑门店', true])
    Object.assign(model.state.formData, { name: '北辰鲜食文三店', contactsName: '王敏' })
    await model.save()
    // The query carried the text "12", but the loaded record replaced the form, so the body has
    // the number 12 from DETAIL along with its unchanged code.
    expect(t.backend.seen(paths.editStore)[0].body).toEqual({ ...DETAIL, name: '北辰鲜食文三店', contactsName: '王敏' })
    await vi.advanceTimersByTimeAsync(100)
    expect(t.phone.toasts()).toEqual(['编辑门店成功'])
    expect(t.navigation).toEqual([{ op: 'replace', url: '/pages/shop/shopList' }])
  })

  // The id goes into the form before the request, so a refusal leaves it there and a later save
  // would still be an edit, not a second shop.
  it('stays in edit mode with the id alone when the detail cannot be read', async () => {
    const t = app()
    t.backend.on('GET', paths.getStoreDetail, refused('门店不存在'))
    const model = createShopManageModel(t.ctx)
    await model.onLoad({ id: '99' })
    expect([model.state.formData, model.editing.value, model.state.loading]).toEqual([{ id: '99' }, true, false])
  })

  it('sends nothing for a broken rule or a bad contact phone, and stays when the service refuses', async () => {
    const t = app()
    const model = createShopManageModel(t.ctx)
    await model.onLoad({})
    // The space in "BC 003" breaks the code rule and the address is empty, so this save stops at
    // the form check with field errors and no toast.
    Object.assign(model.state.formData, { name: '店', code: 'BC 003', address: '' })
    await model.save()
    expect(model.errors).toMatchObject({ code: '门店代码只能输入字母/数字/特殊符号"-"', address: '请输入门店地址' })
    // Now the rules pass, and the separate phone check stops the save: "12345678901" has eleven
    // digits but is not an accepted number.
    Object.assign(model.state.formData, { code: 'BC-003', address: '杭州', contactsPhone: '12345678901' })
    await model.save()
    expect(t.phone.toasts()).toEqual(['请输入正确格式的手机号码'])
    // Covers both blocked saves, and the load without an id as well.
    expect(t.backend.requests).toEqual([])

    t.backend.on('POST', paths.addStore, refused('门店代码已存在'))
    // An empty contact phone is acceptable, so this third save is the first to reach the service.
    model.state.formData.contactsPhone = ''
    await model.save()
    expect(t.backend.seen(paths.addStore)).toHaveLength(1)
    expect(t.navigation).toEqual([])
    expect(model.state.formData.code).toBe('BC-003')
  })
})
