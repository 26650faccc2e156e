/*
 * Runs `runAfterLogin` against a scripted backend and checks which calls it makes, where the user
 * lands and what is left in the session. `run` drives one whole sign-in for the variant table,
 * while the other tests build their own app because they change an answer or look at the state
 * midway. All of them use fake timers, since the WeChat variants hold the token back behind a
 * timed toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runAfterLogin, type LoginVariant } from '@/lib/afterLogin'
import { StorageKeys } from '@/core/storageKeys'
import { createTestApp } from '../../tests/support/core'
import { noWarehouse, refused } from '../../tests/support/envelopes'
import { paths, scriptSignIn, signedOutWithCid } from '../../tests/support/signIn'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const core = [paths.getUserInfo]
const home = [{ op: 'replaceAll', url: '/pages/tabBarPage/home' }]
const choose = [{ op: 'push', url: '/pages/tabBarPage/selOrganization' }]

async function run(variant: LoginVariant, owners: number | 'no-warehouse') {
  const t = scriptSignIn(createTestApp({ stored: signedOutWithCid }), owners)
  const done = runAfterLogin(t.ctx, 'tok-1', variant)
  // The sequence was started without await because a WeChat variant stays pending until the fake
  // clock has passed its 1500 ms toast; awaiting it first would hang. 2000 ms covers that wait.
  await vi.advanceTimersByTimeAsync(2000)
  const outcome = await done
  // the shop list runs beside the sequence; leave it out of the order
  const calls = t.backend.paths().filter((p) => p !== paths.getStoreList)
  return { t, outcome, calls }
}

describe('after-login sequence: variant table', () => {
  // The number of cargo owners picks the path. One fetches its token and goes home, two or more
  // push the choice page before permissions are asked for, and none goes straight home.
  // 'no-warehouse' stands for an answer that fails `isOk`, so even the password variant gets home
  // without the permission call it makes with an empty list.
  it.each([
    { variant: 'password', owners: 1, calls: [...core, paths.deviceBindUserId, paths.getWarehouseDataInfo, paths.QueryHeaderInformation, paths.getUserPermission], nav: home },
    { variant: 'password', owners: 3, calls: [...core, paths.deviceBindUserId, paths.getWarehouseDataInfo], nav: choose },
    { variant: 'password', owners: 0, calls: [...core, paths.deviceBindUserId, paths.getWarehouseDataInfo, paths.getUserPermission], nav: home },
    { variant: 'password', owners: 'no-warehouse', calls: [...core, paths.deviceBindUserId, paths.getWarehouseDataInfo], nav: home },
    { variant: 'code', owners: 1, calls: [...core, paths.getWarehouseDataInfo, paths.QueryHeaderInformation, paths.getUserPermission], nav: home },
    { variant: 'code', owners: 2, calls: [...core, paths.getWarehouseDataInfo], nav: choose },
    { variant: 'wechatToken', owners: 1, calls: [...core, paths.getWarehouseDataInfo, paths.QueryHeaderInformation], nav: home },
    { variant: 'wechatBind', owners: 0, calls: [...core, paths.getWarehouseDataInfo], nav: home },
  ] as const)('$variant with $owners cargo owner(s)', async ({ variant, owners, calls, nav }) => {
    const r = await run(variant, owners)
    // Compares the order as well as the set, so a call that is moved, added or dropped fails the
    // row.
    expect(r.calls).toEqual(calls)
    expect(r.t.navigation).toEqual(nav)
    expect(r.t.ctx.userStore.token).toBe('tok-1')
    expect(r.t.ctx.userStore.userInfo.cargoOwnerUserId).toBe('U1')
    // neither the list nor the chosen cargo owner is stored by the sequence
    expect(r.t.ctx.userStore.cargoOwnerInfo).toEqual({})
    expect(r.t.phone.stored.has(StorageKeys.CARGOOWNERLIST)).toBe(false)
  })

  it('binds the push id with the user id, and the single cargo owner gets its token', async () => {
    const { t } = await run('password', 1)
    expect(t.backend.seen(paths.deviceBindUserId)[0].body).toEqual({ cid: 'cid-7', userId: 'U1' })
    expect(t.ctx.userStore.cargoOwnerToken).toBe('co-token')
  })

  it('makes no binding call without a push id, and a failing binding does not stop sign-in', async () => {
    // Nothing is stored here, so there is no push id and `bindPush` returns before its call.
    const noCid = scriptSignIn(createTestApp(), 1)
    await runAfterLogin(noCid.ctx, 't', 'password')
    expect(noCid.backend.seen(paths.deviceBindUserId)).toEqual([])

    const failing = scriptSignIn(createTestApp({ stored: signedOutWithCid }), 1)
    // `bindPush` catches a thrown failure and does not read the answer, so a refused binding
    // leaves the sequence running on to home.
    failing.backend.on('POST', paths.deviceBindUserId, refused('绑定失败'))
    await runAfterLogin(failing.ctx, 't', 'password')
    expect(failing.navigation).toEqual(home)
  })

  it('waits for the push binding and the cargo-owner token, not for the permission set', async () => {
    const t = scriptSignIn(createTestApp({ stored: signedOutWithCid }), 1)
    // The permission answer stays held for the whole test. The run can finish only because
    // `GetPermissionsInfo` is started without await; awaiting it would leave this test hanging.
    t.backend.hold('GET', paths.getUserPermission)
    await runAfterLogin(t.ctx, 't', 'password')
    expect(t.navigation).toEqual(home)
    // Shows that the permission call was really sent and is still open, not skipped.
    expect(t.backend.held).toHaveLength(1)
  })

  it('WeChat variants show "登录成功" for 1500 ms before storing the token', async () => {
    const t = scriptSignIn(createTestApp(), 0)
    const done = runAfterLogin(t.ctx, 'tok-wx', 'wechatBind')
    // The toast is raised before the first await, so it can be checked right after the call, with
    // no time passed.
    expect(t.phone.events.at(-1)).toEqual({ port: 'feedback', op: 'toast', text: '登录成功', options: { icon: 'success', duration: 1500 } })
    // One millisecond short of the toast's 1500, the token must still be empty; the next single
    // millisecond completes the wait.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.ctx.userStore.token).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(t.ctx.userStore.token).toBe('tok-wx')
  })
})

describe('after-login sequence: a failure before the user record is stored', () => {
  // The two rows fail in different ways. A refused call rejects, so the sequence signs out and
  // rethrows; an answer with code 500 resolves but fails `isOk`, so it signs out and returns
  // `landed: 'none'`.
  it.each([
    { name: 'a failed user-record call', answer: refused('服务繁忙'), throws: true },
    { name: 'a user record answered with another code', answer: noWarehouse(500), throws: false },
  ])('$name undoes the partial sign-in so the login page works again', async ({ answer, throws }) => {
    const t = scriptSignIn(createTestApp({ stored: signedOutWithCid }), 1)
    t.backend.on('GET', paths.getUserInfo, answer)
    const done = runAfterLogin(t.ctx, 'tok-1', 'password')
    if (throws) await expect(done).rejects.toThrow()
    else expect((await done).landed).toBe('none')
    expect(t.ctx.userStore.token).toBe('')
    expect(t.phone.stored.has(StorageKeys.TOKEN)).toBe(false)
    // The push id must outlive the undoing, or the next password sign-in would have nothing to
    // bind.
    expect(t.ctx.userStore.cid).toBe('cid-7')
    expect(t.navigation).toEqual([])
  })

  it('a failure after the user record is stored keeps the session as far as it got', async () => {
    const t = scriptSignIn(createTestApp(), 1)
    // By the time this call is refused, the token and the user record are both stored, and no
    // later step signs out. The error leaves before `replaceAll`, which is why the navigation
    // stays empty.
    t.backend.on('POST', paths.QueryHeaderInformation, refused('企业不存在'))
    await expect(runAfterLogin(t.ctx, 'tok-1', 'code')).rejects.toThrow()
    expect(t.ctx.userStore.token).toBe('tok-1')
    expect(t.ctx.userStore.userInfo.name).toBe('演示')
    expect(t.navigation).toEqual([])
  })
})
