/*
 * Answers the bill list, bill totals, totals by month, the advance-payment log and the advance
 * balance with direct queries. The list functions build their condition once and run it twice, for
 * a count and for one page of rows, so `total` does not depend on the page asked for. Record
 * shaping is borrowed from the bill and advance modules, which gives the results the form that
 * callers of those modules compare against.
 */
import { sql } from 'kysely'
import { dayEnd, dayStart } from '../lib/clock.js'
import type { Db } from '../lib/db.js'
import type { PageWindow } from '../lib/validate.js'
import { transactionRecord, transactionsWithPlaces, type TransactionFilter, type TransactionRow } from './advance.js'
import { billRecord, billSums, billsWithNames, billsWithPlaces, billWhere, leading, totalsRecord, type BillFilter } from './bills.js'
import { filterArgs } from './billFilter.js'

// The list, sum and log answers on a grown history must be the ones the plain queries over every
// row give. These are those plain queries, kept as the yardstick for the tests and the benchmark;
// the service never runs them.
export async function referenceBillPage(db: Db, f: BillFilter, { limit, offset }: PageWindow) {
  const where = billWhere(filterArgs(f))
  const { total } = await billsWithPlaces(db).select((eb) => eb.fn.countAll<number>().as('total')).where(where).executeTakeFirstOrThrow()
  // The id settles the order of bills made in the same second; without it, a page could repeat or
  // skip one of them.
  const rows = await billsWithNames(db).where(where).orderBy('b.make_time', 'desc').orderBy('b.id', 'desc').limit(limit).offset(offset).execute()
  return { rows: rows.map(billRecord), total }
}

export async function referenceBillTotals(db: Db, f: BillFilter) {
  const t = await billsWithPlaces(db).select(billSums).where(billWhere(filterArgs(f))).executeTakeFirstOrThrow()
  // Null means that no bill matched, as distinct from bills whose sums are zero.
  return t.n === 0 ? null : totalsRecord(t)
}

export async function referenceMonthly(db: Db, owners: string[], { limit, offset }: PageWindow) {
  const own = db.selectFrom('bills as b').where('b.cargo_owner_id', 'in', owners)
  // Counts months, not bills, because each row of the result is a month: '2025-07-03 10:00:00' and
  // '2025-07-20 08:00:00' both count as '2025-07'.
  const { total } = await own.select(sql<number>`COUNT(DISTINCT substr(b.make_time, 1, 7))`.as('total')).executeTakeFirstOrThrow()
  const rows = await own
    .select((eb) => [leading('b.make_time', 7).as('month'), ...billSums(eb)])
    .groupBy(leading('b.make_time', 7))
    .orderBy('month', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return { rows: rows.map((r) => ({ year: r.month.slice(0, 4), month: r.month.slice(5, 7), ...totalsRecord(r) })), total }
}

export async function referenceTransactions(db: Db, f: TransactionFilter, { limit, offset }: PageWindow) {
  // Kysely's builders are immutable, so each condition has to be assigned back to `q`. Filters
  // left empty add no condition, and an empty place list means all places.
  let q = transactionsWithPlaces(db).where('t.cargo_owner_id', 'in', f.owners)
  if (f.yearAndMonth) q = q.where(leading('t.transaction_time', 7), '=', f.yearAndMonth)
  if (f.transactionTimeStart) q = q.where('t.transaction_time', '>=', dayStart(f.transactionTimeStart))
  if (f.transactionTimeEnd) q = q.where('t.transaction_time', '<=', dayEnd(f.transactionTimeEnd))
  if (f.transactionType) q = q.where('t.transaction_type', '=', f.transactionType)
  if (f.placeType) q = q.where('p.system_code', '=', f.placeType)
  if (f.placeIdList.length) q = q.where('t.place_id', 'in', f.placeIdList)
  // Taken before the sort and the limit are added, so it covers every matching entry.
  const { total } = await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await q
    .select(['t.id', 't.code', 't.transaction_time', 't.transaction_type', 't.amount_cents', 't.place_id', 'p.name as place_name', 'p.system_code', 's.name as system_name'])
    .orderBy('t.transaction_time', 'desc')
    .orderBy('t.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return { rows: rows.map((r) => transactionRecord(r as TransactionRow)), total }
}

export const referenceBalance = async (db: Db, owner: string) =>
  (
    await db
      .selectFrom('advance_transactions')
      .select(sql<number>`COALESCE(SUM(CASE WHEN transaction_type IN ('TK', 'ZDDK') THEN -amount_cents ELSE amount_cents END), 0)`.as('balance'))
      .where('cargo_owner_id', '=', owner)
      .executeTakeFirstOrThrow()
  ).balance
