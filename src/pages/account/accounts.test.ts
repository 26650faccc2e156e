/*
 * Tests the account list, the account page and the role page as models, without drawing a view.
 * Each `page` helper makes a test app, registers backend answers by method and path, and returns
 * the model with the app. The tests then make the calls a view would make and read back the
 * model's state, the requests the backend saw, the toasts and dialogs, and the navigation. Timers
 * are faked throughout, so a delayed toast or a return to the previous page shows up only once a
 * test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/core/storageKeys'
import { createTestApp } from '../../../tests/support/core'
import { noWarehouse, ok, refused } from '../../../tests/support/envelopes'
import { createAccountListModel } from './accountList'
import { createAccountManageModel } from './accountManage'
import { createRoleListModel } from './roleList'

const paths = {
  queryAccountPage: '/psi/mobile/cargo-owner-user-info/queryPage',
  getAccountDetail: '/psi/mobile/cargo-owner-user-info/detail',
  getUserBindedRoles: '/cargoowner/app/user-role/queryUserBindRole',
  delBindRole: '/cargoowner/app/user-role/delete',
  queryRoleList: '/cargoowner/app/role/queryPage',
  batchBindUserRole: '/cargoowner/app/user-role/userBatchBindRole',
}
/**
 * `id` belongs to the binding, not to the role. The role page tests number bindings from 100 and
 * roles from 1 to 25, so sending the wrong one of the two shows in the request.
 */
const binding = (id: number, roleCode: string, roleTypeName = '货主端APP') => ({ id, roleCode, roleName: `${roleCode}名`, roleTypeName })
const role = (id: number, code: string) => ({ id, code, name: `${code}名` })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function app() {
  return createTestApp({ stored: { [StorageKeys.TOKEN]: 't-1', [StorageKeys.USERINFO]: { name: '林晓', roleCode: 'admin' } } })
}
/**
 * Toasts are left out so that the show and hide calls can be compared as a plain sequence; a
 * confirm dialog would still be listed, being a feedback event too.
 */
const loadingEvents = (t: ReturnType<typeof app>) => t.phone.events.filter((e) => e.port === 'feedback' && e.op !== 'toast').map((e) => e.op)

describe('account list', () => {
  /** 23 accounts; the search text "员工1" matches eleven of them. */
  function page() {
    const t = app()
    t.backend.on('POST', paths.queryAccountPage, (request) => {
      const { pageNum, pageSize, phoneOrName } = request.body as { pageNum: number; pageSize: number; phoneOrName: string }
      const all = Array.from({ length: 23 }, (_, i) => ({ id: 2001 + i, phone: `139000000${String(i + 1).padStart(2, '0')}`, name: `员工${i + 1}` }))
      const hits = all.filter((a) => a.name.includes(phoneOrName) || a.phone.includes(phoneOrName))
      // Cuts one page out of the hits: page 3 of 23 accounts is `slice(20, 30)` and holds three
      // rows. The total goes out as text here and as a number on the role page.
      return ok(hits.slice((pageNum - 1) * pageSize, pageNum * pageSize), String(hits.length))
    })
    return { t, model: createAccountListModel(t.ctx) }
  }

  it('pages ten at a time under the loading indicator until TotalRecord is reached', async () => {
    const { t, model } = page()
    await model.onLoad()
    await model.onReachBottom()
    await model.onReachBottom()
    // Does nothing: 10 + 10 + 3 rows have reached the total of 23, so `isMore` is false and the
    // call resolves without a request or an indicator. That is why three requests and three
    // show/hide pairs are expected for four calls.
    await model.onReachBottom()
    expect(model.list.state.rows).toHaveLength(23)
    expect(model.list.state.isMore).toBe(false)
    expect(t.backend.seen(paths.queryAccountPage).map((r) => r.body)).toEqual([1, 2, 3].map((pageNum) => ({ pageNum, pageSize: 10, phoneOrName: '' })))
    expect(loadingEvents(t)).toEqual(['showLoading', 'hideLoading', 'showLoading', 'hideLoading', 'showLoading', 'hideLoading'])
  })

  it('a search starts again at page 1 with the text; clearing reloads the unfiltered list', async () => {
    const { t, model } = page()
    await model.onLoad()
    await model.onReachBottom()
    model.queryParams.phoneOrName = '员工1'
    await model.search()
    // Eleven names contain "员工1": number 1 and numbers 10 to 19. The first page holds ten of them,
    // up to 员工18, so one is left and `isMore` stays true.
    expect(model.list.state.rows.map((r) => r.name)).toEqual(['员工1', ...Array.from({ length: 9 }, (_, i) => `员工1${i}`)])
    expect(model.list.state.isMore).toBe(true)
    await model.clear()
    expect(model.list.state.rows).toHaveLength(10)
    // The first two requests are the opening load and its second page; what follows must start at
    // page 1 both times, although page 2 had been loaded before the search.
    expect(t.backend.seen(paths.queryAccountPage).slice(2).map((r) => r.body)).toEqual([
      { pageNum: 1, pageSize: 10, phoneOrName: '员工1' },
      { pageNum: 1, pageSize: 10, phoneOrName: '' },
    ])
    await model.openAccount(model.list.state.rows[2])
    expect(t.navigation).toEqual([{ op: 'push', url: '/pages/account/accountManage?id=2003' }])
  })
})

