/*
 * Tests three account pages together: changing the name, the safety page with its masked phone and
 * password row, and closing the account. Each starts from the same signed-in app and drives a page
 * model, then compares the requests sent, the toasts, the navigation and the store. Much of it
 * concerns failure: a refused request has to leave the user signed in, on the same page and able
 * to try again.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../tests/support/core'
import { noWarehouse, ok, refused } from '../../../tests/support/envelopes'
import { checkName, createAccountNameSettingModel } from './accountNameSetting'
import { createAccountSafetyModel, passwordRow } from './accountSafety'
import { createCloseAccountModel } from './closeAccount'

/**
 * Lets queued promise callbacks run when the promise at hand cannot be awaited yet.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const USER = { name: '林晓', account: 'demo01', phone: '13813813801', whetherPassword: 'true' }
/**
 * The extra stored keys matter to the closing test, which expects storage to be empty after
 * sign-out.
 */
const signedIn = () => createTestApp({ stored: { TOKEN: 't-1', USERINFO: USER, CID: 'cid-1', ENTERPRISEID: 'ent-1' } })

describe('account name', () => {
  // The last two columns are the messages while typing and on submit. A name that is too short or
  // too long passes while typing, so the user is not corrected halfway through a word; an empty
  // one is reported in both cases. Each emoji takes two UTF-16 units, so ten of them have a string
  // length of 20 yet count as 10 and pass.
  it.each([
    ['empty', '', '请输入账号名称', '请输入账号名称'],
    ['only spaces', '   ', '请输入账号名称', '请输入账号名称'],
    ['1 character', '林', '', '账号名称需为2-10位字符组合'],
    ['2 characters', '林晓', '', ''],
    ['10 characters', '一二三四五六七八九十', '', ''],
    ['11 characters', '一二三四五六七八九十一', '', '账号名称需为2-10位字符组合'],
    ['2 characters with spaces around', '  林晓  ', '', ''],
    ['1 character with spaces around', ' 林        ', '', '账号名称需为2-10位字符组合'],
    ['10 characters counted as people count them', '😀😀😀😀😀😀😀😀😀😀', '', ''],
  ])('%s: "%s" while typing gives "%s", on submit "%s"', (_, name, typing, submit) => {
    expect([checkName(name, false), checkName(name, true)]).toEqual([typing, submit])
  })

  it('sends the name without its spaces as change "2", then goes back with the toast', async () => {
    const app = signedIn()
    app.backend.on('POST', '/cargoowner/userInfo/update', ok(null))
    const model = createAccountNameSettingModel(app.ctx)
    model.onLoad()
    expect(model.state.name).toBe('林晓')
    // Seven units with the spaces, four characters without: trimming applies to what is sent as
    // well as to the length check.
    model.state.name = '  冷链小林 '
    await model.submit()
    // The toast is shown with a delay, so it is read after a pause.
    await new Promise((resolve) => setTimeout(resolve, 120))
    expect(app.backend.seen('/cargoowner/userInfo/update').map((r) => r.body)).toEqual([{ name: '冷链小林', operationType: '2' }])
    expect([app.phone.toasts(), app.navigation]).toEqual([['修改账号名称成功'], [{ op: 'back', delta: 1 }]])
  })

  it('sends nothing for a name the rules refuse, and stays after a refusal', async () => {
    const app = signedIn()
    app.backend.on('POST', '/cargoowner/userInfo/update', refused('账号名称已存在'))
    const model = createAccountNameSettingModel(app.ctx)
    // One character is stopped by the length rule before any request, which is why the request
    // list is still empty.
    model.state.name = '林'
    await model.submit()
    expect([model.state.error, app.backend.requests]).toEqual(['账号名称需为2-10位字符组合', []])
    model.state.name = '重名的人'
    await model.submit()
    // The error is empty because this name passes the local rules; the refusal does not come back
    // as a field error. The submitting flag must be released, or a second attempt would be
    // ignored.
    expect([model.state.error, model.state.submitting, app.navigation]).toEqual(['', false, []])
  })
})

