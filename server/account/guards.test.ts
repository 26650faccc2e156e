/*
 * Drives the sign-in, text-message and code-check limits through injected HTTP requests, so each
 * assertion sees the envelope a client would get. A test starts its own service, which keeps its
 * counts apart from the others, and moves the clock with `advance` instead of waiting. Counts and
 * clock carry over from one request to the next, so the order of calls within a test is part of
 * what it proves. The client address is chosen per request, because many of the limits depend on
 * who asks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../lib/serviceHarness.js'
import { SMS_BUSY, SMS_TOO_OFTEN } from './guards.js'

let service: TestService
// The `?.` covers a first test whose `startService` threw, when nothing has been assigned yet.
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
  // Run for an account that can sign in and for a name that cannot: both must give the same
  // messages and waits, so the answers do not tell which names exist.
  it.each(['demo01', 'nobody-here'])('%s: three free failures, then doubling waits, then a lock that even the right password meets', async (account) => {
    service = await startService()
    const messages: string[] = []
    const fail = async () => messages.push((await login(service, account, 'Wrong-pass1')).Message)
    for (let i = 0; i < 4; i++) await fail()
    await fail() // at once: the fourth failure asks for a second
    service.advance(1_000)
    await fail()
    // One millisecond short of the two-second wait set by the fifth failure; the rest is rounded
    // up to 1 second. The refused try adds no wait of its own, since a millisecond later the
    // password is checked again.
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
    // The refused try just after the lock did not restart it: 15 minutes less 14 leaves 1.
    expect((await login(service, account, 'Demo-2026')).Message).toBe('登录失败次数过多，账号已临时锁定，请1分钟后再试')
    service.advance(60_000)
    expect((await login(service, account, 'Demo-2026')).ResultCode).toBe(account === 'demo01' ? 200 : 400)
  })

  it('the account name and the phone of one user share their count, and a success clears it', async () => {
    service = await startService()
    // Two failures under each name would stay within the three free ones if counted apart;
    // together they make four, which starts the one-second wait.
    for (const account of ['demo01', '13800138001', 'demo01', '13800138001']) await login(service, account, 'Wrong-pass1')
    expect((await login(service, '13800138001', 'Demo-2026')).Message).toBe('登录失败次数过多，请1秒后再试')
    service.advance(1_000)
    expect((await login(service, 'demo01', 'Demo-2026')).ResultCode).toBe(200)
    // Without the clearing, the first of these would be the fifth failure and the second would
    // already meet a wait.
    for (let i = 0; i < 3; i++) expect((await login(service, 'demo01', 'Wrong-pass1')).Message).toBe('账号或密码错误')
  })

  it('one client address trying many accounts is held back, and other addresses are not', async () => {
    service = await startService()
    // A new account name each time keeps every account at one failure, so only the count of the
    // address can hold it back. Nine failures are free, and the tenth is still checked but starts
    // a one-second wait.
    for (let i = 0; i < 9; i++) expect((await login(service, `guess${i}`, 'Wrong-pass1', '10.0.0.7')).Message).toBe('账号或密码错误')
    expect((await login(service, 'guess9', 'Wrong-pass1', '10.0.0.7')).Message).toBe('账号或密码错误')
    expect((await login(service, 'demo02', 'Demo-2026', '10.0.0.7')).Message).toBe('登录失败次数过多，请1秒后再试')
    expect((await login(service, 'demo02', 'Demo-2026', '10.0.0.8')).ResultCode).toBe(200)
  })

  it('a burst of parallel tries gets no more checks than tries one after another would', async () => {
    service = await startService()
    const answers = await Promise.all(Array.from({ length: 20 }, () => login(service, 'demo01', 'Wrong-pass1')))
    const checked = answers.filter((a) => a.Message === '账号或密码错误').length
    // The three free failures plus the fourth, which starts the wait. If the count were read
    // before the password check and written only after it, more of the twenty could slip through
    // together.
    expect(checked).toBe(4)
    expect(answers.filter((a) => a.Message.startsWith('登录失败次数过多'))).toHaveLength(16)
  })
})

describe('text-message limits', () => {
  it('five codes a minute from one client address, to any phones; other addresses are not held back', async () => {
    service = await startService()
    // Each request names a new phone, because a second code to the same phone within a minute
    // would be refused by `issueCode` and hide the limit under test.
    for (let i = 0; i < 5; i++) expect((await sendCode(service, `1391234000${i}`, '10.0.0.7')).ResultCode).toBe(200)
    expect(await sendCode(service, '13912340009', '10.0.0.7')).toMatchObject({ ResultCode: 400, Message: SMS_TOO_OFTEN })
    expect((await sendCode(service, '13912340009', '10.0.0.8')).ResultCode).toBe(200)
    service.advance(60_000)
    expect((await sendCode(service, '13912340008', '10.0.0.7')).ResultCode).toBe(200)
  })

  it('the whole service sends at most its number a minute, whoever asks', async () => {
    service = await startService({ limits: { smsPerMinute: 3 } })
    // Every request has its own phone and its own address, so nothing but the service-wide budget
    // can refuse the fourth.
    for (let i = 0; i < 3; i++) expect((await sendCode(service, `1391234000${i}`, `10.0.1.${i}`)).ResultCode).toBe(200)
    expect(await sendCode(service, '13912340005', '10.0.1.9')).toMatchObject({ ResultCode: 400, Message: SMS_BUSY })
  })

  it('a code refused for its phone does not use up the address', async () => {
    service = await startService()
    await sendCode(service, '13912340000', '10.0.0.7')
    // The first code took one of the address's five. Had these six refusals counted as well, the
    // four codes to other phones below would not go through; as it is, 1 + 4 just fills the five.
    for (let i = 0; i < 6; i++) expect((await sendCode(service, '13912340000', '10.0.0.7')).Message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    for (let i = 1; i < 5; i++) expect((await sendCode(service, `1391234000${i}`, '10.0.0.7')).ResultCode).toBe(200)
  })
})

/**
 * `waitBefore` is in milliseconds and passes before the try; `who` is only a label that makes a
 * failed comparison readable.
 */
