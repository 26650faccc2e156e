import { z } from 'zod'
import { parseDate } from '../../src/lib/calendar.js'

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

/*
 * Texts that are stored and shown to other people. Control characters break the pages and the PDFs
 * they are printed on; bidirectional embeddings, overrides and isolates make a name read
 * differently from what it is (a shop named "\u202Egnp.exe"); a lone surrogate cannot be written
 * as UTF-8 at all and comes back as a replacement character.
 */
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/
const LINE_BREAK = /[\n\r\t]/
const BIDI = /[\u202A-\u202E\u2066-\u2069]/
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** Whether a text holds only characters that show as themselves; notes may also break lines. */
export function isPlainText(text: string, multiline = false): boolean {
  if (CONTROL.test(text) || BIDI.test(text) || LONE_SURROGATE.test(text)) return false
  return multiline || !LINE_BREAK.test(text)
}

export const unsafeTextMessage = (label: string): string => `${label}不能包含控制字符或不可见的格式字符`

/** Refuses a name, address or note that holds characters that do not show as themselves. */
export const plainText = <S extends z.ZodType<string>>(schema: S, label: string, multiline = false) =>
  schema.refine((v) => isPlainText(v, multiline), unsafeTextMessage(label))

const DATE = /^\d{4}-\d{2}-\d{2}$/
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/**
 * A date ("yyyy-mm-dd") or a date and time ("yyyy-mm-dd hh:mm:ss") that exists on the calendar and
 * the clock: the pattern alone lets "2027-13-45 99:99:99" through, and SQLite compares such texts
 * as text, so a range bound like that quietly selects nothing or everything.
 */
export function isRealDateText(text: string, withTime: 'optional' | 'required' = 'optional'): boolean {
  const shaped = withTime === 'required' ? DATE_TIME.test(text) : DATE.test(text) || DATE_TIME.test(text)
  return shaped && parseDate(text) !== undefined
}
