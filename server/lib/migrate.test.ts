/*
 * Runs schema migrations against real databases and reads back the recorded versions and the rows.
 * `emptyDatabase` gives a new SQLite file or PostgreSQL schema, as `onPostgres` says; the tests on
 * it call `migrate` with the real history, whole, cut short or with made-up steps after it, or run
 * the command in a child process. The old-folder tests build a SQLite file by hand instead and
 * start the service on it. What a test opens or creates goes into `cleanups`, which is undone
 * newest first.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { hashPasswordAtStart } from '../account/password.js'
import { buildService, openServiceStore } from '../app.js'
import { hashToken } from './auth.js'
import { openPostgresStore, openSqliteStore, type Store } from './db.js'
import { loadMigrations, migrate, MigrationFailed, sqlMigration, type Migration } from './migrate.js'
import { columnOf, rowsOf, run, valueOf } from './testSql.js'
import { freshSchema, onPostgres, storeName } from './testStore.js'

const root = fileURLToPath(new URL('../..', import.meta.url))
const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // `splice(0)` empties the list, so the next test starts with none. The reverse order matters: a
  // store is closed before its schema is dropped and its folder removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})
const freshDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'qelvora-migrate-'))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** An empty database of the store under test, and the settings that reach it. */
async function emptyDatabase(): Promise<{ open: () => Promise<Store>; env: Record<string, string>; dataDir: string; databaseUrl?: string }> {
  const dataDir = freshDir()
  // On SQLite the folder alone names the database, so `DATA_DIR` is the only setting a child
  // process needs.
  if (!onPostgres) return { open: () => openSqliteStore(path.join(dataDir, 'qelvora.sqlite')), env: { DATA_DIR: dataDir }, dataDir }
  const schema = await freshSchema()
  cleanups.push(schema.drop)
  // `open` and `env` lead to the same schema, so a test can let a child process migrate it and
  // then look at the result itself.
  return { open: () => openPostgresStore(schema.url), env: { DATA_DIR: dataDir, DATABASE_URL: schema.url }, dataDir, databaseUrl: schema.url }
}

/**
 * One text serves both stores, so it must be valid SQL in each. The name is padded as the files'
 * names are: version 7 and 'notes' give '0007_notes'.
 */
const step = (version: number, name: string, text: string): Migration => sqlMigration(version, `${String(version).padStart(4, '0')}_${name}`, { sqlite: text, postgres: text })

