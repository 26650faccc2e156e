/*
 * Drives the account calls of a running service: sign-in by password and by text message code,
 * account names, password changes, session tokens and closing an account. Each test starts a
 * service of its own, takes the codes it needs from the demo outbox and moves the service's clock
 * with advance instead of waiting. A business refusal still arrives as HTTP 200, so the tests
 * judge by ResultCode and Message in the body, and often read the account again to see what was
 * really stored.
 */
import { PassThrough } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../lib/serviceHarness.js'
import { SMS_NOT_SENT } from './codeDelivery.js'

/**
 * Kept outside the tests so that afterEach can close the service even when an expectation fails
 * halfway; the optional call covers a first start that threw before anything was assigned.
 */
let service: TestService
afterEach(() => service?.close())

/**
 * Goes through inject rather than send because the bare HTTP status matters: outside demo mode it
 * must be 404, and entry then stays undefined. The query names only the phone, not the type, so
 * read the outbox right after the send whose code is wanted.
 */
const outbox = async (s: TestService, phone: string) => {
  const reply = await s.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })
  return { status: reply.statusCode, entry: reply.statusCode === 200 ? (reply.json() as { code: string; type: number }) : undefined }
}
/**
 * The type ties a code to its purpose: the tests use 1 for signing in, 2 for resetting a password
 * and 3 for setting a first one.
 */
const sendCode = (s: TestService, phone: string, type = 1) => s.send('GET', '/cargoowner/userInfo/verifycode', { phone, type })
const codeLogin = (s: TestService, phone: string, verifyCode: string) =>
  s.send<string>('POST', '/cargoowner/userInfo/phone/login', { phone, verifyCode })
/**
 * Answers the whole body rather than its Tag, so a caller can also check the ResultCode of a token
 * that no longer works.
 */
const userInfo = async (s: TestService, token: string) =>
  (await s.send<Record<string, unknown>>('GET', '/cargoowner/userInfo/accountDetail', {}, { authorization: token })).body

describe('password sign-in', () => {
  // A phone number goes into the same account field as a name. The refused rows must all get the
  // same message, so a reply does not tell whether the account exists, has no password or was
  // given a wrong one.
  it.each([
    ['account name', 'demo01', 'Demo-2026', 200],
    ['phone number', '13800138002', 'Demo-2026', 200],
    ['wrong password', 'demo01', 'Demo-2027', 400],
    ['unknown account', 'nobody', 'Demo-2026', 400],
    ['account without a password', '13800138004', 'Demo-2026', 400],
  ])('%s', async (_case, account, password, code) => {
    service = await startService()
    const { status, body } = await service.send<string>('POST', '/cargoowner/userInfo/account/login', { account, password })
    expect(status).toBe(200)
    expect(body.ResultCode).toBe(code)
    // The token is 32 characters of the URL-safe base64 alphabet, as many as 24 bytes take (24 / 3
    // * 4 = 32).
    if (code === 200) expect(body.Tag).toMatch(/^[A-Za-z0-9_-]{32}$/)
    else expect(body.Message).toBe('账号或密码错误')
  })

  it('the user record carries the fields the app reads', async () => {
    service = await startService()
    // The types count as much as the values: whetherPassword and cargoOwnerUserId are text, while
    // enterpriseId is a number. toMatchObject lets the record carry further fields.
    expect(await userInfo(service, await service.login('demo01'))).toMatchObject({
      Tag: { account: 'demo01', phone: '13800138001', roleCode: 'admin', whetherPassword: 'true', enterpriseId: 1, cargoOwnerUserId: '1001' },
    })
  })
})

