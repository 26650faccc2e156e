import { sql } from 'kysely'
import { storeKind, type Db } from '../lib/db.js'

/**
 * The kept sums and an amount range's edge bills read from their indexes alone (the kept sums on
 * PostgreSQL; SQLite keeps them as their keys already), and on PostgreSQL the pages of places in
 * time order.
 *
 * The bills of an amount range's edge bands are counted and summed by their own amount: their
 * index now holds the amount, the payment state and the sums, so the table is not read.
 *
 * A page of several places was read through the owners' index by place: the places' bills of
 * the whole window, then sorted, since a plan made once for every call cannot tell how many there
 * are. Without that index the page walks the owners' bills newest first and stops at its last
 * row, which a page of one place, a fair share of the bills, reaches as soon; a place with few
 * bills has its page's days found from the kept counts first.
 *
 * The kept counts and sums are read by their key; holding the counts and sums in the key's index
 * spares a table read for each of the few hundred rows a filter sums (once a vacuum has marked
 * the table's pages visible, as autovacuum does).
 */
export async function up(db: Db): Promise<void> {
  if (storeKind(db) !== 'postgres') {
    // SQLite's kept tables are their keys already; its edge bills' index gains what they are summed by
    await sql`
      DROP INDEX bills_owner_band_time;
      CREATE INDEX bills_owner_band_time ON bills(cargo_owner_id, amount_band, make_time, bill_cents, payment_status, total_cost_cents, received_cents, outstanding_cents, discount_cents);
    `.execute(db)
    return
  }
  await sql`
    CREATE INDEX bills_owner_band_time_sums ON bills(cargo_owner_id, amount_band, make_time, id)
      INCLUDE (bill_cents, payment_status, total_cost_cents, received_cents, outstanding_cents, discount_cents);
    DROP INDEX bills_owner_band_time;
    ALTER INDEX bills_owner_band_time_sums RENAME TO bills_owner_band_time;
    DROP INDEX bills_owner_place_time;
    ALTER TABLE bill_day_totals DROP CONSTRAINT bill_day_totals_pkey,
      ADD PRIMARY KEY (cargo_owner_id, day) INCLUDE (bills, total_cost_cents, discount_cents, received_cents, outstanding_cents);
    ALTER TABLE bill_day_places DROP CONSTRAINT bill_day_places_pkey,
      ADD PRIMARY KEY (cargo_owner_id, payment_status, day, place_id) INCLUDE (bills, total_cost_cents, discount_cents, received_cents, outstanding_cents);
    ALTER TABLE bill_day_amounts DROP CONSTRAINT bill_day_amounts_pkey,
      ADD PRIMARY KEY (cargo_owner_id, level, band, day) INCLUDE (bills, total_cost_cents, discount_cents, received_cents, outstanding_cents);
    ALTER TABLE bill_period_days DROP CONSTRAINT bill_period_days_pkey,
      ADD PRIMARY KEY (cargo_owner_id, end_time, start_time, payment_status, place_id, day) INCLUDE (bills, total_cost_cents, discount_cents, received_cents, outstanding_cents);
  `.execute(db)
}
