import { z } from 'zod'
import { isRealDateText } from '../rules/dates.js'
import { toCents } from '../rules/money.js'

/**
 * Request fields as the billing pages send them: filters arrive as "" when unset, numbers as
 * numbers or text. Each helper turns "" and absence into null and refuses what it cannot read.
 */
const scalar = (max: number) => z.union([z.string().max(max, '参数过长'), z.number()]).nullish()

const asText = (v: string | number | null | undefined): string => (v == null ? '' : String(v).trim())

export const text = (max = 64) => scalar(max).transform(asText)

function readable<T>(max: number, convert: (value: string) => T | undefined, message: string) {
  return scalar(max).transform((v, ctx): T | null => {
    const s = asText(v)
    if (s === '') return null
    const out = convert(s)
    if (out === undefined) {
      ctx.addIssue({ code: 'custom', message })
      return z.NEVER
    }
    return out
  })
}

const matching = (pattern: RegExp) => (s: string) => (pattern.test(s) ? s : undefined)

export const yearAndMonth = readable(7, matching(/^\d{4}-(0[1-9]|1[0-2])$/), '月份格式错误')

/** A date, or a date and time, as "yyyy-mm-dd" or "yyyy-mm-dd hh:mm:ss". */
export const dateTime = readable(19, (s) => (isRealDateText(s) ? s : undefined), '时间格式错误')

export const billPaymentStatus = readable(2, (s) => (/^[0-3]$/.test(s) ? s : undefined), '账单状态错误')

export const invoiceStatus = readable(3, (s) => (['0', '10', '20', '30', '-10'].includes(s) ? Number(s) : undefined), '开票状态错误')

export const amountBound = readable(
  20,
  (s) => {
    const cents = toCents(s)
    return cents === null || cents < 0 ? undefined : cents
  },
  '金额需为不小于0的数字',
)

export const transactionTypes = ['SK', 'TK', 'ZDDK', 'CCZR', 'BZJZYSK'] as const
export type TransactionType = (typeof transactionTypes)[number]
export const transactionType = readable(
  10,
  (s) => (transactionTypes as readonly string[]).includes(s) ? (s as TransactionType) : undefined,
  '交易类型错误',
)

export const idList = z
  .array(z.union([z.string().max(64, '参数过长'), z.number()]))
  .max(500, '参数过长')
  .nullish()
  .transform((v) => (v ?? []).map((x) => String(x).trim()).filter((x) => x !== ''))

export const nameList = z
  .array(z.string().max(200, '参数过长'))
  .max(500, '参数过长')
  .nullish()
  .transform((v) => (v ?? []).map((x) => x.trim()).filter((x) => x !== ''))

/** A row id as the pages pass it along: a number or its decimal text. */
export const rowId = (message: string) =>
  scalar(20).transform((v, ctx) => {
    const s = asText(v)
    if (!/^\d{1,15}$/.test(s)) {
      ctx.addIssue({ code: 'custom', message })
      return z.NEVER
    }
    return Number(s)
  })
