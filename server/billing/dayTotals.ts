import { dayEnd, dayStart } from '../lib/clock.js'
import type { Db } from '../lib/db.js'

// a row's share of its day, counted in (NEW) or taken out (OLD); an update does both
const addBill = (row: 'NEW') => `
    INSERT INTO bill_day_totals VALUES (${row}.cargo_owner_id, substr(${row}.make_time, 1, 10), 1,
      ${row}.total_cost_cents, ${row}.discount_cents, ${row}.received_cents, ${row}.outstanding_cents)
    ON CONFLICT (cargo_owner_id, day) DO UPDATE SET bills = bills + 1,
      total_cost_cents = total_cost_cents + excluded.total_cost_cents, discount_cents = discount_cents + excluded.discount_cents,
      received_cents = received_cents + excluded.received_cents, outstanding_cents = outstanding_cents + excluded.outstanding_cents;`
const takeBill = (row: 'OLD') => `
    UPDATE bill_day_totals SET bills = bills - 1,
      total_cost_cents = total_cost_cents - ${row}.total_cost_cents, discount_cents = discount_cents - ${row}.discount_cents,
      received_cents = received_cents - ${row}.received_cents, outstanding_cents = outstanding_cents - ${row}.outstanding_cents
    WHERE cargo_owner_id = ${row}.cargo_owner_id AND day = substr(${row}.make_time, 1, 10);`
// payments, refunded bills and converted deposits add to the balance; refunds (TK) and deductions (ZDDK) take from it
const signed = (prefix: string) => `CASE WHEN ${prefix}transaction_type IN ('TK', 'ZDDK') THEN -${prefix}amount_cents ELSE ${prefix}amount_cents END`
const addEntry = (row: 'NEW') => `
    INSERT INTO advance_day_totals VALUES (${row}.cargo_owner_id, substr(${row}.transaction_time, 1, 10), 1, ${signed(`${row}.`)})
    ON CONFLICT (cargo_owner_id, day) DO UPDATE SET entries = entries + 1, signed_cents = signed_cents + excluded.signed_cents;`
const takeEntry = (row: 'OLD') => `
    UPDATE advance_day_totals SET entries = entries - 1, signed_cents = signed_cents - ${signed(`${row}.`)}
    WHERE cargo_owner_id = ${row}.cargo_owner_id AND day = substr(${row}.transaction_time, 1, 10);`

/**
 * Counts and sums of bills and of advance-payment entries per cargo owner and day, kept by
 * triggers in the same transaction as every write, so a list's total, a month's amount or a deep
 * page is found from a few hundred day rows instead of every bill. A database made before these
 * tables existed fills them from its rows once, at the first start.
 */
export const DAY_TOTALS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS bill_day_totals (
    cargo_owner_id TEXT NOT NULL,
    day TEXT NOT NULL,
    bills INTEGER NOT NULL,
    total_cost_cents INTEGER NOT NULL,
    discount_cents INTEGER NOT NULL,
    received_cents INTEGER NOT NULL,
    outstanding_cents INTEGER NOT NULL,
    PRIMARY KEY (cargo_owner_id, day)
  ) WITHOUT ROWID;
  CREATE TRIGGER IF NOT EXISTS bills_day_totals_insert AFTER INSERT ON bills BEGIN${addBill('NEW')}
  END;
  CREATE TRIGGER IF NOT EXISTS bills_day_totals_delete AFTER DELETE ON bills BEGIN${takeBill('OLD')}
  END;
  CREATE TRIGGER IF NOT EXISTS bills_day_totals_update
  AFTER UPDATE OF cargo_owner_id, make_time, payment_status, total_cost_cents, discount_cents, received_cents ON bills BEGIN${takeBill('OLD')}${addBill('NEW')}
  END;
  INSERT INTO bill_day_totals
    SELECT cargo_owner_id, substr(make_time, 1, 10), COUNT(*), SUM(total_cost_cents), SUM(discount_cents), SUM(received_cents), SUM(outstanding_cents)
    FROM bills WHERE NOT EXISTS (SELECT 1 FROM bill_day_totals) GROUP BY 1, 2;

  CREATE TABLE IF NOT EXISTS advance_day_totals (
    cargo_owner_id TEXT NOT NULL,
    day TEXT NOT NULL,
    entries INTEGER NOT NULL,
    signed_cents INTEGER NOT NULL,
    PRIMARY KEY (cargo_owner_id, day)
  ) WITHOUT ROWID;
  CREATE TRIGGER IF NOT EXISTS advance_day_totals_insert AFTER INSERT ON advance_transactions BEGIN${addEntry('NEW')}
  END;
  CREATE TRIGGER IF NOT EXISTS advance_day_totals_delete AFTER DELETE ON advance_transactions BEGIN${takeEntry('OLD')}
  END;
  CREATE TRIGGER IF NOT EXISTS advance_day_totals_update
  AFTER UPDATE OF cargo_owner_id, transaction_time, transaction_type, amount_cents ON advance_transactions BEGIN${takeEntry('OLD')}${addEntry('NEW')}
  END;
  INSERT INTO advance_day_totals
    SELECT cargo_owner_id, substr(transaction_time, 1, 10), COUNT(*),
      SUM(${signed('')})
    FROM advance_transactions WHERE NOT EXISTS (SELECT 1 FROM advance_day_totals) GROUP BY 1, 2;
`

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
 * The row count of a range, and where a page at `offset` starts: the newest day on the page and
 * how many of that day's rows (newest first) come before it. No start when the page lies past the
 * last row. Reads the range's day rows, newest first, only as far as the page.
 */
export function dayTotalsPage(
  db: Db,
  table: 'bill_day_totals' | 'advance_day_totals',
  count: 'bills' | 'entries',
  owners: readonly string[],
  range: DayRange,
  offset: number,
): { total: number; start: PageStart | null } {
  const where = `cargo_owner_id IN (${owners.map(() => '?').join(', ')}) AND day BETWEEN ? AND ?`
  const params = [...owners, range.from, range.to]
  const total = db.prepare(`SELECT COALESCE(SUM(${count}), 0) FROM ${table} WHERE ${where}`).pluck().get(...params) as number
  if (offset >= total) return { total, start: null }
  // one cargo owner's days come in key order; several owners' are merged by day first
  const days =
    owners.length === 1
      ? `SELECT day, ${count} AS n FROM ${table} WHERE ${where} AND ${count} > 0 ORDER BY day DESC`
      : `SELECT day, SUM(${count}) AS n FROM ${table} WHERE ${where} GROUP BY day HAVING SUM(${count}) > 0 ORDER BY day DESC`
  let before = 0
  for (const { day, n } of db.prepare(days).iterate(...params) as Iterable<{ day: string; n: number }>) {
    if (offset < before + n) return { total, start: { day, skip: offset - before } }
    before += n
  }
  return { total, start: null }
}
