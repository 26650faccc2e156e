/*
 * Checks the shared field rules through tables of accepted and refused values: numbers sent as
 * text, paging, displayable text and calendar dates. Refusals of ids and page sizes are also
 * checked for their exact message.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { isRealDateText } from '../rules/dates.js'
import { isPlainText } from '../rules/text.js'
import { idNumber, paging } from './fields.js'

describe('number fields', () => {
  const id = idNumber('参数错误：id')
  it.each([
    [5, 5],
    ['5', 5],
    [' 12 ', 12],
  ])('reads %j as %j', (input, expected) => {
    expect(id.parse(input)).toBe(expected)
  })

  // These fail at different steps: "1e3" is never converted and stays text, "1.5" converts but is
  // not whole, and 0 is below the lowest id, 1. One message must cover them all.
  it.each([true, false, [5], { n: 5 }, '0x10', '1e3', '5abc', '', ' ', 1.5, '1.5', 0, -3, Number.MAX_SAFE_INTEGER + 2, null])('refuses %j', (input) => {
    const result = id.safeParse(input)
    expect(result.success).toBe(false)
    expect(result.error?.issues[0]?.message).toBe('参数错误：id')
  })

  it('paging keeps its defaults and its own message above 100', () => {
    const schema = z.object(paging)
    expect(schema.parse({})).toEqual({ pageNum: 1, pageSize: 20 })
    expect(schema.safeParse({ pageSize: '101' }).error?.issues[0]?.message).toBe('每页条数不能超过100')
  })
})

describe('plain texts', () => {
  // The third column allows line breaks and lifts nothing else, so U+2028 fails even in a note.
  // Joiners pass only between emoji pictures.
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
    ['a rainbow flag (a selector before its joiner)', '\u{1F3F3}\uFE0F\u200D\u{1F308}', false, true],
    ['a profession with a skin tone (a modifier before its joiner)', '\u{1F469}\u{1F3FD}\u200D\u{1F4BB}', false, true],
    ['a line separator in a note', '第一行\u2028第二行', true, false],
    ['a byte-order mark in a note', '\uFEFF备注', true, false],
  ])('%s', (_case, text, multiline, plain) => {
    expect(isPlainText(text, multiline)).toBe(plain)
  })
})

describe('date texts', () => {
  // 24:00:00 has the right shape, but `Date` carries it into January 2, so the comparison refuses
  // it. "2026-1-1" fails on shape, although `parseDate` alone would read it.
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
