import { transactionPage } from './billing/advance.js'
import { billPage, billTotals, monthlyTotals } from './billing/bills.js'
import type { Db } from './lib/db.js'

/** A page of rows answered with its rows already written as JSON, for `okEncoded`. */
function encodedPage<A extends unknown[]>(query: (db: Db, ...args: A) => { rows: unknown[]; total: number }) {
  return (db: Db, ...args: A): { rowsJson: string; total: number } => {
    const { rows, total } = query(db, ...args)
    return { rowsJson: JSON.stringify(rows), total }
  }
}

/**
 * The reads that may take long on a large organization (lists, counts and sums over its history),
 * by name: the read pool runs them on its own connections, off the event loop. Each is a plain
 * query function over a database handle; its arguments and answer travel as structured clones.
 */
export const readTasks = {
  billPage: encodedPage(billPage),
  billTotals,
  monthlyTotals: encodedPage(monthlyTotals),
  transactionPage: encodedPage(transactionPage),
}

export type ReadTasks = typeof readTasks
