/**
 * Date and time texts as the service speaks them: "yyyy-mm-dd hh:mm:ss", or "yyyy-mm-dd" for a date
 * alone. They are read and written by pattern, never through `new Date(text)`, whose reading of such
 * texts depends on the engine (UTC or local time, or no date at all on older phones).
 */

export interface DateTimeParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

const pad = (n: number) => String(n).padStart(2, '0')

export const daysInMonth = (year: number, month: number): number => new Date(year, month, 0).getDate()

/** The parts of a date or date-and-time text; null for anything else, including 2024-02-30 or 24:00. */
export function parseDateTimeText(text: string): DateTimeParts | null {
  const match = DATE_TIME.exec(text.trim())
  if (!match) return null
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1).map((part) => (part === undefined ? undefined : Number(part))) as number[]
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  if (hour > 23 || minute > 59 || second > 59) return null
  return { year, month, day, hour, minute, second }
}

export const formatDateText = (p: Pick<DateTimeParts, 'year' | 'month' | 'day'>): string => `${String(p.year).padStart(4, '0')}-${pad(p.month)}-${pad(p.day)}`

export const formatDateTimeText = (p: DateTimeParts): string => `${formatDateText(p)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`

/** The local wall-clock parts of an instant. */
export function partsOfDate(date: Date): DateTimeParts {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  }
}

/**
 * The full "yyyy-mm-dd hh:mm:ss" form of a date or date-and-time text: a date alone is midnight.
 * Empty stays empty; a text that is no date is returned as it is, for the service to refuse.
 */
export function completeDateTimeText(text: string): string {
  const trimmed = text.trim()
  if (trimmed === '') return ''
  const parts = parseDateTimeText(trimmed)
  return parts ? formatDateTimeText(parts) : text
}
