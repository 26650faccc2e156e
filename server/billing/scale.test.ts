/*
 * Grows large billing histories in one test database and checks that the service's lists, totals
 * and balances equal those of the plain queries. Expected answers are worked out at run time from
 * the same rows, so the tests hold whatever data the growth produces. The database is shared and
 * changes are not undone, so order matters: the unchanged history is compared first, then bills
 * are altered and compared again, and the log is compared before its own entries are altered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../lib/db.js'
import { demoCargoOwners } from '../lib/demoIds.js'
import type { PageWindow } from '../lib/validate.js'
import { advanceBalance, transactionPage, type TransactionFilter } from './advance.js'
import { billPage, billTotals, monthlyTotals, type BillFilter } from './bills.js'
import { growBilling, growPeriodBilling } from './grow.js'
import { referenceBalance, referenceBillPage, referenceBillTotals, referenceMonthly, referenceTransactions } from './plainQueries.js'
import { keptDiffering, noBillFilter, noLogFilter } from './testFixture.js'
import { columnOf, run } from '../lib/testSql.js'
import { buildTestService } from '../lib/testStore.js'

/**
 * Months count from 0, so this is 15 March 2026, 10:30 local time. The service's clock and the
 * grown histories both use it, which keeps the fixed dates in the cases below in step with the
 * data.
 */
const NOW = new Date(2026, 2, 15, 10, 30, 0)
const north = demoCargoOwners.north.id
const river = demoCargoOwners.river.id
const period = demoCargoOwners.period.id
let app: FastifyInstance
let db: Db

// Runs once for the whole file. `db` is set only here, so the case tables, which are built earlier
// while the file loads, may use the owner ids but not the database.
beforeAll(async () => {
  ;({ app, ctx: { db } } = await buildTestService({ demo: true, seed: true, now: () => NOW.getTime() }))
  // two cargo owners' histories over two and a half years, some bills on the same second
  await growBilling(db, { ownerId: north, bills: 2400, days: 900, averageLines: 2, transactions: 1500, invoicedShare: 0.2, now: NOW })
  // A shorter history without invoices, so that lists over both owners have to merge histories of
  // unequal length.
  await growBilling(db, { ownerId: river, bills: 700, days: 400, averageLines: 2, transactions: 300, invoicedShare: 0, now: NOW })
  // The long time limit covers growing 3,700 bills with their lines and transactions.
  await growPeriodBilling(db, { ownerId: period, bills: 600, days: 500, now: NOW })
}, 60_000)
// `app` is still undefined if the setup failed early; the `?.` keeps that first error from being
// followed by a second one.
afterAll(() => app?.close())

/**
 * Page numbers start at 1: `page(33, 7)` skips 224 rows and takes 7.
 */
const page = (pageNum: number, pageSize = 20): PageWindow => ({ limit: pageSize, offset: (pageNum - 1) * pageSize })

