/*
 * Covers the password page in its three tasks, `reset`, `init` and `change`: first the field rules
 * on their own, then the model's titles, code countdown, validation and submitting. The `page`
 * helper builds a signed-in app whose endpoints all accept, so a test registers an answer itself
 * only when it needs a refusal. The clock is fake in every test, because both the countdown and
 * the delayed success toast depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkField, createPasswordSettingModel, PASSWORD_RULE_MESSAGE } from '@/pagesUser/pages/passwordSetting'
import { StorageKeys } from '@/core/storageKeys'
import { createTestApp } from '../../../tests/support/core'
import { ok, refused } from '../../../tests/support/envelopes'
import { paths } from '../../../tests/support/signIn'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Without a type the query has no `type` key at all, as when the address carries none.
 */
function page(type?: string) {
  const t = createTestApp({ stored: { [StorageKeys.TOKEN]: 't', [StorageKeys.USERINFO]: { phone: '13800138004' } } })
  t.backend.on('GET', paths.sendVerifycode, ok(null))
  // All three submit endpoints answer, so a task that called the wrong one would be caught by its
  // recorded path rather than by a failed request.
  for (const p of [paths.resetPassword, paths.setupPassword, paths.updatePassword]) t.backend.on('POST', p, ok(null))
  const systemTitles: string[] = []
  // Collects the titles handed to the system bar, to compare them with the one held in the state.
  const model = createPasswordSettingModel(t.ctx, { setTitle: (title) => void systemTitles.push(title) })
  model.onLoad(type === undefined ? {} : { type })
  return { t, model, systemTitles }
}

describe('password rules', () => {
  // The limits are tried from both sides: 5 characters fail and 6 pass, 20 pass and 21 fail. A
  // hyphen is accepted, while a space, an underscore, "@" and Chinese characters are not.
  it.each([
    ['', '请输入密码'],
    ['abc12', PASSWORD_RULE_MESSAGE],
    ['abc-12', ''],
    ['a'.repeat(20), ''],
    ['a'.repeat(21), PASSWORD_RULE_MESSAGE],
    ['abc 123', PASSWORD_RULE_MESSAGE],
    ['密码abc123', PASSWORD_RULE_MESSAGE],
    ['abc_123', PASSWORD_RULE_MESSAGE],
    ['abc@123', PASSWORD_RULE_MESSAGE],
  ])('"%s" → "%s"', (value, message) => {
    for (const field of ['password', 'oldPassword', 'newPassword'] as const) expect(checkField(field, value)).toBe(message)
  })

  // The phone check is no strict mobile number rule: "AB-1234" passes and a leading "+" fails. The
  // confirmation is only checked for being filled; whether it matches is decided on submit.
  it.each([
    ['phone', '', '请输入手机号'],
    ['phone', '123', '手机号码格式不正确'],
    ['phone', '+8613800138000', '手机号码格式不正确'],
    ['phone', 'AB-1234', ''],
    ['verifyCode', '', '请输入验证码'],
    ['confirmPassword', '', '请输入确认密码'],
    ['confirmPassword', '任意 内容', ''],
  ] as const)('%s "%s" → "%s"', (field, value, message) => expect(checkField(field, value)).toBe(message))
})

