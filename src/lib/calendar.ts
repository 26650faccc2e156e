import { parseDate } from '@contract/rules/dates'

/**
 * Calendar dates as the filters and the service speak them. Texts are read by pattern (`parseDate`,
 * shared with the service), never by `new Date(text)`.
 */

const two = (n: number): string => String(n).padStart(2, '0')

/** "yyyy-mm-dd" of a local date. */
export const dayText = (at: Date | number): string => {
  const d = new Date(at)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** "yyyy-mm-dd hh:mm:ss" of a local moment, the form the service takes a date and time in. */
export const dateTimeText = (at: Date | number): string => {
  const d = new Date(at)
  return `${dayText(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** "yyyy-mm" of a local date. */
export const monthText = (at: Date | number): string => dayText(at).slice(0, 7)

/** "yyyy.mm.dd", the form the time filter shows. */
export const dottedDayText = (at: Date | number): string => dayText(at).replaceAll('-', '.')

/**
 * A date or date-and-time text in its full "yyyy-mm-dd hh:mm:ss" form, a date alone at midnight.
 * "" stays ""; a text that is no date is left as it is, for the service to refuse.
 */
export function completeDateTimeText(text: string): string {
  if (text.trim() === '') return ''
  const at = parseDate(text)
  return at ? dateTimeText(at) : text
}

/**
 * The same moment three calendar months earlier. A day missing from the target month carries into
 * the next one, as `Date#setMonth` does (31 May 2023 gives 3 March 2023): libraries that clamp to
 * the month end give a different window than the one the service was asked for before.
 */
export function threeMonthsBack(from: Date | number): Date {
  const d = new Date(from)
  d.setMonth(d.getMonth() - 3)
  return d
}

/**
 * Whether two dates lie more than three calendar months apart, compared on their local dates and
 * in either order: 15 Jan to 15 Apr and 31 Jan to 30 Apr keep to it, 15 Jan to 16 Apr breaks it.
 */
export function isMoreThanThreeMonths(a: Date | number, b: Date | number): boolean {
  const [earlier, later] = dayText(a) <= dayText(b) ? [new Date(a), new Date(b)] : [new Date(b), new Date(a)]
  const months = (later.getFullYear() - earlier.getFullYear()) * 12 + (later.getMonth() - earlier.getMonth())
  if (months > 3) return true
  return months === 3 && earlier.getDate() < later.getDate()
}

/** The value of a year-month(-day) picker: ["2024", "05"] or ["2024", "05", "09"]. */
export function toPickerValue(at: Date | number, withDay: boolean): string[] {
  const parts = dayText(at).split('-')
  return withDay ? parts : parts.slice(0, 2)
}

/** A picker value back to a time stamp (local midnight, the first of the month without a day). */
export function fromPickerValue(values: ReadonlyArray<string | number>): number {
  const [year, month, day = 1] = values.map(Number)
  return new Date(year, month - 1, day).getTime()
}

const PICKER_SUFFIX: Record<string, string> = { year: '年', month: '月', day: '日' }

/** Picker column labels: 2024年, 5月 (not 05月), 9日. */
export function pickerOptionLabel(type: string, value: string): string {
  const suffix = PICKER_SUFFIX[type]
  return suffix === undefined ? value : `${type === 'year' ? value : Number(value)}${suffix}`
}