describe('account safety', () => {
  // The flag is compared with the text "true", so a boolean true falls into the same group as a
  // missing value and leads to setting a first password.
  it.each([
    ['"true"', 'true', '修改密码', 'change'],
    ['"false"', 'false', '设置密码', 'init'],
    ['missing', undefined, '设置密码', 'init'],
    ['a boolean true', true, '设置密码', 'init'],
  ])('with whetherPassword %s shows "%s" and opens the %s mode', (_, value, label, type) => {
    expect(passwordRow(value)).toEqual({ label, target: `/pagesUser/pages/passwordSetting?type=${type}` })
  })

  it('refreshes the record on show without the shop step, and keeps it when the refresh fails', async () => {
    const app = signedIn()
    // One answer for each of the three shows below: a good one, then two that must not overwrite
    // the record.
    app.backend.on('GET', '/cargoowner/userInfo/accountDetail', ok({ ...USER, phone: '13913913999', whetherPassword: 'false' }), noWarehouse(), refused('系统繁忙'))
    const model = createAccountSafetyModel(app.ctx)
    // Before the first show, the page already draws from the stored record.
    expect([model.phone.value, model.password.value.label]).toEqual(['138****3801', '修改密码'])
    await model.onShow()
    expect([model.phone.value, model.password.value.label]).toEqual(['139****3999', '设置密码'])
    await model.onShow()
    await model.onShow()
    expect(app.ctx.userStore.userInfo.phone).toBe('13913913999')
    // Three shows make exactly three requests to the same path, which proves that no shop lookup
    // follows.
    expect(app.backend.paths()).toEqual(Array(3).fill('/cargoowner/userInfo/accountDetail'))
    await model.openPassword()
    // The row's target follows the refreshed record, whose flag is now "false", hence the init
    // mode.
    expect(app.navigation).toEqual([{ op: 'push', url: '/pagesUser/pages/passwordSetting?type=init' }])
  })
})

describe('close account', () => {
  const CLOSE = '/cargoowner/userInfo/account/cancellation'

  it('without the tick sends nothing and asks to agree first', async () => {
    const app = signedIn()
    const model = createCloseAccountModel(app.ctx)
    await model.apply()
    // Neither a dialog nor a request may come before the agreement is ticked.
    expect([app.phone.toasts(), app.phone.events.some((e) => e.op === 'confirm'), app.backend.requests]).toEqual([['请阅读并同意注销协议'], false, []])
  })

  it('closes the account from the busy dialog, then signs out to the login page', async () => {
    const app = signedIn()
    app.backend.on('POST', CLOSE, ok(null))
    const model = createCloseAccountModel(app.ctx)
    model.toggleAgree()
    await model.apply()
    await new Promise((resolve) => setTimeout(resolve, 120))
    expect(app.phone.events.find((e) => e.op === 'confirm')).toMatchObject({ options: { title: '温馨提示', content: '您确定要注销账号吗' } })
    expect(app.backend.seen(CLOSE).map((r) => r.body)).toEqual([{}])
    expect(app.phone.toasts()).toEqual(['注销成功'])
    // Signing out clears the token in the store and every stored key, and the login page replaces
    // all pages, leaving none to go back to.
    expect([app.navigation, app.ctx.userStore.token, [...app.phone.stored.keys()]]).toEqual([[{ op: 'replaceAll', url: '/pages/tabBarPage/login' }], '', []])
  })

  it('after a refusal keeps the dialog open and ready, so the user can try again or cancel', async () => {
    const app = signedIn()
    // The first attempt is refused and the second accepted, both from the same dialog.
    app.backend.on('POST', CLOSE, refused('账号存在未结清账单，无法注销'), ok(null))
    // One scripted tap leads to the refusal; the second is made by hand below, so the open dialog
    // can be inspected in between.
    app.phone.script.confirm = ['confirm']
    const model = createCloseAccountModel(app.ctx)
    model.toggleAgree()
    // Not awaited yet, because the promise stays pending while the dialog is open.
    const applied = model.apply()
    await flush()
    expect(app.phone.dialog()).toMatchObject({ busy: false, refusals: 1 })
    expect([app.ctx.userStore.token, app.navigation]).toEqual(['t-1', []])

    await app.phone.tapDialog('confirm')
    await applied
    // Two requests were sent and the dialog is gone: the retry needed no second call to apply.
    expect([app.phone.dialog(), app.backend.seen(CLOSE).length, app.navigation]).toEqual([undefined, 2, [{ op: 'replaceAll', url: '/pages/tabBarPage/login' }]])
  })

  it('cancelled after a refusal, stays signed in on the page', async () => {
    const app = signedIn()
    app.backend.on('POST', CLOSE, refused('账号存在未结清账单，无法注销'))
    // The first tap is refused by the backend, the second dismisses the dialog, which lets apply
    // finish without signing out.
    app.phone.script.confirm = ['confirm', 'cancel']
    const model = createCloseAccountModel(app.ctx)
    model.toggleAgree()
    await model.apply()
    expect([app.phone.dialog(), app.ctx.userStore.token, app.navigation]).toEqual([undefined, 't-1', []])
  })

})