describe('account page', () => {
  function page(bindings: unknown[]) {
    const t = app()
    t.backend
      .on('GET', paths.getAccountDetail, ok({ id: 2001, phone: '13900000001', name: '员工01' }))
      .on('GET', paths.getUserBindedRoles, ok(bindings))
      .on('GET', paths.delBindRole, ok(null))
    const model = createAccountManageModel(t.ctx)
    // Only stores the id. It has to come before `onShow`, whose two requests both send `state.id`.
    model.onLoad({ id: '2001' })
    return { t, model }
  }

  it('lists only this app\'s bindings but passes every bound code to the role page', async () => {
    const { t, model } = page([binding(1, 'R1'), binding(2, 'WH9', '仓储管理端'), binding(3, 'R12')])
    await model.onShow()
    expect(model.state.accountInfo.name).toBe('员工01')
    // WH9 is hidden because its kind differs, yet it appears in the address below: `bindRoles`
    // joins the codes of the whole `bindList`, not of the shown part.
    expect(model.shownBindings.value.map((b) => b.roleCode)).toEqual(['R1', 'R12'])
    expect(t.backend.seen(paths.getUserBindedRoles)[0].query).toEqual({ userId: '2001' })
    await model.bindRoles()
    expect(t.navigation).toEqual([{ op: 'push', url: '/pages/account/roleList?id=2001&checkRoleStr=R1andWH9andR12' }])
  })

  it('an account with no binding opens the role page with its id only', async () => {
    const { t, model } = page([])
    await model.onShow()
    await model.bindRoles()
    // `checkRoleStr` is left out altogether rather than sent empty.
    expect(t.navigation).toEqual([{ op: 'push', url: '/pages/account/roleList?id=2001' }])
  })

  it('removes a binding after the confirmation and reloads the bindings', async () => {
    const { t, model } = page([binding(1, 'R1'), binding(3, 'R12')])
    await model.onShow()
    // Replaced after the first load, so the page starts with both bindings and only the reload
    // that follows the removal sees the shorter list.
    t.backend.on('GET', paths.getUserBindedRoles, ok([binding(3, 'R12')]))
    await model.unbind(model.shownBindings.value[0])
    const [dialog] = t.phone.events.filter((e) => e.port === 'feedback' && e.op === 'confirm')
    expect(dialog).toMatchObject({ options: { title: '温馨提示', content: '是否确认取消' } })
    expect(t.backend.seen(paths.delBindRole)[0].query).toEqual({ id: '1' })
    expect(model.shownBindings.value.map((b) => b.roleCode)).toEqual(['R12'])
    // No timer runs by itself here, so the clock is moved before the toasts are read.
    await vi.advanceTimersByTimeAsync(100)
    expect(t.phone.toasts()).toEqual(['取消绑定成功'])
  })

  it('a refused removal keeps the dialog open for another try, which goes through', async () => {
    const { t, model } = page([binding(1, 'R1')])
    await model.onShow()
    // One answer for each time the dialog waits for a tap. The first removal is refused and the
    // dialog stays open, so a single `unbind` call uses both taps and sends two requests.
    t.phone.script.confirm = ['confirm', 'confirm']
    t.backend.on('GET', paths.delBindRole, refused('服务繁忙'), ok(null)).on('GET', paths.getUserBindedRoles, ok([]))
    await model.unbind(model.shownBindings.value[0])
    await vi.advanceTimersByTimeAsync(100)
    expect(t.backend.seen(paths.delBindRole)).toHaveLength(2)
    expect(t.phone.toasts()).toEqual(['服务繁忙', '取消绑定成功'])
    expect(model.state.bindList).toEqual([])
  })

  // The two cases end the dialog differently: after a refusal it waits for another tap, here a
  // cancel, while the no-warehouse answer ends it after the first. In both, `unbind` stops before
  // its success toast and its reload.
  it.each([
    { why: 'refused, then cancelled', taps: ['confirm', 'cancel'] as const, answer: refused('绑定关系不存在'), toasts: ['绑定关系不存在'] },
    { why: 'answered without a warehouse', taps: ['confirm'] as const, answer: noWarehouse(), toasts: ['未绑定仓库！请联系管理员！'] },
  ])('a removal $why shows the message and keeps the binding', async ({ taps, answer, toasts }) => {
    const { t, model } = page([binding(1, 'R1')])
    await model.onShow()
    t.phone.script.confirm = taps
    t.backend.on('GET', paths.delBindRole, answer)
    await model.unbind(model.shownBindings.value[0])
    await vi.advanceTimersByTimeAsync(100)
    expect(t.phone.toasts()).toEqual(toasts)
    expect([model.state.bindList.length, t.phone.dialog()]).toEqual([1, undefined])
    // The one request is from `onShow`; a removal that failed does not load the bindings again.
    expect(t.backend.seen(paths.getUserBindedRoles)).toHaveLength(1)
  })

  it('cancelling the dialog removes nothing', async () => {
    const { t, model } = page([binding(1, 'R1')])
    await model.onShow()
    t.phone.script.confirm = false
    await model.unbind(model.shownBindings.value[0])
    // The request is made in `beforeConfirm`, so a dialog that is cancelled straight away never
    // reaches it.
    expect(t.backend.seen(paths.delBindRole)).toEqual([])
  })
})

