/**
 * Money as the billing pages show and take it. Amounts are shown exactly as the service delivers
 * them (no rounding, no grouping): the service's figures are the statement, and a rounded copy
 * would disagree with the PDF.
 */

/** The sign of the bill list, the monthly bill and the advance payments (U+00A5). */
export const YUAN = '¥'
/** The full-width sign of the bill detail (U+FFE5). */
export const FULL_WIDTH_YUAN = '￥'

/** An amount as delivered; a missing or empty one shows 0. */
export function showAmount(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0'
  if (typeof value === 'string') return value.trim() === '' ? '0' : value
  return '0'
}

/** Amount fields of a bill or a month record. */
export interface AmountRecord {
  amountReceived?: unknown
  outstandingAmount?: unknown
  discountRice?: unknown
  [field: string]: unknown
}

/** The paid-and-unpaid line in its two parts, so a narrow card can wrap between them and not inside a figure. */
export interface PaidUnpaid {
  label: string
  values: string
}

/**
 * "已付/未付/优惠金额" with "¥paid/¥unpaid/¥discount", or without the discount for organizations
 * whose bills carry none ("已付/未付" with "¥paid/¥unpaid").
 */
export function paidUnpaidParts(record: AmountRecord, hideDiscountRice: boolean): PaidUnpaid {
  const paid = `${YUAN}${showAmount(record.amountReceived)}/${YUAN}${showAmount(record.outstandingAmount)}`
  return hideDiscountRice
    ? { label: '已付/未付', values: paid }
    : { label: '已付/未付/优惠金额', values: `${paid}/${YUAN}${showAmount(record.discountRice)}` }
}

/** The same line as one text: "已付/未付/优惠金额 ¥1/¥2/¥3". */
export function paidUnpaidLine(record: AmountRecord, hideDiscountRice: boolean): string {
  const { label, values } = paidUnpaidParts(record, hideDiscountRice)
  return `${label} ${values}`
}

/** "3月账单" for the month "03" (or a "2024-03" text). */
export function monthBillTitle(month: string): string {
  const part = month.includes('-') ? month.slice(month.indexOf('-') + 1) : month
  return `${Number(part)}月账单`
}

const DECIMAL = /^(\d+)(?:\.(\d*))?$|^\.(\d+)$/

/** A decimal text cut (never rounded) to two decimals, as text; undefined when it is no number. */
function cutText(text: string): string | undefined {
  const m = DECIMAL.exec(text.trim())
  if (!m) return undefined
  const whole = m[1] ?? '0'
  const fraction = (m[2] ?? m[3] ?? '').slice(0, 2)
  return fraction === '' ? whole : `${whole}.${fraction}`
}

/**
 * An amount bound as typed, normalised when its field loses focus: a minus sign cannot be typed
 * into a bound, so every "-" goes; a text that is no number empties the field; more than two
 * decimals are cut, not rounded (12.3456 gives 12.34, 1.999 gives 1.99). A typed text becomes a
 * number; a number (a value normalised before) becomes its cut text again. "" stays "".
 */
export function normaliseAmountBound(value: string | number): string | number {
  if (typeof value === 'number') {
    if (value === 0) return 0
    if (!Number.isFinite(value)) return ''
    return cutText(String(Math.abs(value))) ?? ''
  }
  const rest = value.replaceAll('-', '')
  if (rest.trim() === '') return ''
  const cut = cutText(rest)
  return cut === undefined ? '' : Number(cut)
}
