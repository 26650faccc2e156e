import { transactionPage } from './billing/advance.js'
import { billPage, billTotals, monthlyTotals } from './billing/bills.js'
import type { Db } from './lib/db.js'
import { okEncoded } from './lib/envelope.js'

/** A page of rows answered as its whole success envelope, already written out (`EncodedEnvelope`'s body). */
function encodedPage<A extends unknown[]>(query: (db: Db, ...args: A) => Promise<{ rows: unknown[]; total: number }>) {
  return async (db: Db, ...args: A): Promise<Uint8Array> => {
    const { rows, total } = await query(db, ...args)
    return okEncoded(JSON.stringify(rows), total).body
  }
}

/**
 * The reads that may take long on a large organization (lists, counts and sums over its history),
 * by name: the read pool runs them on its own connections, off the event loop. Each is a plain
 * query function over a database handle; its arguments and answer travel as structured clones (a written-out envelope as its bytes).
 */
export const readTasks = {
  billPage: encodedPage(billPage),
  billTotals,
  monthlyTotals: encodedPage(monthlyTotals),
  transactionPage: encodedPage(transactionPage),
}

type Gathered = typeof readTasks

declare module './lib/context.js' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the gathered tasks are its members
  interface ReadTaskTable extends Gathered {}
}