describe(`the schema's history (${storeName})`, () => {
  it('takes each step once, in its own transaction: a step that fails leaves the step before it in place and is named', async () => {
    const { open } = await emptyDatabase()
    const store = await open()
    cleanups.push(store.close)
    const history = await loadMigrations()
    const first = await migrate(store, { migrations: history })
    // the numbers may leave gaps (one kept for a step still being written elsewhere)
    const newest = history.at(-1)!.version
    // `seeded` is false although the database was new, because no `seed` was passed.
    expect(first).toEqual({ applied: history.map((m) => m.name), seeded: false, version: newest })

    const good = step(newest + 1, 'notes', 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)')
    // The first statement is valid and the second fails, so a `half_made` table left behind would
    // show that the step was not rolled back as a whole.
    const broken = step(newest + 2, 'broken', 'CREATE TABLE half_made (id INTEGER PRIMARY KEY); INSERT INTO no_such_table VALUES (1)')
    // The rejection is turned into a value so that several things can be checked on it; had
    // `migrate` succeeded, its result would fail the `instanceof` check.
    const failure = await migrate(store, { migrations: [...history, good, broken] }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(MigrationFailed)
    expect(failure).toMatchObject({ migration: broken.name, versionKept: good.version })
    expect((failure as Error).message).toContain(`Migration ${broken.name} failed`)
    // The database already had a version table, so each pending step got its own transaction:
    // `good` was committed before `broken` began, and `broken` was never recorded.
    expect(await columnOf(store.db, 'SELECT version FROM schema_versions ORDER BY version')).toEqual([...history.map((m) => m.version), good.version])
    expect(await valueOf(store.db, 'SELECT COUNT(*) FROM notes')).toBe(0)
    await expect(valueOf(store.db, 'SELECT COUNT(*) FROM half_made')).rejects.toThrow()

    // Takes the failed step's number again. That number is not in `schema_versions`, so it still
    // counts as pending, and the table can be created because the first attempt at it was rolled
    // back.
    const mended = step(broken.version, 'mended', 'CREATE TABLE half_made (id INTEGER PRIMARY KEY)')
    expect(await migrate(store, { migrations: [...history, good, mended] })).toEqual({ applied: [mended.name], seeded: false, version: mended.version })
    expect(await migrate(store, { migrations: [...history, good, mended] })).toMatchObject({ applied: [] })
  })

  it('makes a new database whole or not at all: a failing step on an empty one leaves it empty, without the demo data', async () => {
    const { open } = await emptyDatabase()
    const store = await open()
    cleanups.push(store.close)
    const broken = step(99, 'broken', 'INSERT INTO no_such_table VALUES (1)')
    // `versionKept` is 0, not the last good step's number, since on a new database all the steps
    // share one transaction and go together.
    await expect(migrate(store, { migrations: [...(await loadMigrations()), broken], seed: async () => {} })).rejects.toMatchObject({ migration: broken.name, versionKept: 0 })
    const tables = onPostgres
      ? await columnOf(store.db, 'SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()')
      : await columnOf(store.db, "SELECT name FROM sqlite_master WHERE type = 'table'")
    // Even `schema_versions` is gone, as it is created inside the same transaction. The database
    // therefore counts as new at the next attempt.
    expect(tables).toEqual([])
  })

  it('npm run migrate says what it applied, seeds a new demo database, and then finds nothing to do', async () => {
    const { env, open } = await emptyDatabase()
    // Runs the real command in a process of its own; a non-zero exit rejects the promise and fails
    // the test. The store's settings are spread last so that they win over the same names in this
    // process's environment.
    const migrateOnce = () => promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/migrateMain.ts'], { cwd: root, env: { ...process.env, ...env } })
    const history = await loadMigrations()
    const names = history.map((m) => m.name)
    const first = await migrateOnce()
    expect(first.stdout).toContain(`Applied ${names.join(', ')}`)
    expect(first.stdout).toContain(`schema version ${history.at(-1)!.version}`)
    expect(first.stdout).toContain('demo data')
    expect((await migrateOnce()).stdout).toContain(`Nothing to apply`)
    const store = await open()
    cleanups.push(store.close)
    // Still one after two runs: the second found a version table, so it did not take the path that
    // seeds.
    expect(await valueOf(store.db, "SELECT COUNT(*) FROM users WHERE account = 'demo01'")).toBe(1)
  }, 60_000)
})

/**
 * A data folder as the service made it before numbered migrations: that schema exactly (kept as
 * a fixture), `user_version` 1, and rows in it: an account with its password, routes granted in
 * an order of their own, a live session, an organization with bills, fee lines and the log.
 */
function oldDataFolder(dataDir: string, schema: string): { sessionToken: string } {
  const db = new Database(path.join(dataDir, 'qelvora.sqlite'))
  db.pragma('journal_mode = WAL')
  // With foreign keys enforced, the rows below go in parents first: the user before his routes and
  // session, the cargo owner before its place, the bill before its line.
  db.pragma('foreign_keys = ON')
  db.exec(readFileSync(new URL(`./testdata/${schema}`, import.meta.url), 'utf8'))
  // Hides the imported `run` within this function: this one is synchronous, works on the raw
  // connection and returns the insert's result, from which `bill` takes the row id.
  const run = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args)
  run("INSERT INTO users (id, account, phone, name, password_hash, role_code, created_at) VALUES (7, 'old07', '13700000007', '旧账号', ?, 'operator', 0)", hashPasswordAtStart('Old-2026'))
  // No position is written with the routes, so the order of granting is held only by the order of
  // these inserts.
  for (const route of ['/pagesUser/pages/billList', '/pages/enterprise/enterpriseManage', '/pagesUser/pages/advancePaymentList']) run('INSERT INTO user_routes (user_id, route_url) VALUES (7, ?)', route)
  const sessionToken = 'an-old-session-token-still-alive'
  // The row holds only the token's hash; the token itself is returned for the requests to send. It
  // expires a day ahead (86,400,000 ms), so the session is still alive when the service starts.
  run('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, 7, ?)', hashToken(sessionToken), Date.now() + 86_400_000)
  run("INSERT INTO cargo_owners (id, code, name, organization_code, organization_name) VALUES ('OLD1', 'H1', '旧货主', 'ORG-OLD', '旧企业')")
  run("INSERT INTO user_cargo_owners (user_id, cargo_owner_id) VALUES (7, 'OLD1')")
  run("INSERT INTO device_bindings (cid, user_id, bound_at) VALUES ('old-device', 7, 0)")
  run("INSERT INTO billing_systems (code, name) VALUES ('WMS', '仓储管理系统')")
  run("INSERT INTO billing_places (id, cargo_owner_id, system_code, name) VALUES ('OLD1-W', 'OLD1', 'WMS', '旧冷库')")
  // Takes amounts in cents and cuts the day out of `make` for both ends of the period: '2025-11-03
  // 10:00:00' gives '2025-11-03'. The status is '2' only when the whole total was received.
  const bill = (code: string, make: string, total: number, received: number) =>
    run(
      `INSERT INTO bills (code, cargo_owner_id, place_id, payment_status, make_time, start_time, end_time, total_cost_cents, received_cents)
       VALUES (?, 'OLD1', 'OLD1-W', ?, ?, ?, ?, ?, ?)`,
      code, received === total ? '2' : '0', make, make.slice(0, 10), make.slice(0, 10), total, received,
    ).lastInsertRowid
  const first = bill('OLD-B1', '2025-11-03 10:00:00', 123456, 123456)
  bill('OLD-B2', '2025-12-24 09:30:00', 9901, 0)
  // Two at 61728 cents make 123456, the total of the bill the line belongs to.
  run("INSERT INTO bill_lines (bill_id, position, batch_code, payment_status, cost_name, unit_price_cents, quantity) VALUES (?, 1, 'P1', 4, '冷藏仓储费', 61728, 2)", first)
  run("INSERT INTO advance_transactions (code, cargo_owner_id, place_id, transaction_type, transaction_time, amount_cents) VALUES ('OLD-T1', 'OLD1', 'OLD1-W', 'SK', '2025-10-01 08:00:00', 500000)")
  db.pragma('user_version = 1')
  // Closed before the service opens the same file.
  db.close()
  return { sessionToken }
}