describe('the demo accounts of the my page', () => {
  it('demo05 may open enterprise management without an enterprise, the bill list by its earlier route, and accounts by its role', async () => {
    service = await startService()
    const token = await service.login('demo05')
    const permissions = await service.send('GET', '/cargoowner/userInfo/userPermission', { roleTypeCode: 'cargoOwnerApp' }, { authorization: token })
    // toEqual makes this the exact list: a further route or another order fails the test.
    expect(permissions.body.Tag).toEqual({ uiRouterPermissionList: [{ routeUrl: '/pages/user/billList' }, { routeUrl: '/pages/enterprise/enterpriseManage' }] })
    expect((await userInfo(service, token)).Tag).toMatchObject({ account: 'demo05', phone: '13800138005', enterpriseId: null, roleCode: 'dept_admin' })
    // The list has one entry even though the account's enterpriseId is null.
    const owners = await service.send<unknown[]>('GET', '/cargoowner/system/wms/warehouse/dataInfo', {}, { authorization: token })
    expect(owners.body.Tag).toHaveLength(1)
    // the role alone opens account administration in the service too
    const accounts = await service.send('POST', '/psi/mobile/cargo-owner-user-info/queryPage', { pageNum: 1, pageSize: 10 }, await service.actAs('demo05'))
    expect(accounts.body.ResultCode).toBe(200)
  })
})

describe('account name', () => {
  // Names hold 2 to 10 characters, not code units: ten of these emoji have a JavaScript length of
  // 20 and must still pass. The spaces around a name are cut before it is stored. The emoji and
  // flag rows hold joiners, tag characters or a selector that do not show by themselves, so a ban
  // on invisible characters must leave these uses alone.
  it.each([
    ['two characters with spaces around', '  冷链 ', '冷链'],
    ['ten characters that take two code units each', '😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀'],
    ['a family emoji, whose joiners hold it together', '林\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', '林👨‍👩‍👧'],
    ['a national flag', '林晓\u{1F1E8}\u{1F1F3}', '林晓🇨🇳'],
    ['a subdivision flag, spelled in tag characters', '林\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}', '林🏴󠁧󠁢󠁳󠁣󠁴󠁿'],
    ['a heart with its emoji presentation selector', '林\u2764\uFE0F', '林❤️'],
  ])('takes %s', async (_case, name, stored) => {
    service = await startService()
    const token = await service.login('demo01')
    // operationType '2' changes the name and '1' the avatar; both go to this one address.
    expect((await service.send('POST', '/cargoowner/userInfo/update', { operationType: '2', name }, { authorization: token })).body.ResultCode).toBe(200)
    expect((await userInfo(service, token)).Tag).toMatchObject({ name: stored })
  })
})

// The counterpart of the accepted names above: what surrounds a character decides, not the
// character alone. U+200D is fine inside the family emoji but refused between 林 and 晓 or at the
// end of a name, and tag characters pass after the black flag but not after a letter.
describe('account name with characters that do not show as themselves', () => {
  // each makes the name read as something it is not, or hides text in it
  it.each([
    ['a right-to-left mark', '林\u200F晓'],
    ['an Arabic letter mark', '林\u061C晓'],
    ['a zero-width space', '林\u200B晓'],
    ['a byte-order mark inside', '林\uFEFF晓'],
    ['a line separator inside', '林\u2028晓'],
    ['a paragraph separator inside', '林\u2029晓'],
    ['a tag character', '林晓\u{E0041}'],
    ['tag characters after no flag', '林晓\u{E0067}\u{E0062}\u{E007F}'],
    ['a joiner between letters', '林\u200D晓'],
    ['a joiner at the end of an emoji', '林\u{1F468}\u200D'],
    ['a word joiner', '林\u2060晓'],
    ['a soft hyphen', '林\u00AD晓'],
  ])('refuses %s and keeps the name', async (_case, name) => {
    service = await startService()
    const token = await service.login('demo01')
    const reply = await service.send('POST', '/cargoowner/userInfo/update', { operationType: '2', name }, { authorization: token })
    expect(reply.body).toMatchObject({ ResultCode: 400, Message: '账号名称不能包含控制字符或不可见的格式字符' })
    // 林晓 is the name demo01 starts with, so reading it back shows that the refused name was not
    // stored.
    expect((await userInfo(service, token)).Tag).toMatchObject({ name: '林晓' })
  })
})

