/*
 * Covers phone masking and the code-entry model, from typed characters through the delayed check
 * to sign-in, plus the resend countdown. Fake timers drive both the 500 ms debounce and the
 * one-second ticks, and the scripted backend records which requests really went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { maskPhone } from '@/lib/mask'
import { createValidcodeModel } from '@/pagesUser/pages/validcode'
import { createTestApp } from '../../../tests/support/core'
import { noWarehouse, ok, refused } from '../../../tests/support/envelopes'
import { paths, scriptSignIn } from '../../../tests/support/signIn'

// Must be in place before `page()` runs, because `onLoad` starts the countdown interval straight
// away.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function page(query: Record<string, string> = { phone: '13800138004' }) {
  const t = scriptSignIn(createTestApp(), 1)
  const model = createValidcodeModel(t.ctx)
  model.onLoad(query)
  return { t, model }
}

describe('phone masking', () => {
  it.each([
    ['13800138004', '138****8004'],
    ['13813813899', '138****3899'],
    ['1381381', '138****'],
    ['138', '138'],
    ['', ''],
  ])('%s → %s', (phone, shown) => expect(maskPhone(phone)).toBe(shown))
})

describe('phone verification', () => {
  it('six characters, one deleted and retyped within 500 ms, make one check', async () => {
    const { t, model } = page()
    model.input('123456')
    await vi.advanceTimersByTimeAsync(200)
    model.input('12345')
    model.input('123456')
    // The first entry's check was due at 500 ms; retyping at 200 ms moves it to 700. This advance
    // stops at 699, so no request may have gone out yet.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.backend.seen(paths.checkVerifycode)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(t.navigation).toHaveLength(1))
    expect(t.backend.seen(paths.checkVerifycode).map((r) => r.body)).toEqual([{ phone: '13800138004', verifyCode: '123456' }])
    expect(t.navigation).toEqual([{ op: 'replaceAll', url: '/pages/tabBarPage/home' }])
    expect(t.backend.seen(paths.deviceBindUserId)).toEqual([])
  })

  it('a wrong code empties the cells and leaves the page open for another try', async () => {
    const { t, model } = page()
    // The answers are used in order: the first check is refused, the second signs in.
    t.backend.on('POST', paths.checkVerifycode, refused('验证码错误'), ok('tok'))
    model.input('000000')
    await vi.advanceTimersByTimeAsync(700)
    expect(t.phone.toasts()).toEqual(['验证码错误'])
    expect(t.navigation).toEqual([])
    // The cells are emptied only because they still hold the code that was refused.
    expect(model.state.code).toBe('')
    model.input('123456')
    await vi.advanceTimersByTimeAsync(700)
    expect(t.navigation).toEqual([{ op: 'replaceAll', url: '/pages/tabBarPage/home' }])
  })

  it('a user record answered with another code shows its message at once', async () => {
    const { t, model } = page()
    t.backend.on('GET', paths.getUserInfo, noWarehouse(500))
    model.input('123456')
    await vi.advanceTimersByTimeAsync(600)
    expect(t.phone.toasts()).toEqual(['未绑定仓库！请联系管理员！'])
    expect(t.ctx.userStore.token).toBe('')
  })

  it('resend does nothing for 60 seconds, then sends once and restarts at 60', async () => {
    const { t, model } = page()
    t.backend.on('GET', paths.sendVerifycode, ok(null))
    expect(model.state.phone).toBe('138****8004')
    // 59 ticks take the count from 60 to 1, which still blocks a resend.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(model.state.countDown).toBe(1)
    await model.resend()
    expect(t.backend.seen(paths.sendVerifycode)).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(model.state.countDown).toBe(0)
    await model.resend()
    // The model passes the type as the number 1; in the recorded query it is text.
    expect(t.backend.seen(paths.sendVerifycode).map((r) => r.query)).toEqual([{ phone: '13800138004', type: '1' }])
    expect(model.state.countDown).toBe(60)
    await vi.advanceTimersByTimeAsync(3000)
    expect(model.state.countDown).toBe(57)
  })

  it('a failed resend leaves the count at 0 so the user may tap again', async () => {
    const { t, model } = page()
    t.backend.on('GET', paths.sendVerifycode, refused('发送太频繁'))
    await vi.advanceTimersByTimeAsync(60_000)
    // The count has reached 0, so the request does go out; the refusal returns before the count is
    // set back to 60.
    await model.resend()
    expect(model.state.countDown).toBe(0)
  })

  it('opened without a phone: nothing shown, the count stays at 60, resend never sends', async () => {
    // With no phone, `onLoad` returns before starting the interval, so 61 seconds pass without a
    // tick.
    const { t, model } = page({})
    await vi.advanceTimersByTimeAsync(61_000)
    await model.resend()
    expect([model.state.phone, model.state.countDown]).toEqual(['', 60])
    expect(t.backend.requests).toEqual([])
  })
})
