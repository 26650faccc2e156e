import { describe, expect, it } from 'vitest'
import { billPaymentStatus, invoiceStatus, invoiceStatusColor } from './billStatus'

describe('status vocabularies', () => {
  it.each([
    ['0', '未付款', '#ff3f3f', '#ff3f3f'],
    ['1', '部分付款', '#fbad66', '#fbb270'],
    [2, '付款完成', '#2dbb37', '#40c149'],
    ['3', '已作废', '#cecece', '#cfcfcf'],
  ])('bill status %j', (code, text, listColor, badgeColor) =>
    expect(billPaymentStatus(code)).toMatchObject({ text, listColor, badgeColor }),
  )

  it.each(['4', '', null, ' 1'])('bill status %j has no label', (code) => expect(billPaymentStatus(code)).toBeUndefined())

  it('reads invoice codes as numbers or text, and colours unknown ones like an issued invoice', () => {
    expect(invoiceStatus('30')?.text).toBe('开票成功')
    expect(invoiceStatus(-10)?.text).toBe('已作废')
    expect(invoiceStatus('x')).toBeUndefined()
    expect([invoiceStatusColor(20), invoiceStatusColor(10), invoiceStatusColor(99)]).toEqual(['#ff3f3f', '#fbad66', '#2dbb37'])
  })
})