describe('code sign-in', () => {
  it('signs in the code-only account, whose record says it has no password', async () => {
    service = await startService()
    expect((await sendCode(service, '13800138004')).body.ResultCode).toBe(200)
    const { entry } = await outbox(service, '13800138004')
    // The code is compared as text of exactly six digits, so one that starts with zeros keeps
    // them.
    expect(entry).toMatchObject({ type: 1, code: expect.stringMatching(/^\d{6}$/) })
    const login = await codeLogin(service, '13800138004', entry!.code)
    expect(login.body.ResultCode).toBe(200)
    expect((await userInfo(service, login.body.Tag)).Tag).toMatchObject({ phone: '13800138004', whetherPassword: 'false', account: '' })
  })

  it('creates the account of an unknown phone, as the login page promises', async () => {
    service = await startService()
    await sendCode(service, '13912345678')
    const login = await codeLogin(service, '13912345678', (await outbox(service, '13912345678')).entry!.code)
    // Signing in is what creates the account here. Its name is 用户 followed by the last four digits
    // of the phone: 13912345678 gives 用户5678.
    expect((await userInfo(service, login.body.Tag)).Tag).toMatchObject({ phone: '13912345678', name: '用户5678' })
  })

  it('sends one code a minute per phone and type; a new code replaces the old one', async () => {
    service = await startService()
    await sendCode(service, '13800138004')
    const first = (await outbox(service, '13800138004')).entry!.code
    // The steps sit on both sides of the limit: at 59 seconds a send is refused, and one second
    // later, at 60, it passes. The refused send in between must not start the minute again.
    service.advance(59_000)
    const early = await sendCode(service, '13800138004')
    expect(early.body).toMatchObject({ ResultCode: 400, Message: expect.stringContaining('验证码发送过于频繁') })
    // Another type for the same phone is not held back.
    expect((await sendCode(service, '13800138004', 3)).body.ResultCode).toBe(200)
    service.advance(1_000)
    expect((await sendCode(service, '13800138004')).body.ResultCode).toBe(200)
    const second = (await outbox(service, '13800138004')).entry!.code
    // The two codes can by chance be the same six digits, and then the first one is right, so this
    // check is skipped. When it does run, its wrong try must leave the second code usable for the
    // sign-in that follows.
    if (first !== second) expect((await codeLogin(service, '13800138004', first)).body.Message).toBe('验证码错误')
    expect((await codeLogin(service, '13800138004', second)).body.ResultCode).toBe(200)
  })

  it('a code expires after five minutes and is spent by use', async () => {
    service = await startService()
    await sendCode(service, '13800138004')
    const code = (await outbox(service, '13800138004')).entry!.code
    // Exactly five minutes is already too late: the code must be used before 300,000 ms have
    // passed.
    service.advance(5 * 60_000)
    expect((await codeLogin(service, '13800138004', code)).body.Message).toBe('验证码已过期，请重新获取')

    service.advance(60_000)
    await sendCode(service, '13800138004')
    const fresh = (await outbox(service, '13800138004')).entry!.code
    expect((await codeLogin(service, '13800138004', fresh)).body.ResultCode).toBe(200)
    // A spent code is answered as if none had been sent, not as a wrong or an expired one.
    expect((await codeLogin(service, '13800138004', fresh)).body.Message).toBe('请先获取验证码')
  })

  it('five wrong tries spend the code, so the right one no longer works', async () => {
    service = await startService()
    await sendCode(service, '13800138004')
    const code = (await outbox(service, '13800138004')).entry!.code
    // Picks a value that differs from the real code, so that the tries are wrong even when the
    // code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const messages = []
    for (let i = 0; i < 5; i++) messages.push((await codeLogin(service, '13800138004', wrong)).body.Message)
    // The fifth wrong try itself spends the code: it already gets the message to fetch a new one,
    // while the first four only say the code is wrong.
    expect(messages).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await codeLogin(service, '13800138004', code)).body.ResultCode).not.toBe(200)
  })

  // Each row breaks one rule: 12800138004 has the right eleven digits but a 2 in second place, and
  // 1380013800 is one digit short. An empty phone gets a message of its own.
  it.each([
    ['second digit 2', '12800138004', '请输入正确格式的手机号码'],
    ['ten digits', '1380013800', '请输入正确格式的手机号码'],
    ['empty', '', '请输入手机号码'],
  ])('refuses a phone with %s', async (_case, phone, message) => {
    service = await startService()
    expect((await sendCode(service, phone)).body).toMatchObject({ ResultCode: 400, Message: message })
  })

  it('outside demo mode the outbox does not exist, and without a gateway no code is made and none is logged', async () => {
    const log = new PassThrough()
    let written = ''
    // Listening gathers the log as text and also keeps the stream flowing; with no reader, a
    // PassThrough stops taking data once its buffer is full.
    log.on('data', (chunk) => (written += String(chunk)))
    service = await startService({ demo: false, logStream: log })
    expect((await sendCode(service, '13800138004')).body).toMatchObject({ ResultCode: 400, Message: SMS_NOT_SENT })
    expect((await outbox(service, '13800138004')).status).toBe(404)
    expect(written).toContain('no gateway is set')
    expect(written).not.toMatch(/"code"/)
    // The table must be empty, so the refusal comes before a code is stored and not after a failed
    // delivery.
    expect(await service.ctx.db.selectFrom('verification_codes').selectAll().execute()).toEqual([])
  })

  it('the log holds neither passwords nor tokens', async () => {
    const log = new PassThrough()
    let written = ''
    log.on('data', (chunk) => (written += String(chunk)))
    service = await startService({ logStream: log })
    const token = await service.login('demo01')
    await userInfo(service, token)
    // Shows first that the request was logged at all; on an empty log the two checks below would
    // pass without proving anything.
    expect(written).toContain('/api/cargoowner/userInfo/accountDetail')
    expect(written).not.toContain('Demo-2026')
    expect(written).not.toContain(token)
  })
})

