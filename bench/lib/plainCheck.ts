import { isDeepStrictEqual } from 'node:util'
import { advanceBalance, transactionPage, type TransactionFilter } from '../../server/billing/advance.js'
import { billPage, billTotals, monthlyTotals, type BillFilter } from '../../server/billing/bills.js'
import { noBillFilter, noLogFilter } from '../../server/billing/testFixture.js'
import { referenceBalance, referenceBillPage, referenceBillTotals, referenceMonthly, referenceTransactions } from '../../server/billing/plainQueries.js'
import type { Db } from '../../server/lib/db.js'
import type { PageWindow } from '../../server/lib/validate.js'

export interface PlainCheck {
  cases: number
  /** The cases whose answer differed from the plain query's. */
  differing: string[]
}

const page = (pageNum: number, pageSize = 20): PageWindow => ({ limit: pageSize, offset: (pageNum - 1) * pageSize })

/**
 * The answers the load is measured on, compared with the plain queries over every row on the same
 * grown data: a fast answer only counts if it is the right one.
 */
export async function compareWithPlainQueries(db: Db, owner: string, window: { start: string; end: string }, now: Date): Promise<PlainCheck> {
  const owners = [owner]
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
  const bills = (extra: Partial<BillFilter>): BillFilter => ({ ...noBillFilter(owners), ...extra })
  const log = (extra: Partial<TransactionFilter>): TransactionFilter => ({ ...noLogFilter(owners), ...extra })
  const billWindow = { makeTimeStart: window.start, makeTimeEnd: window.end }
  const logWindow = { transactionTimeStart: window.start, transactionTimeEnd: window.end }
  const cases: Array<[string, () => unknown, () => unknown]> = []
  const billCases: Array<[string, Partial<BillFilter>, PageWindow]> = [
    ['bill list, three months, page 1', billWindow, page(1)],
    ['bill list, three months, page 400', billWindow, page(400)],
    ['bill list, all time, page 1', {}, page(1)],
    ['bill list, all time, page 2,500', {}, page(2500)],
    ['bill list, all time, its last page', {}, page(5000)],
    ['bill list, this month', { yearAndMonth: month }, page(2)],
    ['bill list, a paid state', { paymentStatus: '2', ...billWindow }, page(3)],
  ]
  for (const [name, extra, at] of billCases) {
    cases.push([name, () => billPage(db, bills(extra), at), () => referenceBillPage(db, bills(extra), at)])
  }
  for (const [name, extra] of [
    ['month amount, three months', billWindow],
    ['month amount, all time', {}],
    ['month amount, this month', { yearAndMonth: month }],
  ] as const) {
    cases.push([name, () => billTotals(db, bills(extra)), () => referenceBillTotals(db, bills(extra))])
  }
  for (const at of [page(1), page(2, 12)]) {
    cases.push([`monthly statements, ${at.offset / at.limit + 1}`, () => monthlyTotals(db, owners, at), () => referenceMonthly(db, owners, at)])
  }
  for (const [name, extra, at] of [
    ['advance-payment log, three months, page 1', logWindow, page(1)],
    ['advance-payment log, three months, page 300', logWindow, page(300)],
    ['advance-payment log, all time, page 2,500', {}, page(2500)],
  ] as const) {
    cases.push([name, () => transactionPage(db, log(extra), at), () => referenceTransactions(db, log(extra), at)])
  }
  cases.push(['advance-payment balance', () => advanceBalance(db, owner), () => referenceBalance(db, owner)])
  const differing: string[] = []
  for (const [name, fast, plain] of cases) if (!isDeepStrictEqual(await fast(), await plain())) differing.push(name)
  return { cases: cases.length, differing }
}
