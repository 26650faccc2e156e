/*
 * Checks that a store whose day totals were summed under the old triggers, voided bills included,
 * ends up with corrected rows after the later migration runs. The test migrates an empty store to
 * just before that step, inserts bills so the old sums are written, then runs the whole history
 * and compares. The order matters: bills inserted after the second run would never exercise the
 * rebuild.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openPostgresStore, openSqliteStore, type Store } from '../lib/db.js'
import { loadMigrations, migrate } from '../lib/migrate.js'
import { rowsOf, run } from '../lib/testSql.js'
import { freshSchema, onPostgres, storeName } from '../lib/testStore.js'
import { keptDiffering } from './testFixture.js'

const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  // Reverse order closes the store before the schema under it is dropped; splice(0) also empties
  // the list, so no cleanup runs twice.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

async function emptyStore(): Promise<Store> {
  let store: Store
  if (onPostgres) {
    const schema = await freshSchema()
    cleanups.push(schema.drop)
    store = await openPostgresStore(schema.url)
  } else {
    store = await openSqliteStore(':memory:')
  }
  cleanups.push(store.close)
  return store
}

const dayTotals = (store: Store) =>
  rowsOf(store.db, 'SELECT cargo_owner_id, day, bills, total_cost_cents, discount_cents, received_cents, outstanding_cents FROM bill_day_totals WHERE bills > 0 ORDER BY cargo_owner_id, day')

describe(`totals kept before voided bills were left out of the sums (${storeName})`, () => {
  it('are made again from the bills, voided ones counted but billed to nobody, and those kept by filter made from them', async () => {
    const store = await emptyStore()
    const history = await loadMigrations()
    const at = history.findIndex((m) => m.name.endsWith('_voided_bills_out_of_day_sums'))
    // findIndex gives -1 when no name matches, and slice(0, -1) would then quietly leave out just
    // the last migration.
    expect(at).toBeGreaterThan(0)
    await migrate(store, { migrations: history.slice(0, at) })

    const { db } = store
    await run(db, "INSERT INTO cargo_owners (id, code, name, organization_code, organization_name) VALUES ('O1', 'H1', '货主', 'ORG1', '企业')")
    await run(db, "INSERT INTO billing_systems (code, name) VALUES ('WMS', '仓储管理系统')")
    await run(db, "INSERT INTO billing_places (id, cargo_owner_id, system_code, name) VALUES ('O1-W', 'O1', 'WMS', '冷库')")
    const bill = (code: string, status: string, make: string, total: number, discount: number, received: number) =>
      run(
        db,
        `INSERT INTO bills (code, cargo_owner_id, place_id, payment_status, make_time, start_time, end_time, total_cost_cents, discount_cents, received_cents)
         VALUES (?, 'O1', 'O1-W', ?, ?, ?, ?, ?, ?, ?)`,
        code, status, make, make.slice(0, 10), make.slice(0, 10), total, discount, received,
      )
    // A, B and C share one day: 10000 + 7000 + 3000 = 20000 while status 3 still counts.
    await bill('A', '2', '2026-11-02 09:00:00', 10000, 1000, 9000)
    await bill('B', '3', '2026-11-02 10:00:00', 7000, 500, 2000)
    await bill('C', '1', '2026-11-02 11:00:00', 3000, 0, 1000)
    // The only bill of its day, so that day must keep a row with a count of 1 and zero sums.
    await bill('D', '3', '2026-11-20 08:00:00', 5000, 0, 0)
    // the old triggers summed the voided bills in
    expect((await dayTotals(store))[0]).toMatchObject({ bills: 3, total_cost_cents: 20000 })

    await migrate(store, { migrations: history })
    // the totals kept by filter are made from the bills already there, by the same rule
    expect(await keptDiffering(db)).toEqual([])
    // B (status 3) stays in the count but leaves the sums: 10000 + 3000 = 13000, less 1000
    // discount and 10000 received, leaves 2000 outstanding.
    expect(await dayTotals(store)).toEqual([
      { cargo_owner_id: 'O1', day: '2026-11-02', bills: 3, total_cost_cents: 13000, discount_cents: 1000, received_cents: 10000, outstanding_cents: 2000 },
      { cargo_owner_id: 'O1', day: '2026-11-20', bills: 1, total_cost_cents: 0, discount_cents: 0, received_cents: 0, outstanding_cents: 0 },
    ])
  })
})
