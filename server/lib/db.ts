import { chmodSync, closeSync, existsSync, openSync } from 'node:fs'
import Database from 'better-sqlite3'
import type pg from 'pg'
import { Kysely, PostgresAdapter, PostgresDialect, sql, type RawBuilder, type SqlBool } from 'kysely'
import { checkReachable, createPool } from './pgStore.js'
import { ServiceSqliteDialect, type SqliteDriver } from './sqliteDriver.js'
import type { Tables } from './tables.js'
import { walFileFlush, walFlusher, type WalFlush } from './walFlush.js'

/** The service's database, on either store; a transaction is one too. */
export type Db = Kysely<Tables>
export type StoreKind = 'sqlite' | 'postgres'

export interface Store {
  db: Db
  kind: StoreKind
  /** The SQLite file, which read workers open for themselves; null in memory and on PostgreSQL. */
  sqliteFile: string | null
  close(): Promise<void>
}

/**
 * A part of the service that owns tables (their schema is in `server/migrations/`): the demo rows
 * it seeds into a new database. Modules seed in the order given, so a module may refer to earlier
 * ones' rows.
 */
export interface DbModule {
  name: string
  seed?: (db: Db, now: Date) => Promise<void>
}

/** Which store a handle (or a transaction of it) is on, for the few statements the two spell differently. */
export const storeKind = (db: Db): StoreKind => (db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite')

/** How long a starter waits for another one that holds the database (migrating or seeding it, say). */
export const BUSY_WAIT_MS = 30_000

/**
 * The database file and its companions are the service user's alone: they hold password hashes
 * and session hashes. SQLite gives the -wal and -shm files the mode of the database file, so the
 * file is made with it before SQLite opens it; files made earlier under a looser mode are tightened.
 */
function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600))
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600)
}

export const isBusy = (error: unknown) =>
  error instanceof Database.SqliteError && (error.code === 'SQLITE_BUSY' || error.code.startsWith('SQLITE_BUSY_'))

/**
 * SQLite answers a switch of journal mode (and a first look at a WAL being set up) that meets
 * another connection with "busy" at once, without waiting in its busy handler: two services
 * starting together on a new file would see one of them fail. The start retries such steps
 * itself, within the same wait as the busy handler, a few milliseconds apart.
 */
export async function whenFree<T>(step: () => T | Promise<T>): Promise<T> {
  const deadline = Date.now() + BUSY_WAIT_MS
  for (;;) {
    try {
      return await step()
    } catch (error) {
      if (!isBusy(error) || Date.now() >= deadline) throw error
      await new Promise((resolve) => setTimeout(resolve, 5 + Math.random() * 20))
    }
  }
}

/**
 * A connection to a SQLite file (or ":memory:"), in WAL mode with foreign keys enforced. A write
 * is answered only once its commit is on the disk, as under `synchronous = FULL`, but the flush
 * of the log runs off the service's thread and writes made together share one (see
 * `walFlush.ts`); SQLite itself runs with NORMAL, which flushes at checkpoints only. `flush`
 * replaces the flush of the file's log (tests).
 */
export async function openSqliteStore(file: string, flush?: () => Promise<void>): Promise<Store> {
  const inMemory = file === ':memory:'
  if (!inMemory) ownerOnly(file)
  const database = new Database(file, { timeout: BUSY_WAIT_MS })
  await whenFree(() => database.pragma('journal_mode = WAL'))
  database.pragma('synchronous = NORMAL')
  database.pragma('foreign_keys = ON')
  const log = inMemory ? undefined : walFileFlush(file)
  const db = sqliteKysely(database, log && walFlusher(flush ?? log.flush))
  const close = async () => {
    await db.destroy()
    await log?.close()
  }
  return { db, kind: 'sqlite', sqliteFile: inMemory ? null : file, close }
}

/** A read-only connection to the service's SQLite file, for a read worker. */
export function openSqliteReader(file: string): Db {
  const database = new Database(file, { fileMustExist: true, timeout: 5000 })
  database.pragma('query_only = ON')
  return sqliteKysely(database)
}

const sqliteDrivers = new WeakMap<Db, SqliteDriver>()

function sqliteKysely(database: Database.Database, wal?: WalFlush): Db {
  const dialect = new ServiceSqliteDialect(database, wal)
  const db = new Kysely<Tables>({ dialect })
  sqliteDrivers.set(db, dialect.driver)
  return db
}

/** The SQLite connection behind a handle (not a transaction's), for queries that may run at once (see `prepared.ts`). */
export const sqliteDriverOf = (db: Db): SqliteDriver | undefined => sqliteDrivers.get(db)

export interface PostgresSettings {
  /** Connections this process keeps open at most. */
  poolSize?: number
  /** Told of connections the server dropped. */
  onConnectionError?: (error: Error) => void
}

/** A pool of connections to the database at `url`; fails with the one-line reason when it cannot connect. */
export async function openPostgresStore(url: string, settings: PostgresSettings = {}): Promise<Store> {
  const pool = createPool(url, { max: settings.poolSize, onConnectionError: settings.onConnectionError })
  try {
    await checkReachable(pool, url)
  } catch (error) {
    await pool.end()
    throw error
  }
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
  pgPools.set(db, pool)
  return { db, kind: 'postgres', sqliteFile: null, close: () => db.destroy() }
}

const pgPools = new WeakMap<Db, pg.Pool>()

/** The PostgreSQL pool behind a handle (not a transaction's), for the kept statements (see `prepared.ts`). */
export const pgPoolOf = (db: Db): pg.Pool | undefined => pgPools.get(db)

/** A write that broke a unique rule: a second of something that may exist once. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/**
 * Holds the named keys for the rest of the transaction, so that checking a count and adding to it
 * cannot interleave with another instance doing the same. On SQLite a transaction already holds
 * the one write lock from its start; on PostgreSQL each key is an advisory lock, taken in sorted
 * order so that two transactions never wait for each other.
 */
export async function lockKeys(trx: Db, keys: readonly string[]): Promise<void> {
  if (storeKind(trx) !== 'postgres') return
  for (const key of [...new Set(keys)].sort()) {
    await sql`SELECT pg_advisory_xact_lock(${sql.lit(KEY_SPACE)}, hashtext(${key}))`.execute(trx)
  }
}

/** The first number of the two-number advisory locks the service takes (see `lockKeys`). */
export const KEY_SPACE = 7_240_101

/** Runs `work` in a transaction, or within the one `db` already is. */
export const atomically = <T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> => (db.isTransaction ? work(db) : db.transaction().execute(work))

const likeEscape = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/**
 * `column` holds `text`, taken literally, with ASCII letters in either case matching as SQLite's
 * LIKE matches them (PostgreSQL's LIKE tells case apart; its ILIKE, on "C" text, folds ASCII only).
 */
export const holdsText = (db: Db, column: string, text: string): RawBuilder<SqlBool> =>
  sql<SqlBool>`${sql.ref(column)} ${sql.raw(storeKind(db) === 'postgres' ? 'ILIKE' : 'LIKE')} ${`%${likeEscape(text)}%`} ESCAPE '\\'`