describe('passwords', () => {
  it('a code-only account sets a first password and then signs in with it', async () => {
    service = await startService()
    await sendCode(service, '13800138004', 3)
    const verifyCode = (await outbox(service, '13800138004')).entry!.code
    // The two passwords differ on purpose. The same verifyCode is sent again below with matching
    // ones, which works only while the code is unspent.
    const form = { phone: '13800138004', verifyCode, password: 'New-pass1', confirmPassword: 'New-pass2' }
    expect((await service.send('POST', '/cargoowner/userInfo/setup/password', form)).body.Message).toBe('两次输入密码不一致')
    // The refusal did not spend the code.
    const done = await service.send('POST', '/cargoowner/userInfo/setup/password', { ...form, confirmPassword: 'New-pass1' })
    expect(done.body.ResultCode).toBe(200)
    // The account has no account name, so its phone number stands in for one here.
    expect(await service.login('13800138004', 'New-pass1')).toBeTruthy()
  })

  // Each value breaks one rule of 6 to 20 letters, digits or "-": abc12 has five characters and
  // the repeated a has 21, while the other two are eight long and fail only by the space or the
  // underscore.
  it.each([
    ['a space', 'abc def1'],
    ['five characters', 'abc12'],
    ['twenty-one characters', 'a'.repeat(21)],
    ['a symbol other than "-"', 'abc_def1'],
  ])('refuses a new password with %s and keeps the old one', async (_case, newPassword) => {
    service = await startService()
    const token = await service.login('demo01')
    const reply = await service.send('POST', '/cargoowner/userInfo/update/password', { oldPassword: 'Demo-2026', newPassword, confirmPassword: newPassword }, { authorization: token })
    expect(reply.body).toMatchObject({ ResultCode: 400, Message: '密码需为6-20位，数字、英文或符号的组合，不含空格' })
    expect(await service.login('demo01')).toBeTruthy()
  })

  it('a reset with a code replaces the password and ends the old sessions', async () => {
    service = await startService()
    // This session has to be opened before the reset, since the test is about a token that was
    // valid and then answers 505.
    const old = await service.login('demo02')
    await sendCode(service, '13800138002', 2)
    const verifyCode = (await outbox(service, '13800138002')).entry!.code
    const reply = await service.send('POST', '/cargoowner/userInfo/reset/password', { phone: '13800138002', verifyCode, password: 'Reset-2026', confirmPassword: 'Reset-2026' })
    expect(reply.body.ResultCode).toBe(200)
    expect((await userInfo(service, old)).ResultCode).toBe(505)
    expect(await service.login('demo02', 'Reset-2026')).toBeTruthy()
  })
})

