/*
 * Drives the demo WeChat sign-in through injected HTTP requests against a freshly started service.
 * The usual path takes a phone code from the outbox, trades it for the phone, binds that phone to
 * a login code and ends with a session token; later sign-ins need the login code alone. The cases
 * then cover expiry, closed access, revoked bindings and sign-in limits. Each test stores its
 * service in the shared `service` variable, which the hook after it closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { RESULT_SESSION_INVALID } from '../../contract/envelope.js'
import { startService, type TestService } from '../lib/serviceHarness.js'

let service: TestService
afterEach(() => service?.close())

const PHONE = '13800138001'
const LOGIN_CODE = 'wx-login-demo01'
const OFF = '暂不支持微信登录，请使用其他方式登录'
const here = '127.0.0.1'

type Answer = { ResultCode: number; Message: string; Tag: unknown }
/**
 * `remoteAddress` decides whether the routes see a loopback caller, so a test can pose as another
 * machine.
 */
const get = async (s: TestService, path: string, query: Record<string, string>, remoteAddress = here): Promise<Answer> =>
  (await s.app.inject({ method: 'GET', url: `/api/cargoowner/userInfo/${path}`, query, remoteAddress })).json()

/** The demo's stand-in for a user letting WeChat share the phone number: a one-time code for it. */
const phoneCode = async (s: TestService, phone = PHONE, remoteAddress = here) =>
  s.app.inject({ method: 'POST', url: '/dev/wechat', payload: { phone }, remoteAddress })

/**
 * The order matters: `wxGetPhoneNumber` spends the outbox code and records the phone's proof,
 * which `wxBindAndLogin` then spends. The returned Tag is the session token.
 */
async function bindAndSignIn(s: TestService, phone = PHONE, loginCode = LOGIN_CODE): Promise<string> {
  const code = ((await phoneCode(s, phone)).json() as { code: string }).code
  expect(await get(s, 'wxGetPhoneNumber', { code })).toMatchObject({ ResultCode: 200, Tag: phone })
  const bound = await get(s, 'wxBindAndLogin', { phone, code: loginCode })
  expect(bound.ResultCode).toBe(200)
  return bound.Tag as string
}

const detail = async (s: TestService, token: string) =>
  (await s.send('GET', '/cargoowner/userInfo/accountDetail', {}, { authorization: token })).body.ResultCode

