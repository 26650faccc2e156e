import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../app.js'
import { dayEnd, dayStart } from '../lib/clock.js'
import type { Db } from '../lib/db.js'
import { demoCargoOwners } from '../lib/demoIds.js'
import type { PageWindow } from '../lib/validate.js'
import { marks, ownerScopedWhere } from './access.js'
import { advanceBalance, transactionPage, transactionTypeNames, type TransactionFilter } from './advance.js'
import { BILL_SELECT, billPage, billRecord, billTotals, billWhere, monthlyTotals, type BillFilter, type BillRow } from './bills.js'
import { DAY_TOTALS_SCHEMA } from './dayTotals.js'
import { growBilling } from './grow.js'
import { formatCents } from './money.js'
import { noBillFilter } from './testFixture.js'

// The list, sum and log answers on a grown history must be the ones the plain queries over every
// row give. These reference queries are those plain queries, kept here as the yardstick.
function referenceBillPage(db: Db, f: BillFilter, { limit, offset }: PageWindow) {
  const where = billWhere(f)
  const total = db.prepare(`SELECT COUNT(*) FROM bills b JOIN billing_places p ON p.id = b.place_id WHERE ${where.sql}`).pluck().get(...where.params)
  const rows = db.prepare(`${BILL_SELECT} WHERE ${where.sql} ORDER BY b.make_time DESC, b.id DESC LIMIT ? OFFSET ?`).all(...where.params, limit, offset) as BillRow[]
  return { rows: rows.map(billRecord), total }
}
const SUMS = `COUNT(*) AS n, SUM(b.total_cost_cents) AS total, SUM(b.received_cents) AS received,
  SUM(b.outstanding_cents) AS outstanding, SUM(b.discount_cents) AS discount`
type Sums = { n: number; total: number; received: number; outstanding: number; discount: number }
const sumsRecord = (t: Sums) => ({
  billCount: t.n,
  totalCostRice: formatCents(t.total ?? 0),
  amountReceived: formatCents(t.received ?? 0),
  outstandingAmount: formatCents(t.outstanding ?? 0),
  discountRice: formatCents(t.discount ?? 0),
})
function referenceBillTotals(db: Db, f: BillFilter) {
  const where = billWhere(f)
  const t = db.prepare(`SELECT ${SUMS} FROM bills b JOIN billing_places p ON p.id = b.place_id WHERE ${where.sql}`).get(...where.params) as Sums
  return t.n === 0 ? null : sumsRecord(t)
}
function referenceMonthly(db: Db, owners: string[], { limit, offset }: PageWindow) {
  const where = `b.cargo_owner_id IN (${marks(owners.length)})`
  const total = db.prepare(`SELECT COUNT(DISTINCT substr(b.make_time, 1, 7)) FROM bills b WHERE ${where}`).pluck().get(...owners)
  const rows = db
    .prepare(`SELECT substr(b.make_time, 1, 4) AS year, substr(b.make_time, 6, 2) AS month, ${SUMS} FROM bills b WHERE ${where}
      GROUP BY substr(b.make_time, 1, 7) ORDER BY year DESC, month DESC LIMIT ? OFFSET ?`)
    .all(...owners, limit, offset) as (Sums & { year: string; month: string })[]
  return { rows: rows.map((r) => ({ year: r.year, month: r.month, ...sumsRecord(r) })), total }
}
function referenceTransactions(db: Db, f: TransactionFilter, { limit, offset }: PageWindow) {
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
    .all(...where.params, limit, offset) as Array<Record<string, string & number>>
  return {
    rows: rows.map((r) => ({
      id: String(r.id),
      code: r.code,
      transactionTime: r.transaction_time,
      placeType: r.system_code,
      placeTypeName: r.system_name,
      placeId: r.place_id,
      placeName: r.place_name,
      transactionType: r.transaction_type,
      transactionTypeName: transactionTypeNames[r.transaction_type as keyof typeof transactionTypeNames],
      transactionPrice: formatCents(r.amount_cents),
    })),
    total,
  }
}
const referenceBalance = (db: Db, owner: string) =>
  db
    .prepare("SELECT COALESCE(SUM(CASE WHEN transaction_type IN ('TK', 'ZDDK') THEN -amount_cents ELSE amount_cents END), 0) FROM advance_transactions WHERE cargo_owner_id = ?")
    .pluck()
    .get(owner)