// Such a folder holds a SQLite file, so there is nothing to take forward on PostgreSQL.
describe.skipIf(onPostgres)('a data folder made before numbered migrations', () => {
  it.each([
    ['as the last such folders are', 'schema-before-migrations.sql'],
    ['before Web Push, too', 'schema-before-migrations-and-push.sql'],
  ])('%s, is taken forward with its rows kept, not seeded, and every call reads them back', async (_, schema) => {
    const dataDir = freshDir()
    const { sessionToken } = oldDataFolder(dataDir, schema)
    // Seeding is asked for on purpose: the folder has tables but no `schema_versions`, and must
    // still not count as new.
    const { app, ctx } = await buildService({ dataDir, demo: true, seed: true, readers: 0 })
    cleanups.push(() => app.close())
    // `inject` hands the request to the app without a network port. The payload goes into the body
    // of a POST and the query string of a GET.
    const call = async (method: 'GET' | 'POST', url: string, payload: object, headers: Record<string, string>) =>
      (await app.inject({ method, url: `/api${url}`, ...(method === 'POST' ? { payload } : { query: payload as Record<string, string> }), headers })).json()

    // The first step is recorded as well, although the folder already had its tables.
    expect(await columnOf(ctx.db, 'SELECT version FROM schema_versions ORDER BY version')).toEqual((await loadMigrations()).map((m) => m.version))
    // not mistaken for a new database
    expect(await valueOf(ctx.db, "SELECT COUNT(*) FROM users WHERE account = 'demo01'")).toBe(0)

    // the old session still signs in, and so does the old password
    const old = { authorization: sessionToken }
    expect((await call('GET', '/cargoowner/userInfo/accountDetail', {}, old)).Tag).toMatchObject({ account: 'old07', name: '旧账号' })
    // Sent without the session's header, so only the old password hash can let the user in.
    const login = await call('POST', '/cargoowner/userInfo/account/login', { account: 'old07', password: 'Old-2026' }, {})
    expect(login.ResultCode).toBe(200)
    // the routes in the order they were granted, not in any sorted order
    expect((await call('GET', '/cargoowner/userInfo/userPermission', {}, old)).Tag.uiRouterPermissionList.map((r: { routeUrl: string }) => r.routeUrl)).toEqual([
      '/pagesUser/pages/billList',
      '/pages/enterprise/enterpriseManage',
      '/pagesUser/pages/advancePaymentList',
    ])
    const bills = await call('POST', '/cargoowner/receivableAccount/queryPage', { organizationCode: 'ORG-OLD', pageNum: 1, pageSize: 20 }, old)
    expect(bills.TotalRecord).toBe(2)
    // The newest bill comes first, and cents are shown as a decimal: 9901 becomes '99.01'.
    expect(bills.Tag.map((b: { code: string; totalCostRice: string }) => [b.code, b.totalCostRice])).toEqual([['OLD-B2', '99.01'], ['OLD-B1', '1234.56']])
    const sums = await call('POST', '/cargoowner/receivableAccount/queryMonthAmount', { organizationCode: 'ORG-OLD', pageNum: 1, pageSize: 20 }, old)
    // 123456 + 9901 = 133357 cents billed; less the 123456 received, 9901 are outstanding.
    expect(sums.Tag).toMatchObject({ billCount: 2, totalCostRice: '1333.57', outstandingAmount: '99.01' })
    // Index 1 is OLD-B1, the older bill and the one that was given a line.
    const lines = await call('POST', '/cargoowner/receivableAccount/queryDetailPage', { id: bills.Tag[1].id, pageNum: 1, pageSize: 20 }, old)
    expect(lines.Tag).toMatchObject([{ costName: '冷藏仓储费', totalCostRiceTotal: '1234.56' }])
    const log = await call('POST', '/cargoowner/customAdvance/transactionLog/queryPage', { organizationCode: 'ORG-OLD', pageNum: 1, pageSize: 20 }, old)
    expect(log.Tag).toMatchObject([{ code: 'OLD-T1', transactionPrice: '5000.00' }])

    // what Web Push added is there, whenever the folder was made, and the old binding with it
    expect(await rowsOf(ctx.db, 'SELECT cid, session_hash FROM device_bindings')).toEqual([{ cid: 'old-device', session_hash: null }])
    // The query would throw without the table, so a count of zero shows that it exists too.
    expect(await valueOf(ctx.db, 'SELECT COUNT(*) FROM push_subscriptions')).toBe(0)

    // a second start finds nothing to do
    const again = await openServiceStore({ dataDir, seed: true, now: new Date() })
    cleanups.push(() => again.store.close())
    expect(again.migration).toMatchObject({ applied: [], seeded: false })
  })
})