describe('demo WeChat sign-in', () => {
  it('takes a one-time code from the demo outbox, never the phone itself', async () => {
    service = await startService()
    // The phone's own digits hash to no stored code, and with no proof recorded the bind that
    // follows is refused as well.
    expect(await get(service, 'wxGetPhoneNumber', { code: PHONE })).toMatchObject({ ResultCode: 400, Message: '获取手机号失败，请重试' })
    expect(await get(service, 'wxBindAndLogin', { phone: PHONE, code: LOGIN_CODE })).toMatchObject({ ResultCode: 400, Message: '手机号授权已失效，请重新授权' })
    const issued = (await phoneCode(service)).json() as { phone: string; code: string }
    expect(issued.phone).toBe(PHONE)
    expect(await get(service, 'wxGetPhoneNumber', { code: issued.code })).toMatchObject({ ResultCode: 200, Tag: PHONE })
    // The first take deleted the code's row, so a repeat finds nothing.
    expect(await get(service, 'wxGetPhoneNumber', { code: issued.code })).toMatchObject({ ResultCode: 400, Message: '获取手机号失败，请重试' })
    const token = (await get(service, 'wxBindAndLogin', { phone: PHONE, code: LOGIN_CODE })).Tag as string
    expect(await detail(service, token)).toBe(200)
    // the number WeChat vouched for binds once
    expect((await get(service, 'wxBindAndLogin', { phone: PHONE, code: 'another-login' })).Message).toBe('手机号授权已失效，请重新授权')
    // The refused second bind left the first binding in place.
    expect(await get(service, 'wxLogin', { code: LOGIN_CODE })).toMatchObject({ ResultCode: 200 })
  })

  it('an outbox code runs out after five minutes', async () => {
    service = await startService()
    const { code } = (await phoneCode(service)).json() as { code: string }
    // A code is live only while its expiry is later than now, so at exactly five minutes it is
    // already dead.
    service.advance(5 * 60_000)
    expect((await get(service, 'wxGetPhoneNumber', { code })).Message).toBe('获取手机号失败，请重试')
  })

  it.each([
    ['from another machine', { demo: true }, '203.0.113.9'],
    ['in production mode', { demo: false }, here],
  ])('is closed %s, the outbox too', async (_case, options, address) => {
    service = await startService(options)
    // From another machine the outbox handler itself answers 404; in production mode the route is
    // never registered.
    expect((await phoneCode(service, PHONE, address)).statusCode).toBe(404)
    // The door is checked before any code or proof is looked up, so even these worthless inputs
    // get the closed message. Comparing pairs makes a failure name its path.
    for (const [path, query] of [['wxGetPhoneNumber', { code: PHONE }], ['wxBindAndLogin', { phone: PHONE, code: LOGIN_CODE }], ['wxLogin', { code: LOGIN_CODE }]] as const) {
      expect([path, (await get(service, path, query, address)).Message]).toEqual([path, OFF])
    }
  })

  it.each([
    ['a password change', async (s: TestService) => {
      const own = await s.login('demo01')
      const form = { oldPassword: 'Demo-2026', newPassword: 'Next-2026', confirmPassword: 'Next-2026' }
      expect((await s.send('POST', '/cargoowner/userInfo/update/password', form, { authorization: own })).body.ResultCode).toBe(200)
    }],
    ['a closed account', async (s: TestService) => {
      const own = await s.login('demo01')
      expect((await s.send('POST', '/cargoowner/userInfo/account/cancellation', {}, { authorization: own })).body.ResultCode).toBe(200)
    }],
  ])('ends with %s: its sessions, and the binding that would make new ones', async (_case, end) => {
    service = await startService()
    // Two WeChat sessions are opened, one by binding and one by `wxLogin`, both apart from the
    // password session that `end` uses.
    const bound = await bindAndSignIn(service)
    const again = (await get(service, 'wxLogin', { code: LOGIN_CODE })).Tag as string
    await end(service)
    expect([await detail(service, bound), await detail(service, again)]).toEqual([RESULT_SESSION_INVALID, RESULT_SESSION_INVALID])
    // With the binding deleted, the login code no longer leads to a user.
    expect((await get(service, 'wxLogin', { code: LOGIN_CODE })).ResultCode).toBe(RESULT_SESSION_INVALID)
  })

  it('meets the sign-in limits of a password: a lock at this address, and wrong login codes counted', async () => {
    service = await startService()
    await bindAndSignIn(service)
    // Ten wrong passwords: four at once, then after waits doubling from 1 to 32 seconds, 63 in
    // all. The clock moves before each try.
    for (const wait of [0, 0, 0, 0, 1_000, 2_000, 4_000, 8_000, 16_000, 32_000]) {
      service.advance(wait)
      await service.app.inject({ method: 'POST', url: '/api/cargoowner/userInfo/account/login', payload: { account: 'demo01', password: 'Wrong-pass1' }, remoteAddress: here })
    }
    const locked = '登录失败次数过多，账号已临时锁定，请15分钟后再试'
    expect((await get(service, 'wxLogin', { code: LOGIN_CODE })).Message).toBe(locked)
    // The proof is fresh here, yet the lock still answers, because the guard runs before the proof
    // is spent.
    const code = ((await phoneCode(service)).json() as { code: string }).code
    await get(service, 'wxGetPhoneNumber', { code })
    expect((await get(service, 'wxBindAndLogin', { phone: PHONE, code: 'fresh-login' })).Message).toBe(locked)

    const other = '127.0.0.2'
    // Every guess has its own login code and so its own account name. Ten pass and the eleventh
    // must wait, so the limit cannot be counting by name alone.
    for (let i = 0; i < 9; i++) expect((await get(service, 'wxLogin', { code: `guess-${i}` }, other)).ResultCode).toBe(RESULT_SESSION_INVALID)
    expect((await get(service, 'wxLogin', { code: 'guess-9' }, other)).ResultCode).toBe(RESULT_SESSION_INVALID)
    expect((await get(service, 'wxLogin', { code: 'guess-10' }, other)).Message).toBe('登录失败次数过多，请1秒后再试')
  })
})
