/*
 * Exercises the login page model in its three modes: phone code, password and WeChat. `page`
 * builds a test app with scripted sign-in answers, loads the model and hands back both, so a test
 * can set the form state, act, and then compare toasts, requests, navigation and the stored token.
 * Time is faked throughout, and tests that depend on a delay move the clock themselves. The WeChat
 * group follows the longer path, where showing the page tries a silent login whose result decides
 * what the green button does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLoginModel, phoneValid } from '@/pages/tabBarPage/login'
import { createTestApp } from '../../../tests/support/core'
import { ok, reauthorize } from '../../../tests/support/envelopes'
import { paths, scriptSignIn } from '../../../tests/support/signIn'

// Under a fake clock, awaiting a step that waits on a timer would hang, so such tests start the
// step, advance the clock and then await it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The WeChat flag has to be set before `onLoad`, which reads it once to choose the starting mode.
 */
function page(wechat = false) {
  const t = scriptSignIn(createTestApp(), 1)
  if (wechat) t.ctx.appStore.SET_ISWECHATPLATFORM(true)
  const model = createLoginModel(t.ctx)
  model.onLoad()
  return { t, model }
}

describe('login: submit order and toasts', () => {
  // The rows follow the order of the checks in `submit`: consent comes first even when everything
  // else is filled in, then the account, then the password. In code mode an empty number is
  // reported before a malformed one; `1380013800` has ten digits, so it passes as a number in
  // progress but fails the full pattern.
  it.each([
    { mode: 'phone', agree: false, phone: '13800138000', password: '', toast: '请阅读并同意协议！' },
    { mode: 'password', agree: false, phone: 'demo01', password: 'x', toast: '请阅读并同意协议！' },
    { mode: 'password', agree: true, phone: '', password: '', toast: '请输入账号名称/手机号码' },
    { mode: 'password', agree: true, phone: 'demo01', password: '', toast: '请输入登录密码！' },
    { mode: 'phone', agree: true, phone: '', password: '', toast: '请输入手机号码' },
    { mode: 'phone', agree: true, phone: '1380013800', password: '', toast: '请输入正确格式的手机号码' },
  ] as const)('$mode, agree=$agree, "$phone" → $toast, nothing sent', async ({ mode, agree, phone, password, toast }) => {
    const { t, model } = page()
    // The mode is switched before the fields are filled because switching to password mode empties
    // the password.
    model.switchMode(mode)
    Object.assign(model.state, { userAgree: agree, phone, password })
    await model.submit()
    // These messages go directly to the platform's feedback port, so no clock advance is needed
    // before reading the event.
    expect(t.phone.events.at(-1)).toEqual({ port: 'feedback', op: 'toast', text: toast, options: { icon: 'none' } })
    expect(t.backend.requests).toEqual([])
  })

  it('code mode requests a login code with type 1 and opens the verification page', async () => {
    const { t, model } = page()
    t.backend.on('GET', paths.sendVerifycode, ok(null))
    Object.assign(model.state, { userAgree: true, phone: '13800138004' })
    await model.submit()
    // The model passes the number 1 as `type`; in the recorded query it is the string `1`.
    expect(t.backend.requests[0].query).toEqual({ phone: '13800138004', type: '1' })
    // The phone number travels in the url, and the page opens only after an ok answer to the code
    // request.
    expect(t.navigation).toEqual([{ op: 'push', url: '/pagesUser/pages/validcode?phone=13800138004' }])
  })

  it('password mode signs in with account and password and lands on home', async () => {
    const { t, model } = page()
    model.switchMode('password')
    Object.assign(model.state, { userAgree: true, phone: 'demo01', password: 'Demo-2026' })
    await model.submit()
    expect(t.backend.seen(paths.accountLogin)[0].body).toEqual({ account: 'demo01', password: 'Demo-2026' })
    expect(t.ctx.userStore.token).toBe('tok-pw')
    // Landing on home replaces all open pages, so going back does not return to the login form.
    expect(t.navigation).toEqual([{ op: 'replaceAll', url: '/pages/tabBarPage/home' }])
  })
})

