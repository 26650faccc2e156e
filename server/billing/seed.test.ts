/*
 * Checks the rows that demo seeding leaves in the store, once for the last day of a month and once
 * for half an hour after New Year. Each case builds one service with a fixed clock in beforeAll,
 * and its tests then only read from that shared database, so none depends on another having run.
 * The expectations count and compare rows in SQL, by owner and by date window. They rest on the
 * plans in the seeding code, so a shorter plan there can break a minimum here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { demoCargoOwners } from '../lib/demoIds.js'
import type { Db } from '../lib/db.js'
import { formatDate } from '../lib/clock.js'
import { columnOf, rowsOf, valueOf } from '../lib/testSql.js'
import { buildTestService } from '../lib/testStore.js'

// The demo data must satisfy the billing pages on any seeding day, month ends included.
describe.each([new Date(2024, 4, 31, 8, 0, 0), new Date(2025, 0, 1, 0, 30, 0)])('demo data seeded on %s', (now) => {
  let app: FastifyInstance
  let db: Db
  beforeAll(async () => {
    ;({ app, ctx: { db } } = await buildTestService({ demo: true, now: () => now.getTime() }))
  })
  afterAll(async () => {
    await app.close()
  })

  // The pages' default filter: the last three calendar months, up to today.
  const start = new Date(now)
  // setMonth carries a missing day over: from 31 May 2024 it asks for 31 February and lands on 2
  // March, while 1 January 2025 gives 1 October 2024. In the first case the window reaches back 90
  // days, so a plan's day 84 is inside it and day 96 outside.
  start.setMonth(start.getMonth() - 3)
  const range = [`${formatDate(start)} 00:00:00`, `${formatDate(now)} 23:59:59`]
  const count = async (sql: string, ...args: unknown[]) => Number(await valueOf(db, sql, ...args))

  it("gives demo01's organization the bills the list and the detail need", async () => {
    const north = demoCargoOwners.north.id
    const inRange = await rowsOf<{ payment_status: string; make_time: string }>(db, 'SELECT payment_status, make_time FROM bills WHERE cargo_owner_id = ? AND make_time BETWEEN ? AND ?', north, ...range)
    expect(inRange.length).toBeGreaterThanOrEqual(45)
    expect(new Set(inRange.map((b) => b.payment_status))).toEqual(new Set(['0', '1', '2', '3']))
    // More bills than distinct days means that at least one day holds two.
    expect(inRange.length).toBeGreaterThan(new Set(inRange.map((b) => b.make_time.slice(0, 10))).size)
    expect(await count('SELECT COUNT(*) FROM bills WHERE cargo_owner_id = ? AND make_time < ?', north, range[0])).toBeGreaterThan(0)
    expect(await count('SELECT COUNT(*) FROM bills WHERE make_time > ?', `${formatDate(now)} 23:59:59`)).toBe(0)
    // The subquery counts per bill, so a bill without lines yields 0 instead of dropping out as it
    // would from an inner join.
    const lineCounts = await columnOf<number>(db, 'SELECT (SELECT COUNT(*) FROM bill_lines l WHERE l.bill_id = b.id) AS n FROM bills b WHERE b.cargo_owner_id = ?', north)
    expect(lineCounts).toContain(45)
    expect(lineCounts).toContain(0)
    const months = await columnOf<string>(db, 'SELECT DISTINCT substr(make_time, 1, 7) FROM bills WHERE cargo_owner_id = ?', north)
    // The plan's 24 older months hold two bills each, so they already give 24 distinct months
    // without the recent bills.
    expect(months.length).toBeGreaterThanOrEqual(24)
    expect(new Set(months.map((m) => m.slice(0, 4))).size).toBeGreaterThanOrEqual(2)
    // Every bill's total is exactly the sum of its lines.
    expect(await count('SELECT COUNT(*) FROM bills b WHERE b.total_cost_cents != (SELECT COALESCE(SUM(total_cents), 0) FROM bill_lines WHERE bill_id = b.id)')).toBe(0)
  })

  it('gives the discount and period organizations their particular data', async () => {
    expect(await count('SELECT COUNT(*) FROM bills WHERE cargo_owner_id = ? AND discount_cents > 0', demoCargoOwners.river.id)).toBeGreaterThan(0)
    expect(await count('SELECT COUNT(*) FROM billing_assets WHERE cargo_owner_id = ?', demoCargoOwners.period.id)).toBeGreaterThan(1)
    // end_time holds a bare date, so the window's start is cut to its first ten characters. As
    // text, '2024-03-02' sorts before '2024-03-02 00:00:00', and a period ending on that day would
    // be missed.
    expect(
      await count("SELECT COUNT(*) FROM bills WHERE cargo_owner_id = ? AND asset_name != '' AND start_time < end_time AND end_time >= ?", demoCargoOwners.period.id, String(range[0]).slice(0, 10)),
    ).toBeGreaterThan(0)
  })

  it('gives demo01 a transaction log of every type, two on one day, and a positive balance', async () => {
    const north = demoCargoOwners.north.id
    const rows = await rowsOf<{ transaction_type: string; transaction_time: string }>(db, 'SELECT transaction_type, transaction_time FROM advance_transactions WHERE cargo_owner_id = ? AND transaction_time BETWEEN ? AND ?', north, ...range)
    expect(rows.length).toBeGreaterThanOrEqual(45)
    expect(new Set(rows.map((r) => r.transaction_type)).size).toBe(5)
    expect(rows.length).toBeGreaterThan(new Set(rows.map((r) => r.transaction_time.slice(0, 10))).size)
    for (const co of Object.values(demoCargoOwners)) {
      // Amounts are stored positive, and the type decides the sign: TK and ZDDK lower the balance.
      // An owner without entries would fail here too, since SUM over no rows is NULL.
      expect(await count("SELECT SUM(CASE WHEN transaction_type IN ('TK', 'ZDDK') THEN -amount_cents ELSE amount_cents END) FROM advance_transactions WHERE cargo_owner_id = ?", co.id)).toBeGreaterThan(0)
    }
  })

  it('gives invoice history in every status and both title kinds', async () => {
    const statuses = await columnOf<number>(db, 'SELECT DISTINCT status FROM invoices')
    expect(new Set(statuses)).toEqual(new Set([10, 20, 30, -10]))
    expect(await count("SELECT COUNT(*) FROM invoices WHERE status = 20 AND remark != ''")).toBeGreaterThan(0)
    // Applied for after the bill was made and before the seeding moment; those in progress recently.
    expect(await count('SELECT COUNT(*) FROM invoices i JOIN bills b ON b.id = i.bill_id WHERE i.apply_time < b.make_time OR i.apply_time > ?', range[1])).toBe(0)
    expect(await count('SELECT COUNT(*) FROM invoices WHERE status = 10 AND apply_time < ?', range[0])).toBe(0)
    expect(await count("SELECT COUNT(*) FROM invoice_titles WHERE identity = 'qy' AND license_no != ''")).toBeGreaterThan(0)
    expect(await count("SELECT COUNT(*) FROM invoice_titles WHERE identity = 'gr'")).toBeGreaterThan(0)
  })

  // Counts the bills an owner can still apply for: paid, with money received, and without an
  // invoice in status 10 or 30. An invoice in status 20 or -10 doesn't block a new application, so
  // its bill still counts.
  const invoiceable = (owner: string) =>
    count(
      `SELECT COUNT(*) FROM bills b WHERE b.cargo_owner_id = ? AND b.payment_status = '2' AND b.received_cents > 0
       AND NOT EXISTS (SELECT 1 FROM invoices i WHERE i.bill_id = b.id AND i.status IN (10, 30))`,
      owner,
    )

  it("gives demo01's organization more than a page of history in every status and of invoiceable bills", async () => {
    const north = demoCargoOwners.north.id
    const rows = await columnOf<number>(db, 'SELECT i.status FROM invoices i JOIN bills b ON b.id = i.bill_id WHERE b.cargo_owner_id = ?', north)
    expect(rows.length).toBeGreaterThanOrEqual(25)
    expect(new Set(rows)).toEqual(new Set([10, 20, 30, -10]))
    // The plan gives 63 paid bills, 21 recent and 42 older. Of its 28 invoices 21 have status 10
    // or 30, which leaves 42 bills.
    expect(await invoiceable(north)).toBeGreaterThan(20)
  })

  it('leaves one of demo02\'s organizations with nothing to invoice, though it has paid bills and a title', async () => {
    const dairy = demoCargoOwners.dairy.id
    expect(await invoiceable(dairy)).toBe(0)
    expect(await count("SELECT COUNT(*) FROM bills WHERE cargo_owner_id = ? AND payment_status = '2'", dairy)).toBeGreaterThan(0)
    expect(await count('SELECT COUNT(*) FROM invoice_titles WHERE cargo_owner_id = ?', dairy)).toBe(1)
    for (const other of [demoCargoOwners.river.id, demoCargoOwners.period.id]) expect(await invoiceable(other)).toBeGreaterThan(0)
  })
})
