/*
 * Starts a fresh service for each test and drives it through its own calls, to check which
 * sessions survive a password change or a sign-out, which header values are refused and who may
 * read the demo outbox. A test signs in for one or more tokens, acts with one of them in the
 * `authorization` header, then probes the tokens with `detail`. The service runs on a clock the
 * tests move, so waiting a minute costs no time.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ownCalls } from '../../contract/calls.js'
import { startService, type TestService } from '../lib/serviceHarness.js'
import { PASSWORD_ALREADY_SET } from './routes.js'

/**
 * Set by each test and closed after it; the optional call covers a first start that failed before
 * anything was assigned.
 */
let service: TestService
afterEach(() => service?.close())

/**
 * The probe for a live session: 200 while the token is good, 505 once its session has ended.
 */
const detail = async (s: TestService, token: string) =>
  (await s.send('GET', '/cargoowner/userInfo/accountDetail', {}, { authorization: token })).body.ResultCode

const codeFor = async (s: TestService, phone: string, type: number) => {
  await s.send('GET', '/cargoowner/userInfo/verifycode', { phone, type })
  return ((await s.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })).json() as { code: string }).code
}

/** Two code sign-ins of the code-only account, a minute apart as the resend rule wants. */
async function twoCodeSessions(s: TestService): Promise<[string, string]> {
  const tokens: string[] = []
  for (let i = 0; i < 2; i++) {
    const verifyCode = await codeFor(s, '13800138004', 1)
    tokens.push((await s.send<string>('POST', '/cargoowner/userInfo/phone/login', { phone: '13800138004', verifyCode })).body.Tag)
    // Runs after the second sign-in too, so that a caller can ask for another code for this phone
    // at once.
    s.advance(60_000)
  }
  return tokens as [string, string]
}

describe('a new password ends the other sessions', () => {
  it('changing it keeps the session that changed it and ends the rest', async () => {
    service = await startService()
    const [mine, other] = [await service.login('demo01'), await service.login('demo01')]
    const form = { oldPassword: 'Demo-2026', newPassword: 'Next-2026', confirmPassword: 'Next-2026' }
    expect((await service.send('POST', '/cargoowner/userInfo/update/password', form, { authorization: mine })).body.ResultCode).toBe(200)
    expect([await detail(service, mine), await detail(service, other)]).toEqual([200, 505])
  })

  it('setting a first one keeps the session that set it and ends the rest', async () => {
    service = await startService()
    const [mine, other] = await twoCodeSessions(service)
    // Type 3 is the kind `setupPassword` checks; a sign-in code is type 1 and would not do here.
    const verifyCode = await codeFor(service, '13800138004', 3)
    const form = { phone: '13800138004', verifyCode, password: 'First-2026', confirmPassword: 'First-2026' }
    // This call does not demand a session, since the code proves the phone. The header only tells
    // it which session to spare.
    expect((await service.send('POST', '/cargoowner/userInfo/setup/password', form, { authorization: mine })).body.ResultCode).toBe(200)
    expect([await detail(service, mine), await detail(service, other)]).toEqual([200, 505])
  })

  it('setting one never replaces an existing password, even with a valid code', async () => {
    service = await startService()
    const session = await service.login('demo01')
    // The code is sent although the account has a password, because sending checks only that the
    // phone is registered. The refusal comes from the setup call, before it looks at the code.
    const verifyCode = await codeFor(service, '13800138001', 3)
    const form = { phone: '13800138001', verifyCode, password: 'Taken-2026', confirmPassword: 'Taken-2026' }
    expect((await service.send('POST', '/cargoowner/userInfo/setup/password', form)).body).toMatchObject({ ResultCode: 400, Message: PASSWORD_ALREADY_SET })
    // A refused setup must leave things as they were: a new sign-in works and the session opened
    // earlier is still alive.
    expect(await service.login('demo01')).toBeTruthy()
    expect(await detail(service, session)).toBe(200)
  })
})

describe('signing out', () => {
  it('ends this session only, and answers success for one already ended', async () => {
    service = await startService()
    const [ending, staying] = [await service.login('demo01'), await service.login('demo01')]
    // The second round sends a token whose session the first round ended, and must still get 200.
    for (let i = 0; i < 2; i++) expect((await service.send('POST', ownCalls.signOut.path, {}, { authorization: ending })).body.ResultCode).toBe(200)
    expect([await detail(service, ending), await detail(service, staying)]).toEqual([505, 200])
    expect((await service.send('POST', ownCalls.signOut.path, {})).body.ResultCode).toBe(200)
  })
})

describe('header values the service cannot use', () => {
  // `Number` would turn '0x1' and '1e0' into 1 and, as it ignores leading blanks, the last value
  // into -1; `parseInt` would take '1,1' for 1.
  it.each(['0x1', '1e0', 'true', '1,1', ' '.repeat(3) + '-1'])('an enterprise-id of %j is refused, not read as a number', async (value) => {
    service = await startService()
    // The bad value comes last so that it wins over any `enterprise-id` among the headers from
    // `actAs`.
    const headers = { ...(await service.actAs('demo01')), 'enterprise-id': value }
    const shop = { name: '新门店', code: 'NEW-1', address: '上海路1号', contactsName: '', contactsPhone: '' }
    expect((await service.send('POST', '/psi/mobile/store/add', shop, headers)).body).toMatchObject({ ResultCode: 400, Message: '企业信息不正确，请重新登录' })
  })
})

describe('the demo outbox', () => {
  it.each([
    ['127.0.0.1', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.1.20', 404],
    ['::ffff:10.0.0.5', 404],
  ])('answers a client at %s with %i', async (remoteAddress, status) => {
    service = await startService()
    // A message has to be there first: the route also answers 404 for a phone without one, and
    // then the refused addresses would prove nothing.
    await service.send('GET', '/cargoowner/userInfo/verifycode', { phone: '13800138004', type: 1 })
    const reply = await service.app.inject({ method: 'GET', url: '/dev/sms?phone=13800138004', remoteAddress })
    expect(reply.statusCode).toBe(status)
    if (status === 404) expect(reply.body).not.toMatch(/\d{6}/)
  })
})
