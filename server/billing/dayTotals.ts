import { dayEnd, dayStart } from '../lib/clock.js'
import type { Db } from '../lib/db.js'
import { sql } from 'kysely'
import { prepared } from '../lib/prepared.js'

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
/** Whether the range is all of time: no start and no end asked for. */
export const isAllTime = (range: DayRange): boolean => range.from === FIRST_DAY && range.to === LAST_DAY

export const rowBounds = (range: DayRange): { start: string | null; end: string | null } => ({
  start: range.from === FIRST_DAY ? null : `${range.from} 00:00:00`,
  end: range.to === LAST_DAY ? null : `${range.to} 23:59:59`,
})

export interface PageStart {
  /** The newest day on the page, and how many of its rows (newest first) come before the page. */
  day: string
  skip: number
}

type DayTable = 'bill_day_totals' | 'advance_day_totals'
const countOf = (table: DayTable) => (table === 'bill_day_totals' ? 'bills' : 'entries')

/** The owners' rows on the days from `from` to `to` (both included), as one value a query may select. */
export const rangeCount = (db: Db, table: DayTable, owners: readonly string[], from: string, to: string) =>
  db
    .selectFrom(table)
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>(countOf(table)), eb.lit(0)).as('total'))
    .where('cargo_owner_id', 'in', owners)
    .where('day', '>=', from)
    .where('day', '<=', to)

/**
 * Whether a page's rows and the range's count can be read in one statement: a first page starts
 * on the newest day that has a row, so it is the newest rows of the whole range, and it has a row
 * whenever the range has one.
 */
export const readsWithCount = (offset: number, limit: number): boolean => offset === 0 && limit > 0

// several owners' days are merged by day; a later batch goes on below the day the one before ended
// on. The first batch carries the range's whole count on each of its rows (the range holds none
// when it has no day), so that a page's first read is also its count: one round trip, not two.
const daysNewestFirst = prepared<
  { table: DayTable; owners: readonly string[]; from: string; to: string; below: boolean; limit: number },
  { table: DayTable; below: boolean }
>((a) => ({ table: a.table, below: a.below }))((db, $, shape) => {
  const count = countOf(shape.table)
  const rangeTotal = rangeCount(db, shape.table, $.owners, $.from, $.to)
  return db
    .selectFrom(shape.table)
    .select((eb) => ['day', eb.fn.sum<number>(count).as('n'), shape.below ? eb.lit(0).as('total') : rangeTotal.as('total')])
    .where('cargo_owner_id', 'in', $.owners)
    .where('day', '>=', $.from)
    .where('day', shape.below ? '<' : '<=', $.to)
    .groupBy('day')
    .having((eb) => eb.fn.sum(count), '>', sql.lit(0))
    .orderBy('day', 'desc')
    .limit($.limit)
})

/** Day rows read at first, and how much more each further batch reads: a first page needs a few. */
const FIRST_DAYS = 64
const MORE_DAYS = 8

/**
 * Counts and sums of bills and of advance-payment entries per cargo owner and day are kept by
 * triggers in the same transaction as every write (see the first migration), so a list's total, a
 * month's amount or a deep page is found from a few hundred day rows instead of every bill.
 *
 * This answers the row count of a range, and where a page at `offset` starts: the newest day on
 * the page and how many of that day's rows (newest first) come before it. No start when the page
 * lies past the last row. The days are read newest first, in growing batches, only as far as the page.
 */
export async function dayTotalsPage(db: Db, table: DayTable, owners: readonly string[], range: DayRange, offset: number): Promise<{ total: number; start: PageStart | null }> {
  let limit = FIRST_DAYS
  let days = await daysNewestFirst.all(db, { table, owners, from: range.from, to: range.to, below: false, limit })
  const total = Number(days[0]?.total ?? 0)
  if (offset >= total) return { total, start: null }
  let before = 0
  for (;;) {
    for (const { day, n } of days) {
      if (offset < before + n) return { total, start: { day, skip: offset - before } }
      before += n
    }
    if (days.length < limit) return { total, start: null }
    // the next batch lies below the last day read
    limit *= MORE_DAYS
    days = await daysNewestFirst.all(db, { table, owners, from: range.from, to: days[days.length - 1]!.day, below: true, limit })
  }
}