describe('password setting', () => {
  // Only `init` fills in the stored phone number. A missing type shares its title but leaves the
  // phone empty.
  it.each([
    { type: 'reset', title: '忘记密码', phone: '' },
    { type: 'init', title: '设置密码', phone: '13800138004' },
    { type: 'change', title: '修改密码', phone: '' },
    { type: undefined, title: '设置密码', phone: '' },
  ])('type $type loads as "$title"', ({ type, title, phone }) => {
    const { model, systemTitles } = page(type)
    expect([model.state.title, model.state.formData.phone]).toEqual([title, phone])
    expect(systemTitles).toEqual([title])
  })

  it('the code button: sent with the phone field as it stands, then 59 seconds of "N秒后重发"', async () => {
    const { t, model } = page('reset')
    await model.requestCode()
    // An empty phone is sent as it is; the field rules do not guard the code button.
    expect(t.backend.seen(paths.sendVerifycode)[0].query).toEqual({ phone: '', type: '2' })
    expect(t.phone.toasts()).toEqual(['短信发送成功！'])
    // The count already stands at 59 while the label is still the idle one; the seconds appear
    // with the first tick.
    expect([model.state.countDown, model.state.codeLabel]).toEqual([59, '获取验证码'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(model.state.codeLabel).toBe('58秒后重发')
    // A press during the countdown is ignored, so the number of requests stays at 1.
    await model.requestCode()
    expect(t.backend.seen(paths.sendVerifycode)).toHaveLength(1)
    // 1 + 57 seconds have now passed, so 59 has dropped to 1; one more second ends the countdown
    // and restores the label.
    await vi.advanceTimersByTimeAsync(57_000)
    expect(model.state.codeLabel).toBe('1秒后重发')
    await vi.advanceTimersByTimeAsync(1000)
    expect([model.state.countDown, model.state.codeLabel]).toEqual([0, '获取验证码'])
  })

  it('a failed code request leaves the button enabled; other tasks ask with type 3', async () => {
    const { t, model } = page()
    // Registered after `page` has set its accepting answer; the test relies on this refusal being
    // the one used.
    t.backend.on('GET', paths.sendVerifycode, refused('手机号未注册'))
    await model.requestCode()
    expect(t.backend.seen(paths.sendVerifycode)[0].query.type).toBe('3')
    expect(model.state.countDown).toBe(0)
  })

  it('validation failures stay at the fields and send nothing', async () => {
    const { t, model } = page('reset')
    // The phone is valid and the other three fields each break a rule, so the errors show that
    // checking does not stop at the first failure.
    Object.assign(model.state.formData, { phone: '13800138004', verifyCode: '', password: 'abc', confirmPassword: '' })
    await model.submit()
    expect(model.state.errors).toEqual({ phone: '', verifyCode: '请输入验证码', password: PASSWORD_RULE_MESSAGE, confirmPassword: '请输入确认密码' })
    expect(t.backend.requests).toEqual([])
  })

  it.each([
    { type: 'reset', form: { phone: '13800138004', verifyCode: '123456', password: 'New-2026', confirmPassword: 'New-2026' }, call: paths.resetPassword, toast: '重置密码成功', nav: { op: 'replace', url: '/pages/tabBarPage/login' } },
    { type: 'init', form: { phone: '13800138004', verifyCode: '123456', password: 'New-2026', confirmPassword: 'New-2026' }, call: paths.setupPassword, toast: '设置密码成功', nav: { op: 'back', delta: 1 } },
    { type: 'change', form: { oldPassword: 'Old-2026', newPassword: 'New-2026', confirmPassword: 'New-2026' }, call: paths.updatePassword, toast: '修改密码成功', nav: { op: 'back', delta: 1 } },
  ])('$type: sends its fields, leaves, and toasts 100 ms later', async ({ type, form, call, toast, nav }) => {
    const { t, model } = page(type)
    Object.assign(model.state.formData, form)
    await model.submit()
    // Compares every request the app made, so an extra call or an extra field in the body would
    // fail here.
    expect(t.backend.requests.map((r) => [r.path, r.body])).toEqual([[call, form]])
    expect(t.navigation).toEqual([nav])
    // Nothing is shown yet although the page has already been left; the toast follows only when
    // the clock moves 100 ms.
    expect(t.phone.toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(t.phone.toasts()).toEqual([toast])
  })

  // Each password is valid by itself and differs from its confirmation in the last digit, so only
  // the comparison between the two can stop the submit.
  it.each([
    { type: 'reset', form: { phone: '13800138004', verifyCode: '1', password: 'New-2026', confirmPassword: 'New-2027' } },
    { type: 'change', form: { oldPassword: 'Old-2026', newPassword: 'New-2026', confirmPassword: 'New-2027' } },
  ])('$type: mismatched passwords toast and send nothing', async ({ type, form }) => {
    const { t, model } = page(type)
    Object.assign(model.state.formData, form)
    await model.submit()
    expect(t.phone.toasts()).toEqual(['两次输入密码不一致'])
    expect(t.backend.requests).toEqual([])
  })

  it('a refused submit keeps the form and stays', async () => {
    const { t, model } = page('change')
    t.backend.on('POST', paths.updatePassword, refused('旧密码错误'))
    Object.assign(model.state.formData, { oldPassword: 'Old-2026', newPassword: 'New-2026', confirmPassword: 'New-2026' })
    await model.submit()
    // Moves past the moment a success toast would appear, so the refusal is shown to be the only
    // message.
    await vi.advanceTimersByTimeAsync(100)
    expect(t.phone.toasts()).toEqual(['旧密码错误'])
    expect(t.navigation).toEqual([])
    expect(model.state.formData.oldPassword).toBe('Old-2026')
  })
})
