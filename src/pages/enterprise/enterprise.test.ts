/*
 * Drives three enterprise page models against a test app whose backend answers are scripted, and
 * judges them mainly by request bodies, toasts, navigation and stored values. Each group has its
 * own page() helper, which registers good answers and then builds the model; a test replaces
 * single answers afterwards, before it calls the handler that needs them. In the two groups that
 * open an enterprise the helper also runs onLoad, while the enterprise page's tests await it
 * themselves because it makes a request. The clock is faked, so a test has to advance it before
 * reading anything that arrives late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/core/storageKeys'
import { SHOP_CODE_MESSAGE } from '@/lib/validation'
import { createTestApp } from '../../../tests/support/core'
import { noWarehouse, ok, refused } from '../../../tests/support/envelopes'
import { createAddEnterpriseModel } from './addEnterprise'
import { createAddEnterpriseAndShopModel } from './addEnterpriseAndShop'
import { createEnterpriseManageModel } from './enterpriseManage'

/**
 * Serves both to script answers and to look up what was sent. The paths are written out here, not
 * taken from the application, so a path changed there no longer matches and the tests notice.
 */
const paths = {
  addEnterprise: '/cargoowner/mobile/enterprise/add',
  openEnterpriseAndStore: '/cargoowner/mobile/enterprise/openEnterpriseAndStore',
  editEnterprise: '/cargoowner/mobile/enterprise/update',
  getStoreList: '/psi/mobile/store/storeFindDropDown',
  getUserInfo: '/cargoowner/userInfo/accountDetail',
  getSystems: '/system/get',
}
/**
 * The null enterpriseId matters: served again as the refreshed record, it must come out of asText
 * as empty and stop the way to the sub-system.
 */
const NO_ENTERPRISE = { name: '周青', phone: '13800138002', enterpriseId: null }
const OPENED_USER = { name: '周青', phone: '13800138002', enterpriseId: '7', enterpriseName: '青湾海产' }
/**
 * The shop entry stands second on purpose: taking the first row would open the wrong sub-system,
 * and slice(0, 1) gives a list without it.
 */
const SYSTEMS = [
  { name: '仓储管理', url: '/demo/warehouse' },
  { name: '门店管理', url: '/demo/store/' },
]

// Tests that expect the success toast advance the clock by 100 ms before they read it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Token and user are in storage when the app is created, so the user store already has a phone for
 * onLoad to copy.
 */
function signedIn(user: Record<string, unknown> = NO_ENTERPRISE) {
  return createTestApp({ stored: { [StorageKeys.TOKEN]: 't-1', [StorageKeys.USERINFO]: user } })
}

describe('opening an enterprise', () => {
  function page() {
    const t = signedIn()
    t.backend.on('POST', paths.addEnterprise, ok({ id: 7 })).on('GET', paths.getUserInfo, ok(OPENED_USER)).on('GET', paths.getStoreList, ok([]))
    const model = createAddEnterpriseModel(t.ctx)
    model.onLoad()
    return { t, model }
  }

  it('refuses a missing or 51-character name at the field and sends nothing', async () => {
    const { t, model } = page()
    // 51 is the first length refused; the next test sends 50. One model takes both names, so the
    // second message must replace the first.
    for (const [name, message] of [
      ['', '请输入企业名称'],
      ['企'.repeat(51), '企业名称长度为50位字符内'],
    ]) {
      model.state.formData.name = name
      await model.save()
      expect(model.errors.name).toBe(message)
    }
    expect(t.backend.requests).toEqual([])
  })

  it('sends the name with the phone as administrator, and opens the enterprise page only once the user record holds the enterprise', async () => {
    const { t, model } = page()
    // Holding this answer suspends save() between the toast and the navigation, the only moment at
    // which their order can be seen.
    t.backend.hold('GET', paths.getUserInfo)
    model.state.formData.name = '企'.repeat(50)
    // Not awaited here: the promise cannot settle before the held answer is released below.
    const saving = model.save()
    await vi.advanceTimersByTimeAsync(100)
    expect(t.backend.seen(paths.addEnterprise)[0].body).toEqual({ name: '企'.repeat(50), adminUserAccount: '13800138002' })
    expect(t.phone.toasts()).toEqual(['开通成功'])
    // The enterprise is open and the toast shown, yet no page may open while the user record is
    // still the old one.
    expect(t.navigation).toEqual([])
    t.backend.held[0].release(ok(OPENED_USER))
    await saving
    expect(t.ctx.userStore.userInfo.enterpriseName).toBe('青湾海产')
    expect(t.navigation).toEqual([{ op: 'push', url: '/pages/enterprise/enterpriseManage' }])
  })

  it('still opens the enterprise page when the refresh fails, and stays on the form when opening is refused', async () => {
    const { t, model } = page()
    // Replaces the good answer from page(). The model catches a failed refresh separately, so the
    // push after it still runs.
    t.backend.on('GET', paths.getUserInfo, refused('服务繁忙'))
    model.state.formData.name = '青湾海产'
    await model.save()
    expect(t.navigation).toEqual([{ op: 'push', url: '/pages/enterprise/enterpriseManage' }])

    // A fresh app, so the navigation recorded above cannot hide a wrong one here.
    const second = page()
    second.t.backend.on('POST', paths.addEnterprise, refused('您已开通货主企业'))
    second.model.state.formData.name = '青湾海产'
    await second.model.save()
    expect(second.t.navigation).toEqual([])
    // The refusal leaves save() by an early return, and the finally block still has to clear
    // saving.
    expect([second.model.state.formData.name, second.model.state.saving]).toEqual(['青湾海产', false])
  })
})

