/*
 * Checks that service texts are read into numeric parts by pattern, and that the completed form is
 * written back from those same parts.
 */
import { describe, expect, it } from 'vitest'
import { completeDateTimeText, parseDateTimeText } from './dateTimeText'

describe('date and time texts', () => {
  // 29 February passes for 2024 and fails for 2023 because the day is held against `daysInMonth`;
  // a `T` or slashes already fail the pattern.
  it.each([
    ['2024-02-29 23:59:59', { year: 2024, month: 2, day: 29, hour: 23, minute: 59, second: 59 }],
    ['2024-3-5', { year: 2024, month: 3, day: 5, hour: 0, minute: 0, second: 0 }],
    ['2024-03-05 8:30', { year: 2024, month: 3, day: 5, hour: 8, minute: 30, second: 0 }],
    ['2023-02-29', null],
    ['2024-04-31 10:00:00', null],
    ['2024-13-01', null],
    ['2024-03-05 24:00:00', null],
    ['2024-03-05T08:30:00', null],
    ['2024/03/05', null],
    ['', null],
  ])('"%s" reads as %o', (text, parts) => {
    expect(parseDateTimeText(text)).toEqual(parts)
  })

  it.each([
    ['2026-08-01 14:05:09', '2026-08-01 14:05:09'],
    ['2026-08-01', '2026-08-01 00:00:00'],
    ['2026-8-1 9:05', '2026-08-01 09:05:00'],
    [' 2026-08-01 ', '2026-08-01 00:00:00'],
    ['', ''],
    ['明天', '明天'],
  ])('"%s" is completed to "%s"', (text, full) => {
    expect(completeDateTimeText(text)).toBe(full)
  })
})
