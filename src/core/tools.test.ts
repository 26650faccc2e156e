/*
 * Checks the tools for toasts, sign-out, shop header and cargo owner token, then the store's
 * loading actions, each against a fresh app. Tests register answers on the test backend before
 * acting, and then read the phone's storage, its toasts, the navigation log and the recorded
 * requests. Where order matters, an answer is held back and released later, so the state in
 * between can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/core/storageKeys'
import { createTestApp } from '../../tests/support/core'
import { noWarehouse, ok, refused, sessionExpired } from '../../tests/support/envelopes'
import { ownCalls } from '@contract/calls'
import { isOk } from '@contract/envelope'

// Toasts are delayed with `setTimeout`, so the tests move the clock themselves. `vi.waitFor` keeps
// working here because it advances fake timers while it polls.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `ifTms` is part of the record but not of the request body expected further down, which shows
 * that only the named fields are sent.
 */
const cargoOwner = { cargoOwnerCode: 'HZ1', cargoOwnerId: 'CO1', cargoOwnerName: '北辰', organizationCode: 'O1', organizationName: '北辰冷链', ifTms: '1' }

describe('tools', () => {
  it('toast waits 100 ms by default and not at all with delay 0', async () => {
    const { ctx, phone } = createTestApp()
    ctx.tools.toast('稍等')
    ctx.tools.toast('立刻', 0)
    // A delay of 0 shows the toast within the call, so the second one asked for appears first.
    expect(phone.toasts()).toEqual(['立刻'])
    await vi.advanceTimersByTimeAsync(100)
    expect(phone.toasts()).toEqual(['立刻', '稍等'])
  })

  it('logOut clears every stored key, keeps cid in memory and leaves the login page as the only page', () => {
    // The client id and the camera permission are not among `SESSION_KEYS`, so this tells clearing
    // the storage apart from a plain `SIGN_OUT`.
    const { ctx, phone, navigation } = createTestApp({ stored: { [StorageKeys.TOKEN]: 't', [StorageKeys.CID]: 'c1', 'android.permission.CAMERA': 'granted' } })
    ctx.tools.logOut()
    expect(phone.stored.size).toBe(0)
    expect(ctx.userStore.cid).toBe('c1')
    expect(ctx.userStore.token).toBe('')
    expect(navigation).toEqual([{ op: 'replaceAll', url: '/pages/tabBarPage/login' }])
  })

  it('logOut keeps the phone’s choice to have no notifications, and only that', () => {
    const { ctx, phone } = createTestApp({ stored: { [StorageKeys.TOKEN]: 't', [StorageKeys.CID]: 'c1', [StorageKeys.PUSHOFF]: true } })
    ctx.tools.logOut()
    expect([...phone.stored.keys()]).toEqual([StorageKeys.PUSHOFF])
  })

  it('logOut ends the session on the service with the token it had, without waiting or showing a failure', async () => {
    const { ctx, phone, backend, navigation } = createTestApp({ stored: { [StorageKeys.TOKEN]: 'tok-9' } })
    // The held answer keeps the sign-out call open, so the navigation seen right after `logOut`
    // proves that it did not wait.
    backend.hold('POST', ownCalls.signOut.path)
    ctx.tools.logOut()
    expect(navigation).toEqual([{ op: 'replaceAll', url: '/pages/tabBarPage/login' }])
    await vi.waitFor(() => expect(backend.held).toHaveLength(1))
    // The store's token is emptied by the sign-out, yet the request must still carry the old one.
    expect(backend.held[0].request.headers.authorization).toBe('tok-9')
    backend.held[0].release(sessionExpired('登录已失效'))
    // 200 ms is past the default toast delay of 100 ms, so a toast caused by the late answer would
    // be visible by now. The single navigation shows that an expired session does not send the
    // user to the login page twice.
    await vi.advanceTimersByTimeAsync(200)
    expect(phone.toasts()).toEqual([])
    expect(navigation).toHaveLength(1)
  })

  it('logOut against a backend without the sign-out call, or signed out already, shows nothing', async () => {
    const signedIn = createTestApp({ stored: { [StorageKeys.TOKEN]: 'tok-9' } })
    signedIn.ctx.tools.logOut()
    // Without a token there is no session to end, so no request is expected at all.
    const signedOut = createTestApp()
    signedOut.ctx.tools.logOut()
    await vi.advanceTimersByTimeAsync(200)
    expect(signedIn.backend.paths()).toEqual([ownCalls.signOut.path])
    expect(signedIn.phone.toasts()).toEqual([])
    expect(signedOut.backend.paths()).toEqual([])
  })

  it('setShopRequestHeaderInfo with an empty enterprise id stores it empty and calls nothing', async () => {
    const { ctx, phone, backend } = createTestApp({ stored: { [StorageKeys.ENTERPRISEID]: 'OLD', [StorageKeys.STOREID]: 'S0' } })
    await ctx.tools.setShopRequestHeaderInfo({ enterpriseId: null })
    expect(phone.storedValue(StorageKeys.ENTERPRISEID)).toBe('')
    // An empty enterprise id returns before the shop list is asked for, so the earlier shop id is
    // not touched.
    expect(phone.storedValue(StorageKeys.STOREID)).toBe('S0')
    expect(backend.requests).toEqual([])
  })

  it('stores the enterprise id before the first wait and the first of three shops after it', async () => {
    const { ctx, phone, backend } = createTestApp()
    backend.on('GET', '/psi/mobile/store/storeFindDropDown', ok([{ id: 'S1' }, { id: 'S2' }, { id: 'S3' }]))
    const pending = ctx.tools.setShopRequestHeaderInfo({ enterpriseId: 7 })
    // Checked before `pending` is awaited: the id is written in the synchronous part of the call,
    // with the number 7 stored as the text '7'.
    expect(phone.storedValue(StorageKeys.ENTERPRISEID)).toBe('7')
    expect(phone.storedValue(StorageKeys.STOREID)).toBeUndefined()
    await pending
    expect(phone.storedValue(StorageKeys.STOREID)).toBe('S1')
    expect(backend.requests[0].query).toEqual({ enterpriseId: '7' })
  })

  it.each([
    { name: 'without an id', first: { name: '一号店' } },
    { name: 'that is no record', first: null },
  ])('a first shop $name replaces the earlier shop id with the empty default', async ({ first }) => {
    const { ctx, phone, backend } = createTestApp({ stored: { [StorageKeys.STOREID]: 'S0' } })
    backend.on('GET', '/psi/mobile/store/storeFindDropDown', ok([first, { id: 'S2' }]))
    await ctx.tools.setShopRequestHeaderInfo({ enterpriseId: 7 })
    // The second shop has an id, but only the first record counts; without a usable id there, ''
    // is stored in place of 'S0'.
    expect(phone.storedValue(StorageKeys.STOREID)).toBe('')
  })

  it('swallows a failed shop list and keeps the earlier shop id', async () => {
    const { ctx, phone, backend } = createTestApp({ stored: { [StorageKeys.STOREID]: 'S0' } })
    backend.on('GET', '/psi/mobile/store/storeFindDropDown', refused('无权限'))
    // The refusal is caught inside the helper, before any shop id is written, so the promise
    // resolves and 'S0' stays.
    await expect(ctx.tools.setShopRequestHeaderInfo({ enterpriseId: 7 })).resolves.toBeUndefined()
    expect(phone.storedValue(StorageKeys.STOREID)).toBe('S0')
  })

  // Every row starts with the token 'old', so a row expecting 'old' proves that nothing was
  // committed.
  it.each([
    { name: 'success stores the token', answer: ok('co-token'), token: 'co-token', fails: false },
    { name: 'the no-warehouse answer stores nothing and does not fail', answer: noWarehouse(500), token: 'old', fails: false },
    { name: 'a refusal fails and keeps the earlier token', answer: refused('企业不存在'), token: 'old', fails: true },
  ])('submitCargoOwnerInfo: $name', async ({ answer, token, fails }) => {
    const { ctx, backend } = createTestApp({ stored: { [StorageKeys.CARGOOWNERTOKEN]: 'old' } })
    backend.on('POST', '/cargoowner/system/wms/account/generateHeaderInformation', answer)
    // Left unawaited so that the refusal row can assert the rejection on the promise itself.
    const result = ctx.tools.submitCargoOwnerInfo(cargoOwner)
    if (fails) await expect(result).rejects.toThrow('企业不存在')
    else await result
    expect(ctx.userStore.cargoOwnerToken).toBe(token)
    // The same body is expected in all three rows, as it is sent before the answer is known.
    expect(backend.requests[0].body).toEqual({ oldInfo: '', cargoOwnerCode: 'HZ1', cargoOwnerId: 'CO1', cargoOwnerName: '北辰', organizationCode: 'O1', organizationName: '北辰冷链' })
  })
})

