import { dayEnd, dayStart } from '../lib/clock.js'
import type { Db } from '../lib/db.js'
import type { PageWindow } from '../lib/validate.js'
import { marks, ownerScopedWhere } from './access.js'
import { transactionRecord, type TransactionFilter, type TransactionRow } from './advance.js'
import { BILL_SELECT, billRecord, billWhere, totalsRecord, type BillFilter, type BillRow, type Totals } from './bills.js'

// The list, sum and log answers on a grown history must be the ones the plain queries over every
// row give. These are those plain queries, kept as the yardstick for the tests and the benchmark;
// the service never runs them.
export function referenceBillPage(db: Db, f: BillFilter, { limit, offset }: PageWindow) {
  const where = billWhere(f)
  const total = db.prepare(`SELECT COUNT(*) FROM bills b JOIN billing_places p ON p.id = b.place_id WHERE ${where.sql}`).pluck().get(...where.params)
  const rows = db.prepare(`${BILL_SELECT} WHERE ${where.sql} ORDER BY b.make_time DESC, b.id DESC LIMIT ? OFFSET ?`).all(...where.params, limit, offset) as BillRow[]
  return { rows: rows.map(billRecord), total }
}
const SUMS = `COUNT(*) AS n, SUM(b.total_cost_cents) AS total, SUM(b.received_cents) AS received,
  SUM(b.outstanding_cents) AS outstanding, SUM(b.discount_cents) AS discount`
export function referenceBillTotals(db: Db, f: BillFilter) {
  const where = billWhere(f)
  const t = db.prepare(`SELECT ${SUMS} FROM bills b JOIN billing_places p ON p.id = b.place_id WHERE ${where.sql}`).get(...where.params) as Totals
  return t.n === 0 ? null : totalsRecord(t)
}
export function referenceMonthly(db: Db, owners: string[], { limit, offset }: PageWindow) {
  const where = `b.cargo_owner_id IN (${marks(owners.length)})`
  const total = db.prepare(`SELECT COUNT(DISTINCT substr(b.make_time, 1, 7)) FROM bills b WHERE ${where}`).pluck().get(...owners)
  const rows = db
    .prepare(`SELECT substr(b.make_time, 1, 4) AS year, substr(b.make_time, 6, 2) AS month, ${SUMS} FROM bills b WHERE ${where}
      GROUP BY substr(b.make_time, 1, 7) ORDER BY year DESC, month DESC LIMIT ? OFFSET ?`)
    .all(...owners, limit, offset) as (Totals & { year: string; month: string })[]
  return { rows: rows.map((r) => ({ year: r.year, month: r.month, ...totalsRecord(r) })), total }
}
export function referenceTransactions(db: Db, f: TransactionFilter, { limit, offset }: PageWindow) {
  const where = ownerScopedWhere('t.cargo_owner_id', f.owners)
  if (f.yearAndMonth) where.add('substr(t.transaction_time, 1, 7) = ?', f.yearAndMonth)
  if (f.transactionTimeStart) where.add('t.transaction_time >= ?', dayStart(f.transactionTimeStart))
  if (f.transactionTimeEnd) where.add('t.transaction_time <= ?', dayEnd(f.transactionTimeEnd))
  if (f.transactionType) where.add('t.transaction_type = ?', f.transactionType)
  if (f.placeType) where.add('p.system_code = ?', f.placeType)
  where.addIn('t.place_id', f.placeIdList)
  const from = `FROM advance_transactions t JOIN billing_places p ON p.id = t.place_id JOIN billing_systems s ON s.code = p.system_code WHERE ${where.sql()}`
  const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(...where.params)
  const rows = db
    .prepare(`SELECT t.id, t.code, t.transaction_time, t.transaction_type, t.amount_cents, t.place_id, p.name AS place_name, p.system_code, s.name AS system_name
      ${from} ORDER BY t.transaction_time DESC, t.id DESC LIMIT ? OFFSET ?`)
    .all(...where.params, limit, offset) as TransactionRow[]
  return { rows: rows.map(transactionRecord), total }
}
export const referenceBalance = (db: Db, owner: string) =>
  db
    .prepare("SELECT COALESCE(SUM(CASE WHEN transaction_type IN ('TK', 'ZDDK') THEN -amount_cents ELSE amount_cents END), 0) FROM advance_transactions WHERE cargo_owner_id = ?")
    .pluck()
    .get(owner)
