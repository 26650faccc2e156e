import { sql } from 'kysely'
import { storeKind, type Db } from '../lib/db.js'

/**
 * The bill list and the advance-payment log read a page newest first, ties by id. On PostgreSQL
 * an owner's index by time alone left the ties to a sort above the walk, and a plan made once for
 * every call (see `pagingValue`) could not rely on a walk that stops after a page; with the id at
 * the end of the key the walk is the page's order itself. The new indexes take the old ones'
 * place, whose key they begin with. SQLite's indexes already end with the row id, which is the id.
 */
export async function up(db: Db): Promise<void> {
  if (storeKind(db) !== 'postgres') return
  await sql`
    CREATE INDEX bills_owner_time_id ON bills(cargo_owner_id, make_time, id);
    DROP INDEX bills_owner_time;
    CREATE INDEX advance_owner_time_id ON advance_transactions(cargo_owner_id, transaction_time, id);
    DROP INDEX advance_owner_time;
  `.execute(db)
}