describe('session-loading actions', () => {
  it('GetUserInfo commits the record and resolves before the shop id arrives', async () => {
    const { ctx, phone, backend } = createTestApp()
    backend.on('GET', '/cargoowner/userInfo/accountDetail', ok({ name: '王五', enterpriseId: 'E1' }))
    // Holding the shop list separates the two steps: the action must resolve while this call is
    // still open.
    backend.hold('GET', '/psi/mobile/store/storeFindDropDown')
    const envelope = await ctx.userStore.GetUserInfo()
    // `isOk` narrows the envelope so that `Tag.name` can be read; any other answer gives false
    // here and fails the comparison.
    expect(isOk(envelope) && envelope.Tag.name).toBe('王五')
    expect(ctx.userStore.userInfo.name).toBe('王五')
    expect(phone.storedValue(StorageKeys.ENTERPRISEID)).toBe('E1')
    await vi.waitFor(() => expect(backend.held).toHaveLength(1))
    expect(phone.storedValue(StorageKeys.STOREID)).toBeUndefined()
    backend.held[0].release(ok([{ id: 'S5' }]))
    // The action does not hand out the shop list's promise, so the test polls storage until the id
    // appears.
    await vi.waitFor(() => expect(phone.storedValue(StorageKeys.STOREID)).toBe('S5'))
  })

  it('GetPermissionsInfo sends roleTypeCode cargoOwnerApp; a failed action commits nothing', async () => {
    const { ctx, backend } = createTestApp({ stored: { [StorageKeys.PERMISSIONS]: { uiRouterPermissionList: [] } } })
    backend.on('GET', '/cargoowner/userInfo/userPermission', refused('无权限'))
    await expect(ctx.userStore.GetPermissionsInfo()).rejects.toThrow()
    expect(backend.requests[0].query).toEqual({ roleTypeCode: 'cargoOwnerApp' })
    // The refusal rejects before the commit, so the restored permission set with its empty list is
    // still there.
    expect(ctx.userStore.permissions).toEqual({ uiRouterPermissionList: [] })
  })

  it('GetCargoOwnerList commits the Tag of a no-warehouse answer too', async () => {
    const { ctx, backend } = createTestApp({ stored: { [StorageKeys.CARGOOWNERLIST]: [{ cargoOwnerId: 'X' }] } })
    // This answer resolves despite its code 500. Its null `Tag` is committed as [], so the stored
    // row 'X' is gone afterwards.
    backend.on('GET', '/cargoowner/system/wms/warehouse/dataInfo', noWarehouse(500, null))
    const envelope = await ctx.userStore.GetCargoOwnerList()
    expect(envelope.ResultCode).toBe(500)
    expect(ctx.userStore.cargoOwnerList).toEqual([])
  })
})