// the pages' default window, three calendar months back to today, and some others
const window3 = { makeTimeStart: '2025-12-15 00:00:00', makeTimeEnd: '2026-03-15 23:59:59' }
/**
 * Each case holds its test name, the filter fields that differ from the empty filter, and the
 * page. Cases that find nothing belong here too, since an empty page must still report the right
 * total and absent totals must come back as null.
 */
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
  ['amount bounds off the bands, three months', { ...window3, minBillRice: 12_345, maxBillRice: 678_901 }, page(3, 9)],
  ['amount bounds in one band', { minBillRice: 123_000, maxBillRice: 124_999 }, page(1)],
  ['a lower amount bound only', { minBillRice: 250_001 }, page(6)],
  ['an upper amount bound only, a month', { yearAndMonth: '2025-12', maxBillRice: 99_999 }, page(1)],
  ['amount bounds the wrong way round', { minBillRice: 500_000, maxBillRice: 100_000 }, page(1)],
  ['a system', { belongPlaceType: 'PMS' }, page(9)],
  ['places', { placeIdList: [`${north}-WMS-1`, `${river}-PMS-1`] }, page(3)],
  ['a system and one of its places, three months', { ...window3, belongPlaceType: 'WMS', placeIdList: [`${north}-WMS-2`] }, page(2, 7)],
  ['unpaid at a place', { paymentStatus: '0', placeIdList: [`${north}-WMS-1`, `${river}-WMS-1`] }, page(2)],
  ['unpaid in an amount range', { paymentStatus: '0', minBillRice: 10_000, maxBillRice: 300_000 }, page(1)],
  ['a service period overlapping three months', { startTime: '2025-12-15 00:00:00', endTime: '2026-03-15 23:59:59' }, page(2)],
  // a filter that picks few of the window's bills finds a deep page's days from the kept counts first
  ['a service period of two days, a deep page', { startTime: '2025-12-01 00:00:00', endTime: '2025-12-02 23:59:59' }, page(9, 10)],
  ['a service period, part paid, at a system', { startTime: '2025-06-01 00:00:00', endTime: '2025-09-30 23:59:59', paymentStatus: '1', belongPlaceType: 'PMS' }, page(1)],
  ['a service period with assets', { startTime: '2025-01-01 00:00:00', originalAccesNameList: ['东区1栋101室', '西区1栋102室'] }, page(1)],
  // each asset's newest bills are merged for a page: deep pages, a name given twice, one past the end
  ['assets, a deep page, one named twice', { originalAccesNameList: ['东区1栋101室', '西区1栋102室', '北区1栋103室', '东区1栋101室'] }, page(4, 3)],
  ['assets, past the end', { originalAccesNameList: ['东区1栋101室', '西区1栋102室'] }, page(40)],
  ['unpaid for one asset, three months', { ...window3, paymentStatus: '0', originalAccesNameList: ['西区1栋102室'] }, page(1, 5)],
]

