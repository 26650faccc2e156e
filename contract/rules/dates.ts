/**
 * Dates as the pages send them and the service reads them. Texts are read by pattern, never by
 * `new Date(text)`: phone browsers disagree on which texts they accept (iOS Safari refuses
 * "yyyy-mm-dd hh:mm:ss"), and a date-only text would be read as UTC midnight elsewhere.
 */

const DATE_PATTERN = /^(\d{4})[-./](\d{1,2})[-./](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * A local date from "yyyy-mm-dd", "yyyy.mm.dd" or "yyyy/mm/dd", optionally followed by a time of
 * day; undefined for anything else, also for a day or a time that does not exist (2024-02-30,
 * 10:75, which `Date` would quietly carry into 11:15).
 */
export function parseDate(text: string): Date | undefined {
  const m = DATE_PATTERN.exec(text.trim())
  if (!m) return undefined
  const [year = 0, month = 0, day = 0, hours = 0, minutes = 0, seconds = 0] = m.slice(1).map((part) => Number(part ?? 0))
  const d = new Date(year, month - 1, day, hours, minutes, seconds)
  const same = d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day
  return same && d.getHours() === hours && d.getMinutes() === minutes && d.getSeconds() === seconds ? d : undefined
}

const DATE = /^\d{4}-\d{2}-\d{2}$/
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/**
 * A date ("yyyy-mm-dd") or a date and time ("yyyy-mm-dd hh:mm:ss") that exists on the calendar and
 * the clock: the pattern alone lets "2027-13-45 99:99:99" through, and the stored times compare as
 * text, so a range bound like that quietly selects nothing or everything.
 */
export function isRealDateText(text: string, withTime: 'optional' | 'required' = 'optional'): boolean {
  const shaped = withTime === 'required' ? DATE_TIME.test(text) : DATE.test(text) || DATE_TIME.test(text)
  return shaped && parseDate(text) !== undefined
}