describe('the session token', () => {
  // Each row brings a function that prepares its token on the service the test has just started,
  // so expiry and closing happen on the same clock and data that the request then meets.
  it.each([
    ['missing', async () => ''],
    ['unknown', async () => 'not-a-token'],
    ['expired', async (s: TestService) => {
      const token = await s.login('demo01')
      // Eight days go by at once, so this shows that a session lasts no longer than that, not its
      // exact length.
      s.advance(8 * 24 * 3600_000)
      return token
    }],
    ['of a closed account', async (s: TestService) => {
      const token = await s.login('demo01')
      await s.send('POST', '/cargoowner/userInfo/account/cancellation', {}, { authorization: token })
      return token
    }],
  ])('%s answers 505', async (_case, tokenFor) => {
    service = await startService()
    const token = await tokenFor(service)
    // An empty token leaves the authorization header out altogether, which is a different case
    // from sending one with an unknown value.
    const reply = await service.send('GET', '/cargoowner/userInfo/accountDetail', {}, token ? { authorization: token } : {})
    expect(reply.status).toBe(200)
    expect(reply.body.ResultCode).toBe(505)
  })

  it('a closed account cannot sign in again, and its phone signs up afresh', async () => {
    service = await startService()
    const token = await service.login('demo01')
    // Sets an avatar first, so that the empty images below proves that closing the account cleared
    // it.
    await service.send('POST', '/cargoowner/userInfo/update', { operationType: '1', images: 'https://img.example.com/me.png' }, { authorization: token })
    await service.send('POST', '/cargoowner/userInfo/account/cancellation', {}, { authorization: token })
    // the record keeps the name it is known by in the organization's history, and nothing to sign in or to recognise a face by
    expect(await service.ctx.db.selectFrom('users').select(['name', 'phone', 'account', 'password_hash', 'images', 'status']).where('id', '=', 1001).executeTakeFirst()).toEqual({
      name: '林晓', phone: null, account: null, password_hash: null, images: '', status: 'closed',
    })
    expect((await service.send('POST', '/cargoowner/userInfo/account/login', { account: 'demo01', password: 'Demo-2026' })).body.ResultCode).toBe(400)
    await sendCode(service, '13800138001')
    const login = await codeLogin(service, '13800138001', (await outbox(service, '13800138001')).entry!.code)
    // The closed record gave up its phone, so the same number makes a new account: no enterprise
    // and no role, where demo01 had enterprise 1 and the admin role.
    expect((await userInfo(service, login.body.Tag)).Tag).toMatchObject({ phone: '13800138001', enterpriseId: null, roleCode: '' })
  })
})

describe('bad input changes nothing', () => {
  // The one-character name is four long with its spaces, so the spaces are cut before counting. A
  // number in place of a name gets the same message as an empty one.
  it.each([
    ['an account name of 11 characters', '/cargoowner/userInfo/update', { operationType: '2', name: '一二三四五六七八九十一' }, '账号名称需为2-10位字符组合'],
    ['an account name of 1 character and spaces', '/cargoowner/userInfo/update', { operationType: '2', name: ' 林  ' }, '账号名称需为2-10位字符组合'],
    ['an account name of spaces only', '/cargoowner/userInfo/update', { operationType: '2', name: '   ' }, '请输入账号名称'],
    ['an unknown change type', '/cargoowner/userInfo/update', { operationType: '3', name: '新名字' }, '修改类型错误'],
    ['a name of the wrong type', '/cargoowner/userInfo/update', { operationType: '2', name: 42 }, '请输入账号名称'],
    ['an avatar address that is a script', '/cargoowner/userInfo/update', { operationType: '1', images: 'javascript:alert(1)' }, '头像地址不正确'],
  ])('%s', async (_case, url, body, message) => {
    service = await startService()
    const token = await service.login('demo01')
    const before = await service.send('GET', '/cargoowner/userInfo/accountDetail', {}, { authorization: token })
    expect((await service.send('POST', url, body, { authorization: token })).body).toMatchObject({ ResultCode: 400, Message: message })
    // Compares the whole reply with the one taken before the bad request, so a change to any field
    // of the account shows, not only to the one that was sent.
    expect(await service.send('GET', '/cargoowner/userInfo/accountDetail', {}, { authorization: token })).toEqual(before)
  })
})
