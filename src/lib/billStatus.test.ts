/*
 * Checks the label and colours of bill and invoice status codes, and that every colour in
 * `STATUS_COLORS` has enough contrast with white.
 */
import { describe, expect, it } from 'vitest'
import { billPaymentStatus, invoiceStatus, invoiceStatusColor, STATUS_COLORS } from './billStatus'

/** WCAG contrast ratio of a colour against white. */
function contrastOnWhite(hex: string): number {
  // Reads two hex digits per channel, so the colour must be written as # and six digits: in
  // '#d12d2d', channel 0 is d1, 209 / 255 ≈ 0.82 before it is made linear.
  const channel = (i: number) => {
    const v = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  }
  const luminance = 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2)
  // White has luminance 1, hence 1.05 on top: black gives 21 and white itself gives 1.
  return 1.05 / (luminance + 0.05)
}

describe('status vocabularies', () => {
  it.each([
    ['0', '未付款', '#d12d2d', '#d12d2d'],
    ['1', '部分付款', '#a85a00', '#a85a00'],
    [2, '付款完成', '#1e7f28', '#1e7f28'],
    ['3', '已作废', '#6b6c6e', '#6b6c6e'],
  ])('bill status %j', (code, text, listColor, badgeColor) =>
    expect(billPaymentStatus(code)).toMatchObject({ text, listColor, badgeColor }),
  )

  // ' 1' has no label although '1' has one, so codes are matched without trimming.
  it.each(['4', '', null, ' 1'])('bill status %j has no label', (code) => expect(billPaymentStatus(code)).toBeUndefined())

  it('reads invoice codes as numbers or text, and colours unknown ones like an issued invoice', () => {
    expect(invoiceStatus('30')?.text).toBe('开票成功')
    expect(invoiceStatus(-10)?.text).toBe('已作废')
    expect(invoiceStatus('x')).toBeUndefined()
    expect([invoiceStatusColor(20), invoiceStatusColor(10), invoiceStatusColor(99)]).toEqual(['#d12d2d', '#a85a00', '#1e7f28'])
  })

  // The ratio is the same whichever colour is the text, so one check covers both uses.
  it.each(Object.entries(STATUS_COLORS))('%s reads as small text on white and under white text (4.5:1)', (_name, color) => {
    expect(contrastOnWhite(color)).toBeGreaterThanOrEqual(4.5)
  })
})