type Step = [who: string, address: string, password: string, waitBefore: number, sees: string]
const OK = '登录成功'
const WRONG = '账号或密码错误'
const LOCKED_HERE = '登录失败次数过多，账号已临时锁定，请15分钟后再试'

/** Runs the steps in order; each sees what the service answers it (a sign-in as OK). */
async function walk(s: TestService, account: string, steps: readonly Step[]) {
  const seen: string[] = []
  for (const [who, address, password, waitBefore] of steps) {
    s.advance(waitBefore)
    const answer = await login(s, account, password, address)
    seen.push(`${who}: ${answer.ResultCode === 200 ? OK : answer.Message}`)
  }
  // Compared in one go after the last step, so a mismatch shows the whole sequence and not just
  // the first wrong answer.
  expect(seen).toEqual(steps.map(([who, , , , sees]) => `${who}: ${sees}`))
}

describe('a lock-out stops the attacker, not the victim', () => {
  const attacker = '203.0.113.9'
  const victim = '198.51.100.20'
  // the waits an address meets after its three free failures: 1, 2, 4, ... seconds
  const tenFailures = (address: string): Step[] =>
    [0, 0, 0, 0, 1_000, 2_000, 4_000, 8_000, 16_000, 32_000].map((wait): Step => ['attacker', address, 'Wrong-pass1', wait, WRONG])

  it('ten wrong passwords lock the account for the address that sent them only', async () => {
    service = await startService()
    await walk(service, 'demo01', [
      ...tenFailures(attacker),
      ['attacker', attacker, 'Demo-2026', 0, LOCKED_HERE],
      ['victim', victim, 'Demo-2026', 0, OK],
      // the attacker's further tries reach no password check, and lock nobody else
      ['attacker', attacker, 'Wrong-pass1', 60_000, '登录失败次数过多，账号已临时锁定，请14分钟后再试'],
      ['victim', victim, 'Demo-2026', 0, OK],
    ])
  })

  it('failures from many addresses delay the account where it never signed in, for a while the right password waits out; where it did, it passes at once', async () => {
    service = await startService()
    const home = '198.51.100.20'
    const elsewhere = '198.51.100.77'
    const many = (n: number) => `203.0.113.${n}`
    // The opening sign-in is what exempts `home` later. Each failure comes from a fresh address,
    // so no address reaches a limit of its own and the waits seen here belong to the account.
    await walk(service, 'demo01', [
      ['victim', home, 'Demo-2026', 0, OK],
      // ten failures from ten addresses cost nothing; each after them doubles the account's wait
      ...Array.from({ length: 10 }, (_, i): Step => ['attacker', many(i + 1), 'Wrong-pass1', 0, WRONG]),
      ['attacker', many(11), 'Wrong-pass1', 0, WRONG],
      // within the wait no password is checked, the right one neither: guessing gets no faster
      ['attacker', many(12), 'Demo-2026', 0, '登录失败次数过多，请1秒后再试'],
      ['victim', home, 'Demo-2026', 0, OK],
      ['victim', elsewhere, 'Demo-2026', 0, '登录失败次数过多，请1秒后再试'],
      ['victim', elsewhere, 'Demo-2026', 1_000, OK],
    ])
  })

  it('the delay where the account never signed in grows to a minute and stops there', async () => {
    service = await startService()
    const address = (n: number) => `203.0.113.${n}`
    for (let n = 1; n <= 10; n++) expect((await login(service, 'demo01', 'Wrong-pass1', address(n))).Message).toBe(WRONG)
    const waits: number[] = []
    for (let n = 11; n <= 19; n++) {
      expect((await login(service, 'demo01', 'Wrong-pass1', address(n))).Message).toBe(WRONG)
      // A second fresh address reads the current wait from its refusal. That try is not counted as
      // a failure, or the waits would skip steps instead of doubling one by one.
      const held = (await login(service, 'demo01', 'Wrong-pass1', address(100 + n))).Message
      const seconds = Number(/请(\d+)秒后再试/.exec(held)?.[1])
      waits.push(seconds)
      service.advance(seconds * 1000)
    }
    // Plain doubling would end in 64, 128 and 256; the cap holds all three at 60.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60])
  })
})