describe('opening an enterprise with its first shop', () => {
  // Scripts the whole road: opening, user record, shops, systems. The model takes its ids from the
  // user record and the shop list, not from the answer to the opening request.
  function page(user: Record<string, unknown> = NO_ENTERPRISE) {
    const t = signedIn(user)
    t.backend
      .on('POST', paths.openEnterpriseAndStore, ok({ enterpriseId: 7, storeId: 31 }))
      .on('GET', paths.getUserInfo, ok(OPENED_USER))
      .on('GET', paths.getStoreList, ok([{ id: 31, name: '旗舰店' }, { id: 32, name: '社区店' }]))
      .on('GET', paths.getSystems, ok(SYSTEMS))
    const model = createAddEnterpriseAndShopModel(t.ctx)
    model.onLoad()
    return { t, model }
  }
  // Fills what the rules require and leaves both contact fields unset. Object.assign merges, so
  // the adminUserAccount set by onLoad survives.
  const fill = (model: ReturnType<typeof page>['model']) =>
    Object.assign(model.state.formData, { name: '青湾海产', storeName: '旗舰店', code: 'QW-01', address: '宁波市海曙区1号' })

  it('starts from the stored enterprise name and the phone, and shows every broken rule at once', async () => {
    const { t, model } = page({ ...NO_ENTERPRISE, enterpriseName: '旧名' })
    expect(model.state.formData).toEqual({ name: '旧名', adminUserAccount: '13800138002' })
    // storeName and address stay undefined and must count as missing, just like the emptied name;
    // 31 characters is one over the contact limit.
    Object.assign(model.state.formData, { name: '', code: 'QW_01', contactsName: '林'.repeat(31) })
    await model.save()
    expect(model.errors).toEqual({
      name: '请输入企业名称',
      storeName: '请输入门店名称',
      code: SHOP_CODE_MESSAGE,
      address: '请输入门店地址',
      contactsName: '联系人长度为30位字符内',
    })
    expect(t.backend.requests).toEqual([])
  })

  // The first number has ten digits; the others have eleven, but with 2, 0 or 1 in second place.
  // The phone is checked after the field rules, so the form must be valid otherwise for the toast
  // to appear.
  it.each(['1380013800', '12800138000', '10012345678', '11012345678'])('refuses the contact phone %s with a toast', async (contactsPhone) => {
    const { t, model } = page()
    fill(model)
    model.state.formData.contactsPhone = contactsPhone
    await model.save()
    expect(t.phone.toasts()).toEqual(['请输入正确格式的手机号码'])
    expect(t.backend.requests).toEqual([])
  })

  it('leaves out fields never filled and sends fields emptied again as ""', async () => {
    const untouched = page()
    fill(untouched.model)
    await untouched.model.save()
    expect(untouched.t.backend.seen(paths.openEnterpriseAndStore)[0].body).toEqual({
      name: '青湾海产',
      adminUserAccount: '13800138002',
      storeName: '旗舰店',
      code: 'QW-01',
      address: '宁波市海曙区1号',
    })

    const emptied = page()
    fill(emptied.model)
    // Assigning "" creates the keys, and the spread in save() copies them into the body; in the
    // untouched form they do not exist.
    Object.assign(emptied.model.state.formData, { contactsName: '', contactsPhone: '' })
    await emptied.model.save()
    expect(emptied.t.backend.seen(paths.openEnterpriseAndStore)[0].body).toMatchObject({ contactsName: '', contactsPhone: '' })
  })

  it('then opens the shop-management sub-system with the new enterprise and its first shop stored', async () => {
    const { t, model } = page()
    fill(model)
    await model.save()
    await vi.advanceTimersByTimeAsync(100)
    expect(t.phone.toasts()).toEqual(['开通成功'])
    expect(t.ctx.userStore.userInfo).toEqual(OPENED_USER)
    // The query carries the id of the refreshed user record, so that record has to be read before
    // the shops are asked for.
    expect(t.backend.seen(paths.getStoreList)[0].query).toEqual({ enterpriseId: '7' })
    // The first of the two shops is chosen, and its numeric id 31 is stored as text.
    expect([t.phone.storedValue(StorageKeys.ENTERPRISEID), t.phone.storedValue(StorageKeys.STOREID)]).toEqual(['7', '31'])
    // in place of the form: back never returns to a form already sent
    expect(t.navigation.map((n) => [n.op, decodeURIComponent(n.url ?? '')])).toEqual([['replace', '/pages/system/page?name=门店管理&url=/demo/store/']])
  })

  // Each row breaks the road at one step. "stored" holds the enterprise id and shop id expected
  // afterwards, "calls" the requests made after opening. With no shop, for example, the user
  // record and the shop list are read, which makes 2 calls, and '7' is already stored while the
  // shop id is not.
  it.each([
    { road: 'the refreshed record has no enterprise id', user: ok(NO_ENTERPRISE), stores: ok([]), systems: ok(SYSTEMS), stored: [undefined, undefined], calls: 1 },
    { road: 'the user record cannot be read', user: refused('服务繁忙'), stores: ok([]), systems: ok(SYSTEMS), stored: [undefined, undefined], calls: 1 },
    { road: 'the user record answers without 200', user: noWarehouse(), stores: ok([]), systems: ok(SYSTEMS), stored: [undefined, undefined], calls: 1 },
    { road: 'the enterprise has no shop', user: ok(OPENED_USER), stores: ok([]), systems: ok(SYSTEMS), stored: ['7', undefined], calls: 2 },
    { road: 'no 门店管理 entry is listed', user: ok(OPENED_USER), stores: ok([{ id: 31 }]), systems: ok(SYSTEMS.slice(0, 1)), stored: ['7', '31'], calls: 3 },
  ])('stops on the form with "开通成功" shown when $road', async ({ user, stores, systems, stored, calls }) => {
    const { t, model } = page()
    t.backend.on('GET', paths.getUserInfo, user).on('GET', paths.getStoreList, stores).on('GET', paths.getSystems, systems)
    fill(model)
    await model.save()
    await vi.advanceTimersByTimeAsync(100)
    // Only the first toast is compared, since a refused call may add one of its own.
    expect(t.phone.toasts()[0]).toBe('开通成功')
    expect(t.navigation).toEqual([])
    expect([t.phone.storedValue(StorageKeys.ENTERPRISEID), t.phone.storedValue(StorageKeys.STOREID)]).toEqual(stored)
    expect(t.backend.paths().filter((p) => p !== paths.openEnterpriseAndStore)).toHaveLength(calls)
    // Were saving still true, the second save() below would return at its first line.
    expect(model.state.saving).toBe(false)
    // the stored record is replaced only by one that was delivered
    expect(t.ctx.userStore.userInfo.name).toBe('周青')
    // "保存" again opens no second shop: it tries the way to the sub-system once more
    t.backend.on('GET', paths.getUserInfo, ok(OPENED_USER)).on('GET', paths.getStoreList, ok([{ id: 31 }])).on('GET', paths.getSystems, ok(SYSTEMS))
    // With opened set, save() skips validation and the opening request and goes straight to the
    // sub-system road.
    await model.save()
    expect(t.backend.seen(paths.openEnterpriseAndStore)).toHaveLength(1)
    expect(t.navigation.map((n) => n.op)).toEqual(['replace'])
    expect(model.state.saving).toBe(false)
  })
})

