/*
 * Checks the calendar helpers with expected values built from local date parts or written out as
 * texts, so no UTC offset enters the comparison. The cases gather where month lengths, leap years,
 * year ends and leading zeros change the answer.
 */
import { describe, expect, it } from 'vitest'
import { parseDate } from '@contract/rules/dates'
import { completeDateTimeText, dayText, fromPickerValue, isMoreThanThreeMonths, pickerOptionLabel, threeMonthsBack, toPickerValue } from './calendar'

/**
 * Takes months as 1 to 12 and shifts them to the 0-based month that `Date` wants.
 */
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h)

describe('three calendar months back', () => {
  // 31 May less three months is 31 February: with 28 days in 2023 three days carry into March,
  // with 29 days in 2024 two do.
  it.each([
    [day(2023, 5, 31), '2023-03-03'],
    [day(2024, 5, 31), '2024-03-02'],
    [day(2024, 7, 31), '2024-05-01'],
    [day(2024, 6, 15), '2024-03-15'],
    [day(2024, 2, 10), '2023-11-10'],
  ])('%s → %s', (from, expected) => expect(dayText(threeMonthsBack(from))).toBe(expected))

  it('keeps the time of day', () => expect(threeMonthsBack(day(2024, 6, 15, 17)).getHours()).toBe(17))
})

describe('the three-month rule', () => {
  // 20 Nov to 1 Mar counts 12 + (2 - 10) = 4 months and breaks the rule at once. 1 Jan to 30 Apr
  // counts 3, so the days decide, and 1 < 30 breaks it.
  it.each([
    [day(2024, 1, 15), day(2024, 4, 15), false],
    [day(2024, 1, 31), day(2024, 4, 30), false],
    [day(2024, 1, 15), day(2024, 4, 16), true],
    [day(2024, 1, 1), day(2024, 4, 30), true],
    [day(2023, 11, 20), day(2024, 2, 20), false],
    [day(2023, 11, 20), day(2024, 3, 1), true],
    [day(2024, 3, 10), day(2024, 3, 10), false],
  ])('%s to %s breaks it: %s, in either order', (a, b, breaks) => {
    expect(isMoreThanThreeMonths(a, b)).toBe(breaks)
    expect(isMoreThanThreeMonths(b, a)).toBe(breaks)
  })

  it('compares calendar dates, not times of day', () => {
    expect(isMoreThanThreeMonths(day(2024, 1, 15, 23), day(2024, 4, 15, 1))).toBe(false)
  })
})

describe('dates read by pattern', () => {
  // Two separate `Date` objects fail `toBe` even when equal, so their time stamps are compared.
  it.each([
    ['2024-03-15', day(2024, 3, 15)],
    ['2024.03.15', day(2024, 3, 15)],
    ['2024-03-15 08:05:09', new Date(2024, 2, 15, 8, 5, 9)],
    ['2024/3/5', day(2024, 3, 5)],
  ])('%s', (text, expected) => expect(parseDate(text)?.getTime()).toBe(expected.getTime()))

  // `new Date(2024, 1, 30)` would roll over to 1 March, so 30 February has to be refused
  // explicitly.
  it.each(['', '2024-02-30', '2024-13-01', '15.03.2024', 'yesterday', '2024-03-15 10:75', '2024-03-15 24:00:00'])('"%s" is no date', (text) => expect(parseDate(text)).toBeUndefined())

  it.each([
    ['2026-08-01 14:05:09', '2026-08-01 14:05:09'],
    ['2026-08-01', '2026-08-01 00:00:00'],
    ['2026-8-1 9:05', '2026-08-01 09:05:00'],
    [' 2026-08-01 ', '2026-08-01 00:00:00'],
    ['', ''],
    ['明天', '明天'],
  ])('"%s" in full is "%s"', (text, full) => expect(completeDateTimeText(text)).toBe(full))
})

describe('pickers', () => {
  // Month and day pass through `Number`, which drops the leading zero; the year keeps its text.
  it.each([
    ['year', '2024', '2024年'],
    ['month', '05', '5月'],
    ['month', '11', '11月'],
    ['day', '09', '9日'],
  ])('%s %s is labelled %s', (type, value, label) => expect(pickerOptionLabel(type, value)).toBe(label))

  it('turns a date into wheel values and back to local midnight', () => {
    expect(toPickerValue(day(2024, 5, 9, 15), true)).toEqual(['2024', '05', '09'])
    expect(toPickerValue(day(2024, 5, 9), false)).toEqual(['2024', '05'])
    expect(fromPickerValue(['2024', '05', '09'])).toBe(day(2024, 5, 9).getTime())
    expect(fromPickerValue(['2024', '05'])).toBe(day(2024, 5, 1).getTime())
  })
})