describe(`role bindings taken into their organizations (${storeName})`, () => {
  it('a user of one organization keeps his there, one of several in each of them, one of none loses what nobody could see', async () => {
    const { open } = await emptyDatabase()
    const store = await open()
    cleanups.push(store.close)
    const history = await loadMigrations()
    // Names compare as text, which follows the numbers because they are padded to four digits. The
    // step with this very name is left out, so the schema stops just before it.
    const before = history.filter((m) => m.name < '0006_role_bindings_per_organization')
    await migrate(store, { migrations: before })
    const { db } = store
    for (const id of ['CO-A', 'CO-B']) await run(db, 'INSERT INTO cargo_owners (id, code, name, organization_code, organization_name) VALUES (?, ?, ?, ?, ?)', id, id, id, id, id)
    for (const id of [1, 2, 3]) await run(db, 'INSERT INTO users (id, name, created_at) VALUES (?, ?, 0)', id, `用户${id}`)
    // User 2 is bound to CO-B first by `position`, although CO-A sorts first by id; user 3 is
    // bound to none.
    await run(db, "INSERT INTO user_cargo_owners (user_id, cargo_owner_id, position) VALUES (1, 'CO-A', 0), (2, 'CO-B', 0), (2, 'CO-A', 1)")
    await run(db, "INSERT INTO roles (id, code, name, role_type_name) VALUES (1, 'R1', '财务', '货主端APP'), (2, 'R2', '出纳', '货主端APP')")
    await run(db, 'INSERT INTO user_roles (id, user_id, role_id) VALUES (10, 1, 1), (11, 2, 1), (12, 2, 2), (13, 3, 1)')

    // The full history this time: the steps already recorded are skipped, and the role bindings
    // above are there when the remaining ones run.
    await migrate(store, { migrations: history })
    const rows = await rowsOf<{ id: number; user_id: number; cargo_owner_id: string; role_id: number }>(db, 'SELECT id, user_id, cargo_owner_id, role_id FROM user_roles ORDER BY id')
    // Binding 13 belonged to user 3 and is gone, yet its number is not used again: the copies of
    // 11 and 12 for CO-A become 14 and 15.
    expect(rows.map((r) => [r.id, r.user_id, r.cargo_owner_id, r.role_id])).toEqual([
      [10, 1, 'CO-A', 1],
      // the organization the user was bound to first keeps the numbers; the copies take new ones
      [11, 2, 'CO-B', 1],
      [12, 2, 'CO-B', 2],
      [14, 2, 'CO-A', 1],
      [15, 2, 'CO-A', 2],
    ])
    // a role is bound once per organization, and the next binding is numbered after them all
    await expect(run(db, "INSERT INTO user_roles (user_id, cargo_owner_id, role_id) VALUES (2, 'CO-A', 1)")).rejects.toThrow()
    await run(db, "INSERT INTO user_roles (user_id, cargo_owner_id, role_id) VALUES (1, 'CO-A', 2)")
    // Only a lower bound is checked, as the refused insert above may have used up a number on
    // PostgreSQL.
    expect(await valueOf<number>(db, "SELECT id FROM user_roles WHERE user_id = 1 AND role_id = 2")).toBeGreaterThan(15)
  })
})