const NOW = new Date(2026, 2, 15, 10, 30, 0)
const north = demoCargoOwners.north.id
const river = demoCargoOwners.river.id
let app: FastifyInstance
let db: Db

beforeAll(async () => {
  ;({ app, ctx: { db } } = await buildService({ dataDir: '', inMemory: true, demo: true, seed: true, now: () => NOW.getTime() }))
  // two cargo owners' histories over two and a half years, some bills on the same second
  growBilling(db, { ownerId: north, bills: 2400, days: 900, averageLines: 2, transactions: 1500, invoicedShare: 0.2, now: NOW })
  growBilling(db, { ownerId: river, bills: 700, days: 400, averageLines: 2, transactions: 300, invoicedShare: 0, now: NOW })
})
afterAll(() => app?.close())

const page = (pageNum: number, pageSize = 20): PageWindow => ({ limit: pageSize, offset: (pageNum - 1) * pageSize })

// the pages' default window, three calendar months back to today, and some others
const window3 = { makeTimeStart: '2025-12-15 00:00:00', makeTimeEnd: '2026-03-15 23:59:59' }
const billCases: Array<[string, Partial<BillFilter>, PageWindow]> = [
  ['all time, first page', {}, page(1)],
  ['all time, a deep page', {}, page(61)],
  ['all time, the last, partly filled page', {}, page(120)],
  ['all time, past the end', {}, page(500)],
  ['three months, first page', window3, page(1)],
  ['three months, a deep page of 7', window3, page(33, 7)],
  ['a month', { yearAndMonth: '2025-07' }, page(2)],
  ['a month within a window', { yearAndMonth: '2025-12', ...window3 }, page(1, 50)],
  ['bare dates as bounds', { makeTimeStart: '2024-02-29', makeTimeEnd: '2024-03-31' }, page(3, 10)],
  ['bounds inside a day', { makeTimeStart: '2025-06-01 12:30:00', makeTimeEnd: '2025-09-10 08:00:00' }, page(4)],
  ['a window that ends before it starts', { makeTimeStart: '2026-01-10 00:00:00', makeTimeEnd: '2026-01-01 23:59:59' }, page(1)],
  ['payment state', { paymentStatus: '1' }, page(5)],
  ['invoice state', { invoiceStatus: 30, ...window3 }, page(1)],
  ['amount bounds', { minBillRice: 100_000, maxBillRice: 900_000 }, page(2)],
  ['a system', { belongPlaceType: 'PMS' }, page(9)],
  ['places', { placeIdList: [`${north}-WMS-1`, `${river}-PMS-1`] }, page(3)],
]

