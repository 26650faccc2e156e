import { z } from 'zod'
import { isPlainText, unsafeTextMessage } from '../rules/text.js'

/**
 * Field rules every call group shares. Bodies come from the app as JSON and queries as text, so a
 * number may arrive as a number or as its decimal text; nothing else is read as one (JSON `true`,
 * `[5]` and "0x10" all convert under `Number()`, and would pass as page numbers and ids).
 */
const DECIMAL = /^\s*-?\d{1,16}(\.\d+)?\s*$/
const decimalText = (value: unknown): unknown => (typeof value === 'string' && DECIMAL.test(value) ? Number(value) : value)

/** A whole number from `min` to `max`; one message for every way of getting it wrong. */
export const wholeNumber = (message: string, min = 0, max = Number.MAX_SAFE_INTEGER) =>
  z.preprocess(decimalText, z.number({ error: message }).int(message).min(min, message).max(max, message))

/** A row id: a positive whole number. */
export const idNumber = (message: string) => wholeNumber(message, 1)

/** A whole number with its own message for values above `max`. */
export const boundedNumber = (message: string, min: number, max: number, aboveMax: string) =>
  z.preprocess(decimalText, z.number({ error: message }).int(message).min(min, message).max(max, aboveMax))

/** Refuses a name, address or note that holds characters that do not show as themselves. */
export const plainText = <S extends z.ZodType<string>>(schema: S, label: string, multiline = false) =>
  schema.refine((v) => isPlainText(v, multiline), unsafeTextMessage(label))

/** Paging fields shared by every paged call. */
export const paging = {
  pageNum: wholeNumber('页码错误', 1).default(1),
  pageSize: boundedNumber('每页条数错误', 1, 100, '每页条数不能超过100').default(20),
}