describe('login: phone pattern', () => {
  // The rejected rows each break one rule: second digit, too short, too long, first digit, a
  // letter, and a leading space. The last one shows that the input is matched as it stands,
  // without trimming.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
  ])('%s → %s', (phone, valid) => expect(phoneValid.test(phone)).toBe(valid))
})

describe('login: page behaviour', () => {
  it('starts in code mode and switching to password empties and masks the password', () => {
    const { model } = page()
    expect([model.state.type, model.state.title]).toEqual(['phone', '手机验证码登录'])
    // Both values are set beforehand so that the reset done by `switchMode` can be seen.
    Object.assign(model.state, { password: 'secret', showPassword: true })
    model.switchMode('password')
    expect([model.state.title, model.state.password, model.state.showPassword]).toEqual(['账号密码登录', '', false])
  })

  it('switching modes keeps the account text: code login shows only a phone number in progress, and typing there replaces it', () => {
    const { model } = page()
    model.switchMode('password')
    model.state.phone = 'demo01'
    model.switchMode('phone')
    // `demo01` is not made of digits, so the code field shows nothing while the shared account
    // text stays untouched for password login.
    expect([model.codePhone.value, model.state.phone]).toEqual(['', 'demo01'])
    model.switchMode('password')
    expect(model.state.phone).toBe('demo01')

    model.state.phone = '13800138001'
    model.switchMode('phone')
    expect(model.codePhone.value).toBe('13800138001')
    // Writing through `codePhone` overwrites the shared text, so `139` is what password mode then
    // shows.
    model.codePhone.value = '139'
    model.switchMode('password')
    expect(model.state.phone).toBe('139')
  })

  // `submit` reads the filtered `codePhone`, not the raw text. For `demo01` that is empty, hence
  // the request for a number instead of the format message.
  it('code login asks for a phone number when the account text is no phone number', async () => {
    const { t, model } = page()
    Object.assign(model.state, { userAgree: true, phone: 'demo01' })
    await model.submit()
    expect(t.phone.toasts()).toEqual(['请输入手机号码'])
    expect(t.backend.requests).toEqual([])
  })

  // The current mode is left out and the rest keep the fixed order phone, password, wechat.
  // Outside WeChat its icon is not offered in either mode.
  it.each([
    { wechat: false, mode: 'phone', icons: ['password'] },
    { wechat: false, mode: 'password', icons: ['phone'] },
    { wechat: true, mode: 'wechat', icons: ['phone', 'password'] },
    { wechat: true, mode: 'phone', icons: ['password', 'wechat'] },
  ] as const)('other login modes offered in $mode mode (inside WeChat: $wechat)', ({ wechat, mode, icons }) => {
    const { model } = page(wechat)
    model.switchMode(mode)
    expect(model.otherModes.value).toEqual(icons)
  })

  // With a single page open there is nothing to go back to, so home is pushed; with two the model
  // steps back by one.
  it.each([
    { depth: 1, nav: { op: 'push', url: '/pages/tabBarPage/home' } },
    { depth: 2, nav: { op: 'back', delta: 1 } },
  ])('"暂不登录" with $depth page(s) open', async ({ depth, nav }) => {
    const { t, model } = page()
    t.stackDepth.value = depth
    await model.skipLogin()
    expect(t.navigation).toEqual([nav])
  })

  it('links open the agreement and the reset task', async () => {
    const { t, model } = page()
    await model.openAgreement('隐私政策')
    await model.forgotPassword()
    expect(t.navigation.map((n) => n.url)).toEqual([
      `/pagesUser/pages/agreement?agTitle=${encodeURIComponent('隐私政策')}`,
      '/pagesUser/pages/passwordSetting?type=reset',
    ])
  })
})