describe('enterprise page', () => {
  // The refreshed record carries another name than the stored one, so a test can tell whether the
  // refresh took place.
  function page(stores: unknown[] = [{ id: 11, name: '北辰鲜食旗舰店' }, { id: 12, name: '北辰鲜食社区店' }]) {
    const t = signedIn({ name: '林晓', phone: '13800138001', enterpriseId: '1', enterpriseName: '北辰鲜食' })
    t.backend
      .on('GET', paths.getStoreList, ok(stores))
      .on('POST', paths.editEnterprise, ok(null))
      .on('GET', paths.getUserInfo, ok({ name: '林晓', phone: '13800138001', enterpriseId: '1', enterpriseName: '北辰冷链' }))
    const model = createEnterpriseManageModel(t.ctx)
    return { t, model }
  }

  it('shows the record and the first shop, whose id it stores, and opens the shop list', async () => {
    const { t, model } = page()
    await model.onLoad()
    expect(model.state.formData).toEqual({ id: '1', name: '北辰鲜食', storeName: '北辰鲜食旗舰店', adminUserAccount: '13800138001' })
    // Loading the page also changes the current shop: the first row's id goes to storage.
    expect(t.phone.storedValue(StorageKeys.STOREID)).toBe('11')
    await model.openShops()
    expect(t.navigation).toEqual([{ op: 'push', url: '/pages/shop/shopList' }])
  })

  // With an empty list onLoad returns before it sets a shop id, and openShops chooses its target
  // by the length of that list.
  it('without a shop opens the empty-shop page', async () => {
    const { t, model } = page([])
    await model.onLoad()
    expect(model.state.formData.storeName).toBe('')
    await model.openShops()
    expect(t.navigation).toEqual([{ op: 'push', url: '/pages/shop/shopEmpty' }])
    expect(t.phone.storedValue(StorageKeys.STOREID)).toBeUndefined()
  })

  it('offers "保存" only while the name differs, renames and refreshes the user record', async () => {
    const { t, model } = page()
    await model.onLoad()
    expect(model.nameChange.value).toBe(false)
    model.state.formData.name = '北辰冷链'
    expect(model.nameChange.value).toBe(true)
    // Typing the old name back withdraws the button: the comparison is with the saved name, not
    // with whether the field was touched.
    model.state.formData.name = '北辰鲜食'
    expect(model.nameChange.value).toBe(false)
    model.state.formData.name = '北辰冷链'
    await model.save()
    expect(t.backend.seen(paths.editEnterprise)[0].body).toEqual({ id: '1', name: '北辰冷链' })
    // Already false before the refresh is waited for, because save() moves savedName itself once
    // the rename is accepted.
    expect(model.nameChange.value).toBe(false)
    // save() does not await the refresh, so the clock is advanced to let the new record arrive.
    await vi.advanceTimersByTimeAsync(100)
    expect(t.phone.toasts()).toEqual(['修改企业信息成功'])
    expect(t.ctx.userStore.userInfo.enterpriseName).toBe('北辰冷链')
  })

  it('keeps "保存" and the typed name when the rename is refused or breaks a rule', async () => {
    const { t, model } = page()
    await model.onLoad()
    t.backend.on('POST', paths.editEnterprise, refused('企业名称已存在'))
    model.state.formData.name = '北辰冷链'
    await model.save()
    // savedName moves only on success, so after a refusal the name still differs and can be sent
    // again.
    expect([model.nameChange.value, model.state.formData.name]).toEqual([true, '北辰冷链'])
    model.state.formData.name = '企'.repeat(51)
    await model.save()
    expect(model.errors.name).toBe('企业名称长度为50位字符内')
    // Still the one refused request: the 51-character name differs from the saved one but fails
    // validation before anything is sent.
    expect(t.backend.seen(paths.editEnterprise)).toHaveLength(1)
  })

  it('goes back by replacing itself with the my page', async () => {
    const { t, model } = page()
    await model.back()
    expect(t.navigation).toEqual([{ op: 'replace', url: '/pages/tabBarPage/my' }])
  })
})
