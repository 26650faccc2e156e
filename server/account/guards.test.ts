import { afterEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../lib/serviceHarness.js'
import { SMS_BUSY, SMS_TOO_OFTEN } from './guards.js'

let service: TestService
afterEach(() => service?.close())

const LOGIN = '/api/cargoowner/userInfo/account/login'

/** A sign-in from a given client address. */
const login = async (s: TestService, account: string, password: string, remoteAddress = '127.0.0.1') => {
  const reply = await s.app.inject({ method: 'POST', url: LOGIN, payload: { account, password }, remoteAddress })
  return reply.json() as { ResultCode: number; Message: string }
}

const sendCode = async (s: TestService, phone: string, remoteAddress = '127.0.0.1') => {
  const reply = await s.app.inject({ method: 'GET', url: `/api/cargoowner/userInfo/verifycode?phone=${phone}&type=1`, remoteAddress })
  return reply.json() as { ResultCode: number; Message: string }
}

describe('password sign-in limits', () => {
  it.each(['demo01', 'nobody-here'])('%s: three free failures, then doubling waits, then a lock that even the right password meets', async (account) => {
    service = await startService()
    const messages: string[] = []
    const fail = async () => messages.push((await login(service, account, 'Wrong-pass1')).Message)
    for (let i = 0; i < 4; i++) await fail()
    await fail() // at once: the fourth failure asks for a second
    service.advance(1_000)
    await fail()
    service.advance(1_999)
    await fail()
    service.advance(1)
    await fail()
    expect(messages).toEqual([
      '账号或密码错误',
      '账号或密码错误',
      '账号或密码错误',
      '账号或密码错误',
      '登录失败次数过多，请1秒后再试',
      '账号或密码错误',
      '登录失败次数过多，请1秒后再试',
      '账号或密码错误',
    ])
    // failures 7 to 10, each after its wait; the tenth locks
    for (const wait of [4_000, 8_000, 16_000, 32_000]) {
      service.advance(wait)
      expect((await login(service, account, 'Wrong-pass1')).Message).toBe('账号或密码错误')
    }
    expect((await login(service, account, 'Demo-2026')).Message).toBe('登录失败次数过多，账号已临时锁定，请15分钟后再试')
    service.advance(14 * 60_000)
    expect((await login(service, account, 'Demo-2026')).Message).toBe('登录失败次数过多，账号已临时锁定，请1分钟后再试')
    service.advance(60_000)
    expect((await login(service, account, 'Demo-2026')).ResultCode).toBe(account === 'demo01' ? 200 : 400)
  })

  it('the account name and the phone of one user share their count, and a success clears it', async () => {
    service = await startService()
    for (const account of ['demo01', '13800138001', 'demo01', '13800138001']) await login(service, account, 'Wrong-pass1')
    expect((await login(service, '13800138001', 'Demo-2026')).Message).toBe('登录失败次数过多，请1秒后再试')
    service.advance(1_000)
    expect((await login(service, 'demo01', 'Demo-2026')).ResultCode).toBe(200)
    for (let i = 0; i < 3; i++) expect((await login(service, 'demo01', 'Wrong-pass1')).Message).toBe('账号或密码错误')
  })

  it('one client address trying many accounts is held back, and other addresses are not', async () => {
    service = await startService()
    for (let i = 0; i < 9; i++) expect((await login(service, `guess${i}`, 'Wrong-pass1', '10.0.0.7')).Message).toBe('账号或密码错误')
    expect((await login(service, 'guess9', 'Wrong-pass1', '10.0.0.7')).Message).toBe('账号或密码错误')
    expect((await login(service, 'demo02', 'Demo-2026', '10.0.0.7')).Message).toBe('登录失败次数过多，请1秒后再试')
    expect((await login(service, 'demo02', 'Demo-2026', '10.0.0.8')).ResultCode).toBe(200)
  })

  it('a burst of parallel tries gets no more checks than tries one after another would', async () => {
    service = await startService()
    const answers = await Promise.all(Array.from({ length: 20 }, () => login(service, 'demo01', 'Wrong-pass1')))
    const checked = answers.filter((a) => a.Message === '账号或密码错误').length
    expect(checked).toBe(4)
    expect(answers.filter((a) => a.Message.startsWith('登录失败次数过多'))).toHaveLength(16)
  })
})

describe('text-message limits', () => {
  it('five codes a minute from one client address, to any phones; other addresses are not held back', async () => {
    service = await startService()
    for (let i = 0; i < 5; i++) expect((await sendCode(service, `1391234000${i}`, '10.0.0.7')).ResultCode).toBe(200)
    expect(await sendCode(service, '13912340009', '10.0.0.7')).toMatchObject({ ResultCode: 400, Message: SMS_TOO_OFTEN })
    expect((await sendCode(service, '13912340009', '10.0.0.8')).ResultCode).toBe(200)
    service.advance(60_000)
    expect((await sendCode(service, '13912340008', '10.0.0.7')).ResultCode).toBe(200)
  })

  it('the whole service sends at most its number a minute, whoever asks', async () => {
    service = await startService({ limits: { smsPerMinute: 3 } })
    for (let i = 0; i < 3; i++) expect((await sendCode(service, `1391234000${i}`, `10.0.1.${i}`)).ResultCode).toBe(200)
    expect(await sendCode(service, '13912340005', '10.0.1.9')).toMatchObject({ ResultCode: 400, Message: SMS_BUSY })
  })

  it('a code refused for its phone does not use up the address', async () => {
    service = await startService()
    await sendCode(service, '13912340000', '10.0.0.7')
    for (let i = 0; i < 6; i++) expect((await sendCode(service, '13912340000', '10.0.0.7')).Message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    for (let i = 1; i < 5; i++) expect((await sendCode(service, `1391234000${i}`, '10.0.0.7')).ResultCode).toBe(200)
  })
})