describe('login: WeChat mode', () => {
  it('on show, a bound identity yields a token; without consent the plain button only toasts', async () => {
    const { t, model } = page(true)
    expect(model.state.title).toBe('手机号快捷登录')
    t.backend.on('GET', paths.wxLogin, ok('tok-wx'))
    await model.onShow()
    expect(t.backend.seen(paths.wxLogin)[0].query).toEqual({ code: 'wx-code-1' })
    expect([model.state.hasWechatToken, model.state.wechatToken]).toEqual([true, 'tok-wx'])
    // Both conditions for the authorisation button fail here: a WeChat token is known and consent
    // is not given.
    expect(model.usePhoneNumberButton.value).toBe(false)
    await model.tapWechatButton()
    expect(t.phone.toasts()).toEqual(['请阅读并同意协议！'])
    // Consent alone does not bring up the authorisation button, because the token is already
    // known. The next tap therefore signs in with the stored `tok-wx`.
    model.toggleAgree()
    const done = model.tapWechatButton()
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(t.ctx.userStore.token).toBe('tok-wx')
    // This sign-in loads no permission set, which is why shop management on the home page asks for
    // one itself.
    expect(t.backend.seen(paths.getUserPermission)).toEqual([])
  })

  it('an unbound identity gets the re-authorization answer quietly; binding then signs in', async () => {
    const { t, model } = page(true)
    t.backend
      .on('GET', paths.wxLogin, reauthorize())
      .on('GET', paths.wxGetPhoneNumber, ok('13900000000'))
      .on('GET', paths.wxBindAndLogin, ok('tok-bind'))
    await model.onShow()
    expect(model.state.hasWechatToken).toBe(false)
    model.toggleAgree()
    expect(model.usePhoneNumberButton.value).toBe(true)
    // Calling the handler directly imitates the button's event for a user who declines; any
    // `errMsg` other than the ok text ends the flow before a request is sent.
    await model.onGetPhoneNumber({ errMsg: 'getPhoneNumber:fail user deny' })
    // The cancel message is the sole toast so far, which also proves that the failed silent login
    // on show displayed nothing.
    expect(t.phone.toasts()).toEqual(['您已取消手机号授权，可通过下方其他方式进行登录'])
    // Binding asks WeChat for a new login code after the phone number is known; a different value
    // here shows that the code from `onShow` is not used again.
    t.phone.script.wechatLogin = { code: 'wx-code-2' }
    // with consent and no WeChat token the green button is the authorisation button
    const done = model.tapWechatButton()
    await vi.advanceTimersByTimeAsync(1600)
    await done
    // The first `loginCode` belongs to `onShow`. The tap then adds the phone authorisation and,
    // after the number has been fetched, the second `loginCode`.
    expect(t.phone.events.filter((e) => e.port === 'wechat').map((e) => e.op)).toEqual(['loginCode', 'phoneNumber', 'loginCode'])
    expect(t.backend.seen(paths.wxGetPhoneNumber)[0].query).toEqual({ code: 'pn-1' })
    expect(t.backend.seen(paths.wxBindAndLogin)[0].query).toEqual({ phone: '13900000000', code: 'wx-code-2' })
    expect(t.ctx.userStore.token).toBe('tok-bind')
    expect(t.navigation).toEqual([{ op: 'replaceAll', url: '/pages/tabBarPage/home' }])
  })

  it('a WeChat answer without a code toasts "登录失败！" with its errMsg', async () => {
    const { t, model } = page(true)
    t.phone.script.wechatLogin = { errMsg: 'login:fail' }
    await model.onShow()
    // This toast goes through `tools.toast` rather than directly to the feedback port, so the
    // clock is advanced before it is read.
    await vi.advanceTimersByTimeAsync(100)
    expect(t.phone.toasts()).toEqual(['登录失败！login:fail'])
    // Without a code the follow-up step never runs, so `wxLogin` is not called with an empty
    // value.
    expect(t.backend.requests).toEqual([])
  })
})