describe('text messages: a handful of addresses cannot stop them for everyone', () => {
  const phone = (n: number) => `1391234${String(n).padStart(4, '0')}`

  it('ten addresses asking as fast as they may leave codes for everyone else', async () => {
    service = await startService()
    const seen: string[] = []
    // Ten addresses get five codes each, 50 within one minute, and the sixth request of each is
    // refused. Seeing only `SMS_TOO_OFTEN` shows that the address limit stopped them and the
    // service budget was not used up.
    for (let a = 0; a < 10; a++) {
      for (let i = 0; i < 6; i++) {
        const answer = await sendCode(service, phone(a * 10 + i), `203.0.113.${a + 1}`)
        if (i === 5) seen.push(answer.Message)
        else expect(answer.ResultCode).toBe(200)
      }
    }
    expect(new Set(seen)).toEqual(new Set([SMS_TOO_OFTEN]))
    expect((await sendCode(service, '13800138004', '198.51.100.20')).ResultCode).toBe(200)
  })

  it('one address gets at most thirty codes an hour', async () => {
    service = await startService()
    let sent = 0
    for (let minute = 0; minute < 7; minute++) {
      for (let i = 0; i < 5; i++) if ((await sendCode(service, phone(minute * 5 + i), '203.0.113.1')).ResultCode === 200) sent += 1
      // Keeps each round of five within the minute limit, so of the 35 requests the last five fail
      // on the hourly limit alone. It also runs after the last round, which leaves the minute
      // count fresh for the check below.
      service.advance(60_000)
    }
    expect(sent).toBe(30)
    expect(await sendCode(service, phone(99), '203.0.113.1')).toMatchObject({ ResultCode: 400, Message: SMS_TOO_OFTEN })
    expect((await sendCode(service, phone(98), '198.51.100.20')).ResultCode).toBe(200)
  })

  it('the budget for the whole service is a cost guard per minute and per hour', async () => {
    service = await startService({ limits: { smsPerMinute: 4, smsPerHour: 6 } })
    const answers: number[] = []
    for (let i = 0; i < 5; i++) answers.push((await sendCode(service, phone(i), `203.0.113.${i + 1}`)).ResultCode)
    service.advance(60_000)
    for (let i = 5; i < 8; i++) answers.push((await sendCode(service, phone(i), `203.0.113.${i + 1}`)).ResultCode)
    // The fifth request exceeds four a minute. After the minute, two more bring the hour to six,
    // so the eighth is refused although its minute has had only two; the refused fifth was not
    // counted.
    expect(answers).toEqual([200, 200, 200, 200, 400, 200, 200, 400])
    expect((await sendCode(service, phone(9), '198.51.100.20')).Message).toBe(SMS_BUSY)
  })
})

describe('wrong code checks count per phone and address', () => {
  const PHONE = '13800138004'
  const victim = '198.51.100.20'
  const check = async (s: TestService, verifyCode: string, remoteAddress: string) => {
    const reply = await s.app.inject({ method: 'POST', url: '/api/cargoowner/userInfo/phone/login', payload: { phone: PHONE, verifyCode }, remoteAddress })
    const answer = reply.json() as { ResultCode: number; Message: string }
    return answer.ResultCode === 200 ? OK : answer.Message
  }
  // The code is asked for from the victim's address, since `issueCode` stores that address and
  // `checkCode` exempts it from the others' limit.
  const victimsCode = async (s: TestService) => {
    expect((await sendCode(s, PHONE, victim)).ResultCode).toBe(200)
    const code = ((await s.app.inject({ method: 'GET', url: `/dev/sms?phone=${PHONE}` })).json() as { code: string }).code
    // Codes are random and may be `000000`, so the wrong one is picked to differ from the real
    // one.
    return { code, wrong: code === '000000' ? '111111' : '000000' }
  }
  const TOO_MANY = '验证码错误次数过多，请重新获取'

  it('five wrong tries from one address shut that address out; the victim signs in with the code', async () => {
    service = await startService()
    const { code, wrong } = await victimsCode(service)
    const seen = []
    for (let i = 0; i < 5; i++) seen.push(await check(service, wrong, '203.0.113.9'))
    seen.push(await check(service, code, '203.0.113.9'))
    seen.push(await check(service, code, victim))
    // The fifth wrong try reaches `CODE_MAX_TRIES`, so its own answer already says too many. The
    // sixth is stopped before the code is compared, which leaves the right code unspent for the
    // victim.
    expect(seen).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', TOO_MANY, TOO_MANY, OK])
  })

  it('ten wrong tries from other addresses close the code to all but the address that asked for it', async () => {
    service = await startService()
    const { code, wrong } = await victimsCode(service)
    for (const address of ['203.0.113.1', '203.0.113.2']) for (let i = 0; i < 5; i++) await check(service, wrong, address)
    // Two addresses with five wrong tries each bring the code's `tries` to 10. The third address
    // has made no wrong try itself and is still refused with the right code, while the asker is
    // not held to that total.
    expect([await check(service, code, '203.0.113.3'), await check(service, code, victim)]).toEqual([TOO_MANY, OK])
  })
})
