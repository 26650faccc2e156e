/*
 * Checks the shared field rules first on their own, then through a running service, where a bad
 * value must come back as a refusal with the rule's own message. The direct groups are tables of
 * inputs and expected results and start nothing. Tests that go through calls each start a service
 * into one shared variable, which the hook after every test closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { idNumber, isPlainText, isRealDateText } from './fields.js'
import { paging } from './validate.js'
import { startService, type TestService } from './serviceHarness.js'
import { valueOf } from './testSql.js'

let service: TestService
// The direct groups run before a service exists, so the variable may still be undefined here.
afterEach(() => service?.close())

describe('number fields', () => {
  const id = idNumber('参数错误：id')
  it.each([
    [5, 5],
    ['5', 5],
    [' 12 ', 12],
  ])('reads %j as %j', (input, expected) => {
    expect(id.parse(input)).toBe(expected)
  })

  // These fail at different stages: `[5]` is no string and reaches the number check as it is,
  // '0x10' and '1e3' miss the decimal pattern, '1.5' converts but is not whole, and 0 falls below
  // the minimum of 1. One message must cover them all.
  it.each([true, false, [5], { n: 5 }, '0x10', '1e3', '5abc', '', ' ', 1.5, '1.5', 0, -3, Number.MAX_SAFE_INTEGER + 2, null])('refuses %j', (input) => {
    const result = id.safeParse(input)
    expect(result.success).toBe(false)
    expect(result.error?.issues[0].message).toBe('参数错误：id')
  })

  it('paging keeps its defaults and its own message above 100', () => {
    const schema = z.object(paging)
    expect(schema.parse({})).toEqual({ pageNum: 1, pageSize: 20 })
    // The size is given as text, as a query would carry it: '101' becomes 101 and only then meets
    // the upper bound.
    expect(schema.safeParse({ pageSize: '101' }).error?.issues[0].message).toBe('每页条数不能超过100')
  })
})

describe('plain texts', () => {
  // Columns are the case name, the text, whether line breaks are allowed, and the expected answer.
  // Allowing breaks must not let other control characters in, hence the NUL and escape rows with
  // `true`.
  it.each([
    ['a Chinese name', '北辰冷链', false, true],
    ['an emoji (a surrogate pair)', '门店🍎', false, true],
    ['a line break in a name', '北辰\n冷链', false, false],
    ['a line break in a note', '第一行\n第二行', true, true],
    ['a NUL', 'a\u0000b', true, false],
    ['an escape', 'a\u001b[31m', true, false],
    ['a C1 control', 'a\u0085b', true, false],
    ['a right-to-left override', '\u202Egnp.exe', false, false],
    ['a directional isolate', 'a\u2067b\u2069', false, false],
    ['a lone high surrogate', 'a\uD83Db', false, false],
    ['a lone low surrogate', '\uDC00', false, false],
  ])('%s', (_case, text, multiline, plain) => {
    expect(isPlainText(text, multiline)).toBe(plain)
  })
})

describe('date texts', () => {
  // '2026-02-29' has the right shape and fails only on the calendar, as 2026 is no leap year;
  // '2026-1-1' already fails on its shape.
  it.each([
    ['2026-02-28', true],
    ['2024-02-29 23:59:59', true],
    ['2026-02-29', false],
    ['2027-13-45 99:99:99', false],
    ['2026-01-01 24:00:00', false],
    ['2026-1-1', false],
    ['2026/01/01', false],
    ['2026-01-01T00:00:00', false],
  ])('%s is a real date: %s', (text, real) => {
    expect(isRealDateText(text)).toBe(real)
  })
})

describe('hostile input through the calls', () => {
  it.each([
    ['a page number that is true', { pageNum: true }, '页码错误'],
    ['a page number that is a list', { pageNum: [5] }, '页码错误'],
    ['a page size in hexadecimal', { pageSize: '0x10' }, '每页条数错误'],
  ])('the demand list refuses %s', async (_case, body, message) => {
    service = await startService()
    const headers = await service.actAs('demo01')
    expect((await service.send('POST', '/cargoowner/pms/business/queryPage', body, headers)).body).toMatchObject({ ResultCode: 400, Message: message })
  })

  it('a shop address with a directional override is refused and nothing is stored', async () => {
    service = await startService()
    const headers = await service.actAs('demo01')
    // Counted afresh on each call and compared with the earlier count, so the test does not depend
    // on how many shops the seed makes.
    const count = () => valueOf(service.ctx.db, 'SELECT COUNT(*) FROM stores')
    const before = await count()
    const shop = { name: '新门店', code: 'NEW-1', address: '上海\u202E路', contactsName: '', contactsPhone: '' }
    expect((await service.send('POST', '/psi/mobile/store/add', shop, headers)).body).toMatchObject({
      ResultCode: 400,
      Message: '门店地址不能包含控制字符或不可见的格式字符',
    })
    expect(await count()).toBe(before)
  })

  it('a bill range bound that is no date is refused', async () => {
    service = await startService()
    const headers = await service.actAs('demo01')
    // The end bound is a real date, so the refusal can only come from the start.
    const reply = await service.send('POST', '/cargoowner/receivableAccount/queryPage', { makeTimeStart: '2027-13-45 99:99:99', makeTimeEnd: '2027-12-31' }, headers)
    expect(reply.body).toMatchObject({ ResultCode: 400, Message: '时间格式错误' })
  })
})
