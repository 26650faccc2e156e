/*
 * Runs pairs of billing queries against one database, each pairing a service function with its
 * plain reference, and reports the pairs whose results differ. The comparison first reads the
 * owners' places and assets to build realistic filters, then queues every case as a name and two
 * closures. No compared query runs until the last loop, which awaits one pair at a time and keeps
 * the names that disagree. Both sides of a case get the same filter values and page window, so a
 * difference comes from the queries and not from their input.
 */
import { isDeepStrictEqual } from 'node:util'
import { advanceBalance, transactionPage, type TransactionFilter } from '../../server/billing/advance.js'
import { billPage, billTotals, monthlyTotals, type BillFilter } from '../../server/billing/bills.js'
import { noBillFilter, noLogFilter } from '../../server/billing/testFixture.js'
import { referenceBalance, referenceBillPage, referenceBillTotals, referenceMonthly, referenceTransactions } from '../../server/billing/plainQueries.js'
import type { Db } from '../../server/lib/db.js'
import { demoCargoOwners } from '../../server/lib/demoIds.js'
import type { PageWindow } from '../../server/lib/validate.js'

export interface PlainCheck {
  /**
   * Number of compared pairs, not of filters: one bill filter adds a pair for each of its pages
   * and one more for its sums.
   */
  cases: number
  /** The cases whose answer differed from the plain query's. */
  differing: string[]
}

/**
 * Pages count from 1: page(400) gives limit 20 and offset 7,980, and page(2, 12) gives limit 12
 * and offset 12.
 */
const page = (pageNum: number, pageSize = 20): PageWindow => ({ limit: pageSize, offset: (pageNum - 1) * pageSize })

/**
 * The answers the loads are measured on, and the other filters of the list, compared with the
 * plain queries over every row on the same grown data: a fast answer only counts if it is the
 * right one. Every bill case checks the page and the sums of the same filter.
 */