describe('role page', () => {
  /** 25 roles over two pages of 20; R1 and R12 contain each other's letters, "Brand" holds "and". */
  const ROLES = [role(1, 'R1'), role(2, 'R12'), role(3, 'Brand'), role(4, 'B'), role(5, 'R2'), ...Array.from({ length: 20 }, (_, i) => role(6 + i, `X${i}`))]

  function page(bindings: unknown[], checkRoleStr?: string) {
    const t = app()
    t.backend
      .on('GET', paths.getUserBindedRoles, ok(bindings))
      .on('POST', paths.queryRoleList, (request) => {
        const { pageNum, pageSize } = request.body as { pageNum: number; pageSize: number }
        return ok(ROLES.slice((pageNum - 1) * pageSize, pageNum * pageSize), ROLES.length)
      })
      .on('POST', paths.batchBindUserRole, ok(null))
      .on('GET', paths.delBindRole, ok(null))
    const model = createRoleListModel(t.ctx)
    // The key is omitted, not set to `undefined`, when no codes are given, like an address without
    // that parameter.
    model.onLoad({ id: '2001', ...(checkRoleStr === undefined ? {} : { checkRoleStr }) })
    return { t, model }
  }
  // Lets the loads started by `onLoad` finish, since `page` does not wait for them; moving the
  // clock by 0 ms leaves later timers, such as the delayed return, untouched.
  const settle = () => vi.advanceTimersByTimeAsync(0)
  const checked = (model: ReturnType<typeof page>['model']) => model.list.state.rows.filter((r) => r.isChecked).map((r) => r.code)

  // The codes are chosen to catch loose matching. R12 contains R1, so a substring test would check
  // both. "Brand" and "R2" travel as "BrandandR2", which a plain split at "and" would turn into
  // "Br", "" and "R2", losing Brand.
  it.each([
    { bound: ['R12'], expected: ['R12'] },
    { bound: ['R1'], expected: ['R1'] },
    { bound: ['Brand', 'R2'], expected: ['Brand', 'R2'] },
    { bound: ['B', 'R2'], expected: ['B', 'R2'] },
    { bound: [], expected: [] },
  ])('checks exactly the bound codes $bound', async ({ bound, expected }) => {
    // With nothing bound the joined text is empty, and `|| undefined` drops the parameter, as the
    // account page does.
    const { model } = page(bound.map((code, i) => binding(100 + i, code)), bound.join('and') || undefined)
    await settle()
    expect(model.list.state.rows).toHaveLength(20)
    expect(checked(model)).toEqual(expected)
  })

  it('a binding of another kind still checks its role', async () => {
    const { model } = page([binding(100, 'R2', '仓储管理端')], 'R2')
    await settle()
    expect(checked(model)).toEqual(['R2'])
  })

  it('saving with nothing checked sends an empty list and unbinds what was unchecked', async () => {
    // X19 is the last of the 25 roles, so it lies on page 2 and has no row here; only R12 appears
    // checked.
    const { t, model } = page([binding(100, 'R12'), binding(101, 'X19')], 'R12andX19')
    await settle()
    model.list.state.rows.filter((r) => r.isChecked).forEach((r) => model.toggle(r))
    await model.save()
    expect(t.backend.seen(paths.batchBindUserRole)[0].body).toEqual({ userId: '2001', roleIds: [] })
    // X19 is on the second page, which was never loaded: its binding is left alone
    expect(t.backend.seen(paths.delBindRole).map((r) => r.query)).toEqual([{ id: '100' }])
  })

  it('binds the checked rows in list order, unbinds the unchecked bound one, then goes back after a second', async () => {
    const { t, model } = page([binding(100, 'R1'), binding(101, 'Brand')], 'R1andBrand')
    await settle()
    // The gap skips R12, the second row, leaving R1, Brand and B.
    const [r1, , brand, b] = model.list.state.rows
    model.toggle(b)
    // B was checked before Brand was unchecked, yet the ids must come out in row order, R1 then B.
    // Brand was bound, so its binding 101 is removed, by the binding's id and not by role id 3.
    model.toggle(brand)
    await model.save()
    expect(t.backend.seen(paths.batchBindUserRole)[0].body).toEqual({ userId: '2001', roleIds: [r1.id, b.id] })
    expect(t.backend.seen(paths.delBindRole).map((r) => r.query)).toEqual([{ id: '101' }])
    expect(loadingEvents(t).slice(-2)).toEqual(['showLoading', 'hideLoading'])
    await vi.advanceTimersByTimeAsync(100)
    expect(t.phone.toasts()).toEqual(['保存成功'])
    // A second save during the wait before going back must send nothing, or the roles would be
    // bound twice.
    await model.save()
    expect(t.backend.seen(paths.batchBindUserRole)).toHaveLength(1)
    expect(t.navigation).toEqual([])
    // 100 ms have already passed, so this reaches the full second at which the page goes back.
    await vi.advanceTimersByTimeAsync(900)
    expect(t.navigation).toEqual([{ op: 'back', delta: 1 }])
  })

  it('a refused save stays with its checks and does not say "保存成功"; a second save removes nothing twice', async () => {
    const { t, model } = page([binding(100, 'R1'), binding(101, 'R12')], 'R1andR12')
    await settle()
    const [r1, r12] = model.list.state.rows
    model.toggle(r1)
    model.toggle(r12)
    // the first removal goes through, the second is refused
    t.backend
      .on('GET', paths.delBindRole, ok(null), refused('服务繁忙'), ok(null))
      .on('GET', paths.getUserBindedRoles, ok([binding(101, 'R12')]))
    await model.save()
    // Moves past the one-second mark, so a return scheduled in spite of the refusal would show up
    // in `navigation`.
    await vi.advanceTimersByTimeAsync(1100)
    expect(t.phone.toasts()).toEqual(['服务繁忙'])
    expect(t.navigation).toEqual([])
    // R12 is still bound, since its removal was refused, but its row stays unchecked: the failed
    // save must not undo what the user chose, or the next save would have nothing to remove.
    expect(checked(model)).toEqual([])
    await model.save()
    // Binding 100 went through the first time and is gone from the bindings answer, so the second
    // save asks for 101 alone. Sending 100 again would try to remove a binding that no longer
    // exists.
    expect(t.backend.seen(paths.delBindRole).map((r) => r.query.id)).toEqual(['100', '101', '101'])
    await vi.advanceTimersByTimeAsync(100)
    expect(t.phone.toasts()).toEqual(['服务繁忙', '保存成功'])
  })

  it('the no-warehouse answer to the batch shows its message and stays', async () => {
    const { t, model } = page([])
    await settle()
    t.backend.on('POST', paths.batchBindUserRole, noWarehouse())
    await model.save()
    // Again long enough for a delayed return to have happened, so the empty `navigation` shows
    // that none was scheduled.
    await vi.advanceTimersByTimeAsync(1100)
    expect(t.phone.toasts()).toEqual(['未绑定仓库！请联系管理员！'])
    expect(t.backend.seen(paths.delBindRole)).toEqual([])
    expect(t.navigation).toEqual([])
  })
})
