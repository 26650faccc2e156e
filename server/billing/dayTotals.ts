import { dayEnd, dayStart } from '../lib/clock.js'
import type { Db } from '../lib/db.js'

/** Day texts outside any real date: the open ends of a range. */
const FIRST_DAY = '0000-00-00'
const LAST_DAY = '9999-99-99'

export interface DayRange {
  from: string
  to: string
}

/**
 * The days a time filter covers, when it covers whole days only (the pages send "00:00:00" and
 * "23:59:59"); null when a bound falls inside a day, which only the rows themselves can answer.
 */
export function wholeDays(yearAndMonth: string | null, start: string | null, end: string | null): DayRange | null {
  let from = FIRST_DAY
  let to = LAST_DAY
  if (yearAndMonth) {
    from = `${yearAndMonth}-01`
    to = `${yearAndMonth}-31`
  }
  if (start) {
    const t = dayStart(start)
    if (!t.endsWith(' 00:00:00')) return null
    if (t.slice(0, 10) > from) from = t.slice(0, 10)
  }
  if (end) {
    const t = dayEnd(end)
    if (!t.endsWith(' 23:59:59')) return null
    if (t.slice(0, 10) < to) to = t.slice(0, 10)
  }
  return { from, to }
}

/** The range as row bounds on a time column: null for an open end. */
export const rowBounds = (range: DayRange): { start: string | null; end: string | null } => ({
  start: range.from === FIRST_DAY ? null : `${range.from} 00:00:00`,
  end: range.to === LAST_DAY ? null : `${range.to} 23:59:59`,
})

export interface PageStart {
  /** The newest day on the page, and how many of its rows (newest first) come before the page. */
  day: string
  skip: number
}

/**
 * Counts and sums of bills and of advance-payment entries per cargo owner and day are kept by
 * triggers in the same transaction as every write (see the first migration), so a list's total, a
 * month's amount or a deep page is found from a few hundred day rows instead of every bill.
 *
 * This answers the row count of a range, and where a page at `offset` starts: the newest day on
 * the page and how many of that day's rows (newest first) come before it. No start when the page
 * lies past the last row. The days are summed newest first in the database, which answers the one
 * day the page starts on.
 */
export async function dayTotalsPage(
  db: Db,
  table: 'bill_day_totals' | 'advance_day_totals',
  owners: readonly string[],
  range: DayRange,
  offset: number,
): Promise<{ total: number; start: PageStart | null }> {
  const count = table === 'bill_day_totals' ? 'bills' : 'entries'
  const days = db
    .selectFrom(table)
    .where('cargo_owner_id', 'in', owners)
    .where('day', '>=', range.from)
    .where('day', '<=', range.to)
  const { total } = await days.select((eb) => eb.fn.coalesce(eb.fn.sum<number>(count), eb.lit(0)).as('total')).executeTakeFirstOrThrow()
  if (offset >= total) return { total, start: null }
  // several owners' days are merged by day first
  const perDay = days.select((eb) => ['day', eb.fn.sum<number>(count).as('n')]).groupBy('day').having((eb) => eb.fn.sum(count), '>', 0)
  const running = db.selectFrom(perDay.as('d')).select((eb) => ['d.day', 'd.n', eb.fn.sum<number>('d.n').over((ob) => ob.orderBy('d.day', 'desc')).as('upto')])
  const start = await db.selectFrom(running.as('r')).selectAll().where('r.upto', '>', offset).orderBy('r.day', 'desc').limit(1).executeTakeFirst()
  return { total, start: start ? { day: start.day, skip: offset - (start.upto - start.n) } : null }
}