describe('bills at scale give the answers of the plain queries', () => {
  // Placed before the comparisons, so that wrong kept sums show up by themselves and not just as
  // some page that differs.
  it('from counts and sums kept exactly as the bills sum', async () => {
    expect(await keptDiffering(db)).toEqual([])
  })

  it.each(billCases)('%s', async (_, extra, window) => {
    // One owner alone, two whose bills must be merged into one order, and the owner whose history
    // was grown by `growPeriodBilling`.
    for (const owners of [[north], [north, river], [period]]) {
      // `extra` is spread last so that its fields replace the empty defaults, while the owners
      // stay those of the loop.
      const f = { ...noBillFilter(owners), ...extra }
      expect(await billPage(db, f, window)).toEqual(await referenceBillPage(db, f, window))
      expect(await billTotals(db, f)).toEqual(await referenceBillTotals(db, f))
    }
  })

  it('groups by month the same, at every page', async () => {
    // Skips 0, 7 and 30 months in turn, so page edges fall at different places in the list.
    for (const window of [page(1), page(2, 7), page(4, 10)]) {
      expect(await monthlyTotals(db, [north, river], window)).toEqual(await referenceMonthly(db, [north, river], window))
    }
  })

  it('keeps its counts and sums exact through payments, corrections, moved dates and removed bills', async () => {
    // The transaction commits, so every later test sees the altered bills. The divisors are
    // distinct primes, so some bills take several changes in turn: a bill of north with id 221 (13
    // × 17) is first paid in full and then set to state '3', keeping the received amount.
    await db.transaction().execute(async (trx) => {
      await run(trx, "UPDATE bills SET payment_status = '2', received_cents = total_cost_cents - discount_cents WHERE cargo_owner_id = ? AND id % 13 = 0", north)
      await run(trx, "UPDATE bills SET payment_status = '3' WHERE cargo_owner_id = ? AND id % 17 = 0", north)
      // Puts many bills on one and the same second, where only the id can order them.
      await run(trx, "UPDATE bills SET make_time = '2025-01-01 00:00:00' WHERE cargo_owner_id = ? AND id % 29 = 0", north)
      // Owner and place change together, so the bill does not keep a place of its former owner.
      // The later statements for north pass these bills by: id 589 (19 × 31) goes to river and is
      // not moved to north's place afterwards.
      await run(trx, 'UPDATE bills SET cargo_owner_id = ?, place_id = ? WHERE cargo_owner_id = ? AND id % 31 = 0', river, `${river}-WMS-1`, north)
      await run(trx, 'UPDATE bills SET place_id = ? WHERE cargo_owner_id = ? AND id % 19 = 0', `${north}-PMS-2`, north)
      // Also takes back payments made above: id 299 (13 × 23) was paid in full and now has nothing
      // received and state '0'.
      await run(trx, 'UPDATE bills SET discount_cents = total_cost_cents / 3, received_cents = 0, payment_status = ? WHERE cargo_owner_id = ? AND id % 23 = 0', '0', north)
      await run(trx, "UPDATE bills SET end_time = '2026-01-31', start_time = '2026-01-01' WHERE cargo_owner_id = ? AND id % 7 = 0", period)
      // Touches bills of all owners but no amount, date, state or place, so the kept sums must
      // come out of it unchanged.
      await run(trx, "UPDATE bills SET remark = 'unchanged sums' WHERE id % 5 = 0")
      // Runs after the move to river, so moved bills can be among those removed, such as id 1147
      // (31 × 37).
      const gone = await columnOf<number>(trx, 'SELECT id FROM bills WHERE cargo_owner_id = ? AND id % 37 = 0', river)
      for (const id of gone) {
        // Lines and invoices go before their bill, so that no row is left pointing at a bill that
        // is gone.
        await run(trx, 'DELETE FROM bill_lines WHERE bill_id = ?', id)
        await run(trx, 'DELETE FROM invoices WHERE bill_id = ?', id)
        await run(trx, 'DELETE FROM bills WHERE id = ?', id)
      }
    })
    expect(await keptDiffering(db)).toEqual([])
    for (const [, extra, window] of billCases) {
      // River is now also checked alone, as it has both gained and lost bills.
      for (const owners of [[north], [river], [north, river], [period]]) {
        const f = { ...noBillFilter(owners), ...extra }
        expect(await billPage(db, f, window)).toEqual(await referenceBillPage(db, f, window))
        expect(await billTotals(db, f)).toEqual(await referenceBillTotals(db, f))
      }
    }
    expect(await monthlyTotals(db, [north, river], page(1, 40))).toEqual(await referenceMonthly(db, [north, river], page(1, 40)))
  })
})

/**
 * The same three months as `window3`, under the field names of the log's filter.
 */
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
    // The period owner is left out, as the setup grows no transactions for it.
    for (const owners of [[north], [north, river]]) {
      const f = { ...noLogFilter(owners), ...extra }
      expect(await transactionPage(db, f, window)).toEqual(await referenceTransactions(db, f, window))
    }
  })

  it('sums the usable balance the same, also after entries change or go', async () => {
    // Compared before the changes too, so that a difference found afterwards can be put down to
    // them.
    for (const owner of [north, river]) expect(await advanceBalance(db, owner)).toBe(await referenceBalance(db, owner))
    // 'TK' entries are subtracted, so an entry of 500 that was added until now lowers the balance
    // by 1,000.
    await run(db, "UPDATE advance_transactions SET transaction_type = 'TK' WHERE cargo_owner_id = ? AND id % 7 = 0", north)
    // Overlaps with the change above: id 35 has become 'TK' and now also grows by 99, which lowers
    // the balance further.
    await run(db, 'UPDATE advance_transactions SET amount_cents = amount_cents + 99 WHERE cargo_owner_id = ? AND id % 5 = 0', north)
    await run(db, 'DELETE FROM advance_transactions WHERE cargo_owner_id = ? AND id % 11 = 0', river)
    for (const owner of [north, river]) expect(await advanceBalance(db, owner)).toBe(await referenceBalance(db, owner))
  })
})