describe('bills at scale give the answers of the plain queries', () => {
  it.each(billCases)('%s', async (_, extra, window) => {
    for (const owners of [[north], [north, river]]) {
      const f = { ...noBillFilter(owners), ...extra }
      expect(billPage(db, f, window)).toEqual(referenceBillPage(db, f, window))
      expect(billTotals(db, f)).toEqual(referenceBillTotals(db, f))
    }
  })

  it('groups by month the same, at every page', () => {
    for (const window of [page(1), page(2, 7), page(4, 10)]) {
      expect(monthlyTotals(db, [north, river], window)).toEqual(referenceMonthly(db, [north, river], window))
    }
  })

  it('keeps its counts and sums exact through payments, corrections, moved dates and removed bills', () => {
    db.transaction(() => {
      db.prepare("UPDATE bills SET payment_status = '2', received_cents = total_cost_cents - discount_cents WHERE cargo_owner_id = ? AND id % 13 = 0").run(north)
      db.prepare("UPDATE bills SET payment_status = '3' WHERE cargo_owner_id = ? AND id % 17 = 0").run(north)
      db.prepare("UPDATE bills SET make_time = '2025-01-01 00:00:00' WHERE cargo_owner_id = ? AND id % 29 = 0").run(north)
      db.prepare('UPDATE bills SET cargo_owner_id = ? WHERE cargo_owner_id = ? AND id % 31 = 0').run(river, north)
      const gone = db.prepare('SELECT id FROM bills WHERE cargo_owner_id = ? AND id % 37 = 0').pluck().all(river) as number[]
      for (const id of gone) {
        db.prepare('DELETE FROM bill_lines WHERE bill_id = ?').run(id)
        db.prepare('DELETE FROM invoices WHERE bill_id = ?').run(id)
        db.prepare('DELETE FROM bills WHERE id = ?').run(id)
      }
    })()
    for (const [, extra, window] of billCases.slice(0, 8)) {
      for (const owners of [[north], [river], [north, river]]) {
        const f = { ...noBillFilter(owners), ...extra }
        expect(billPage(db, f, window)).toEqual(referenceBillPage(db, f, window))
        expect(billTotals(db, f)).toEqual(referenceBillTotals(db, f))
      }
    }
    expect(monthlyTotals(db, [north, river], page(1, 40))).toEqual(referenceMonthly(db, [north, river], page(1, 40)))
  })

  it('fills the totals of a database made before them from its rows, once', () => {
    const before = billTotals(db, noBillFilter([north, river]))
    db.exec('DELETE FROM bill_day_totals; DELETE FROM advance_day_totals;')
    db.exec(DAY_TOTALS_SCHEMA)
    expect(billTotals(db, noBillFilter([north, river]))).toEqual(before)
    db.exec(DAY_TOTALS_SCHEMA)
    expect(billTotals(db, noBillFilter([north, river]))).toEqual(before)
    expect(advanceBalance(db, north)).toBe(referenceBalance(db, north))
  })
})

const noLogFilter = (owners: string[]): TransactionFilter => ({
  owners,
  yearAndMonth: null,
  transactionTimeStart: null,
  transactionTimeEnd: null,
  transactionType: null,
  placeType: '',
  placeIdList: [],
})
const log3 = { transactionTimeStart: '2025-12-15 00:00:00', transactionTimeEnd: '2026-03-15 23:59:59' }

describe('the advance-payment log at scale gives the answers of the plain queries', () => {
  it.each<[string, Partial<TransactionFilter>, PageWindow]>([
    ['all time, first page', {}, page(1)],
    ['all time, a deep page', {}, page(70)],
    ['past the end', {}, page(400)],
    ['three months, a deep page', log3, page(6)],
    ['a month', { yearAndMonth: '2025-11' }, page(1, 50)],
    ['bounds inside a day', { transactionTimeStart: '2025-05-05 09:00:00', transactionTimeEnd: '2025-08-01' }, page(2)],
    ['a type', { transactionType: 'ZDDK' }, page(3)],
    ['a system and places', { placeType: 'WMS', placeIdList: [`${north}-WMS-2`] }, page(1)],
  ])('%s', async (_, extra, window) => {
    for (const owners of [[north], [north, river]]) {
      const f = { ...noLogFilter(owners), ...extra }
      expect(transactionPage(db, f, window)).toEqual(referenceTransactions(db, f, window))
    }
  })

  it('sums the usable balance the same, also after entries change or go', () => {
    for (const owner of [north, river]) expect(advanceBalance(db, owner)).toBe(referenceBalance(db, owner))
    db.prepare("UPDATE advance_transactions SET transaction_type = 'TK' WHERE cargo_owner_id = ? AND id % 7 = 0").run(north)
    db.prepare('UPDATE advance_transactions SET amount_cents = amount_cents + 99 WHERE cargo_owner_id = ? AND id % 5 = 0').run(north)
    db.prepare('DELETE FROM advance_transactions WHERE cargo_owner_id = ? AND id % 11 = 0').run(river)
    for (const owner of [north, river]) expect(advanceBalance(db, owner)).toBe(referenceBalance(db, owner))
  })
})