export async function compareWithPlainQueries(
  db: Db,
  window: { start: string; end: string },
  now: Date,
  { north, period }: { north: string; period: string } = { north: demoCargoOwners.north.id, period: demoCargoOwners.period.id },
): Promise<PlainCheck> {
  // Ordered by id so that the slices taken below pick the same places each time the data is the
  // same.
  const places = (await db.selectFrom('billing_places').select(['id', 'system_code']).where('cargo_owner_id', '=', north).orderBy('id').execute())
  const assets = (await db.selectFrom('billing_assets').select('name').where('cargo_owner_id', '=', period).orderBy('id').limit(5).execute()).map((a) => a.name)
  // getMonth() counts from 0, hence the + 1; March becomes "03" after padding. The month is taken
  // in local time.
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
  // The same bounds go under two pairs of filter keys: make time here, the start and end time of a
  // billing period in `overlapping`.
  const w = { makeTimeStart: window.start, makeTimeEnd: window.end }
  const overlapping = { startTime: window.start, endTime: window.end }
  // Slices of these lists may come out short or empty when the owner has few places; both queries
  // then still get the same list.
  const wms = places.filter((p) => p.system_code === 'WMS').map((p) => p.id)
  const pms = places.filter((p) => p.system_code === 'PMS').map((p) => p.id)

  // Name, fast query, plain query. The queries are wrapped in functions so that queuing a case
  // does not start it.
  const cases: Array<[string, () => unknown, () => unknown]> = []
  // Name, owner, the fields that replace those of the empty filter, and the pages to compare. Deep
  // pages test large offsets: page(5000) starts at offset 99,980.
  const billCases: Array<[string, string, Partial<BillFilter>, PageWindow[]]> = [
    ['three months', north, w, [page(1), page(400)]],
    ['all time', north, {}, [page(1), page(2500), page(5000)]],
    ['this month', north, { yearAndMonth: month }, [page(2)]],
    ['bounds inside a day', north, { makeTimeStart: `${window.start.slice(0, 10)} 12:30:00`, makeTimeEnd: `${window.end.slice(0, 10)} 08:00:00` }, [page(3)]],
    ['unpaid, three months', north, { ...w, paymentStatus: '0' }, [page(1), page(60)]],
    ['unpaid, all time', north, { paymentStatus: '0' }, [page(1), page(150)]],
    ['part paid, all time', north, { paymentStatus: '1' }, [page(7)]],
    ['voided, three months', north, { ...w, paymentStatus: '3' }, [page(2)]],
    ['an amount range, three months', north, { ...w, minBillRice: 100_000, maxBillRice: 500_000 }, [page(1), page(40)]],
    ['odd amount bounds, three months', north, { ...w, minBillRice: 12_345, maxBillRice: 678_910 }, [page(1), page(25)]],
    ['a lower bound only, all time', north, { minBillRice: 50_000 }, [page(1), page(300)]],
    ['an upper bound only, three months', north, { ...w, maxBillRice: 200_000 }, [page(4)]],
    ['bounds on one cent, three months', north, { ...w, minBillRice: 199_999, maxBillRice: 200_001 }, [page(1)]],
    ['a system, three months', north, { ...w, belongPlaceType: 'WMS' }, [page(1), page(100)]],
    ['a place, three months', north, { ...w, belongPlaceType: 'PMS', placeIdList: pms.slice(0, 1) }, [page(1), page(20)]],
    ['two places, all time', north, { belongPlaceType: 'WMS', placeIdList: wms.slice(1, 3) }, [page(1), page(500)]],
    ['places of another system', north, { ...w, belongPlaceType: 'WMS', placeIdList: pms.slice(0, 1) }, [page(1)]],
    ['unpaid at a place, three months', north, { ...w, paymentStatus: '0', belongPlaceType: 'WMS', placeIdList: wms.slice(0, 1) }, [page(1), page(10)]],
    ['unpaid in an amount range', north, { ...w, paymentStatus: '0', minBillRice: 50_000, maxBillRice: 300_000 }, [page(2)]],
    ['issued invoices, three months', north, { ...w, invoiceStatus: 30 }, [page(1)]],
    ['billed by period, three months', period, overlapping, [page(1), page(30)]],
    ['billed by period, assets', period, { ...overlapping, originalAccesNameList: assets.slice(0, 3) }, [page(1)]],
    ['billed by period, unpaid', period, { ...overlapping, paymentStatus: '0' }, [page(2)]],
    ['billed by period, by make time', period, w, [page(1)]],
  ]
  // A filter with pages 1 and 400 yields three cases: two list pages and one month summary.
  for (const [name, owner, extra, windows] of billCases) {
    const f = { ...noBillFilter([owner]), ...extra }
    // The page number is worked back from the window for the label: 7,980 / 20 + 1 = 400.
    for (const at of windows) cases.push([`bill list, ${name}, page ${at.offset / at.limit + 1}`, () => billPage(db, f, at), () => referenceBillPage(db, f, at)])
    cases.push([`month summary, ${name}`, () => billTotals(db, f), () => referenceBillTotals(db, f)])
  }
  // The second window uses a page size of 12, so a size other than the default is compared too.
  for (const owner of [north, period]) {
    for (const at of [page(1), page(2, 12)]) {
      cases.push([`monthly bill of ${owner}, ${at.offset / at.limit + 1}`, () => monthlyTotals(db, [owner], at), () => referenceMonthly(db, [owner], at)])
    }
  }
  // `extra` is spread last, so its fields win over the empty log filter's.
  const log = (extra: Partial<TransactionFilter>): TransactionFilter => ({ ...noLogFilter([north]), ...extra })
  const logWindow = { transactionTimeStart: window.start, transactionTimeEnd: window.end }
  for (const [name, extra, at] of [
    ['advance-payment log, three months, page 1', logWindow, page(1)],
    ['advance-payment log, three months, page 300', logWindow, page(300)],
    ['advance-payment log, all time, page 2,500', {}, page(2500)],
  ] as const) {
    cases.push([name, () => transactionPage(db, log(extra), at), () => referenceTransactions(db, log(extra), at)])
  }
  cases.push(['advance-payment balance', () => advanceBalance(db, north), () => referenceBalance(db, north)])
  const differing: string[] = []
  // Strict deep equality: row order and value types count, so 1 and '1' differ, while the order of
  // an object's keys does not. A query that throws ends the whole comparison instead of being
  // listed as differing.
  for (const [name, fast, plain] of cases) if (!isDeepStrictEqual(await fast(), await plain())) differing.push(name)
  return { cases: cases.length, differing }
}
