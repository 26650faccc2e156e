import { chmodSync, closeSync, existsSync, openSync } from 'node:fs'
import Database from 'better-sqlite3'

export type Db = Database.Database

/**
 * A part of the service that owns tables: its schema (idempotent DDL) and the demo rows it seeds
 * into a new database. Modules run in the order given, so a module may refer to earlier ones' tables.
 */
export interface DbModule {
  name: string
  schema: string
  /** Brings a file made by an earlier version up to `schema`; runs at every start, so each step checks first. */
  upgrade?: (db: Db) => void
  seed?: (db: Db, now: Date) => void
}

/** A column that an earlier version's table lacks, added in place (SQLite has no ADD COLUMN IF NOT EXISTS). */
export function addMissingColumn(db: Db, table: string, column: string, definition: string): void {
  const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]
  if (!columns.includes(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
}

/** How long a starter waits for another one that holds the database (seeding it, say). */
const BUSY_WAIT_MS = 30_000

/**
 * The database file and its companions are the service user's alone: they hold password hashes
 * and session hashes. SQLite gives the -wal and -shm files the mode of the database file, so the
 * file is made with it before SQLite opens it; files made earlier under a looser mode are tightened.
 */
function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600))
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600)
}

/** How many compiled statements a connection keeps; the service writes far fewer distinct ones. */
const STATEMENT_CACHE = 500

/**
 * Compiling a statement costs several times more than running a small one, and the service asks
 * for the same few statements on every call: the connection keeps them compiled. A statement comes
 * back with plucking (and its siblings) off, as a freshly prepared one would be.
 */
export function cacheStatements(db: Db): Db {
  const compile = db.prepare.bind(db)
  const kept = new Map<string, Database.Statement>()
  const prepare = (sql: string) => {
    let statement = kept.get(sql)
    if (!statement) {
      statement = compile(sql)
      if (kept.size >= STATEMENT_CACHE) kept.delete(kept.keys().next().value as string)
      kept.set(sql, statement)
    } else if (statement.reader) {
      statement.pluck(false).expand(false).raw(false)
    }
    return statement
  }
  db.prepare = prepare as Db['prepare']
  return db
}

const isBusy = (error: unknown) =>
  error instanceof Database.SqliteError && (error.code === 'SQLITE_BUSY' || error.code.startsWith('SQLITE_BUSY_'))

/**
 * SQLite answers a switch of journal mode (and a first look at a WAL being set up) that meets
 * another connection with "busy" at once, without waiting in its busy handler: two services
 * starting together on a new file would see one of them fail. The start retries such steps
 * itself, within the same wait as the busy handler, a few milliseconds apart.
 */
function whenFree<T>(step: () => T): T {
  const deadline = Date.now() + BUSY_WAIT_MS
  const pause = new Int32Array(new SharedArrayBuffer(4))
  for (;;) {
    try {
      return step()
    } catch (error) {
      if (!isBusy(error) || Date.now() >= deadline) throw error
      Atomics.wait(pause, 0, 0, 5 + Math.random() * 20)
    }
  }
}

export function openDatabase(file: string, modules: readonly DbModule[], options: { seed: boolean; now?: Date }): Db {
  if (file !== ':memory:') ownerOnly(file)
  const db = cacheStatements(new Database(file, { timeout: BUSY_WAIT_MS }))
  whenFree(() => db.pragma('journal_mode = WAL'))
  db.pragma('foreign_keys = ON')
  // One write transaction taken up front: a second service starting on the same new file waits
  // here until the first has seeded, then finds the seeded version and seeds nothing.
  whenFree(() => db.transaction(() => {
    const isNew = (db.pragma('user_version', { simple: true }) as number) === 0
    for (const module of modules) {
      db.exec(module.schema)
      module.upgrade?.(db)
    }
    if (isNew && options.seed) {
      const now = options.now ?? new Date()
      for (const module of modules) module.seed?.(db, now)
    }
    db.pragma('user_version = 1')
  }).immediate())
  return db
}
