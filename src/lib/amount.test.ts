/*
 * Pins down how typed amount bounds are normalised and how amounts, the paid line and month titles
 * are worded.
 */
import { describe, expect, it } from 'vitest'
import { monthBillTitle, normaliseAmountBound, paidUnpaidLine, showAmount } from './amount'

describe('amount bounds as typed', () => {
  // Text becomes a number and a number becomes text: '12.3456' gives 12.34, but 12.3456 gives
  // '12.34'. Zero stays the number 0 both ways. Dashes go before parsing, so '1-2' is read as 12.
  it.each([
    ['12.3456', 12.34],
    ['1.999', 1.99],
    ['-30', 30],
    ['1-2', 12],
    ['abc', ''],
    ['12abc', ''],
    ['0', 0],
    ['', ''],
    ['-', ''],
    ['8.', 8],
    ['.5', 0.5],
    [12.3456, '12.34'],
    [30, '30'],
    [0, 0],
  ] as const)('%j → %j', (typed, normalised) => expect(normaliseAmountBound(typed)).toBe(normalised))

  it('cuts on the digits, so no float error creeps in (4.35 × 100 is 434.999… in floating point)', () => {
    expect(normaliseAmountBound('1.005')).toBe(1)
    // Flooring 4.35 × 100 would give 434 and so 4.34; cutting the text keeps 4.35.
    expect(normaliseAmountBound('4.35')).toBe(4.35)
  })
})

describe('amounts shown', () => {
  it.each([
    ['12.50', '12.50'],
    [0, '0'],
    [1200.5, '1200.5'],
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
  ])('%j shows %s', (value, shown) => expect(showAmount(value)).toBe(shown))

  it('words the paid and unpaid line with or without the discount', () => {
    const record = { amountReceived: '10.00', outstandingAmount: 5, discountRice: undefined }
    expect(paidUnpaidLine(record, false)).toBe('已付/未付/优惠金额 ¥10.00/¥5/¥0')
    expect(paidUnpaidLine(record, true)).toBe('已付/未付 ¥10.00/¥5')
  })

  it.each([
    ['2024-03', '3月账单'],
    ['2024-11', '11月账单'],
    ['03', '3月账单'],
  ])('%s is titled %s', (month, title) => expect(monthBillTitle(month)).toBe(title))
})
