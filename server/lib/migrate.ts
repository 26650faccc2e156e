import { readdirSync, readFileSync } from 'node:fs'
import { sql } from 'kysely'
import { KEY_SPACE, storeKind, whenFree, type Db, type Store, type StoreKind } from './db.js'

/**
 * One step of the schema's history, in `server/migrations/`: either `NNNN_name.sqlite.sql` and
 * `NNNN_name.postgres.sql`, the same change written for each store, or `NNNN_name.ts`, whose
 * `up(db)` makes the change (for a step that must look before it changes, say). A step is never
 * edited once it has shipped; a change to the schema is a new step with the next number.
 */
export interface Migration {
  version: number
  name: string
  up: (db: Db) => Promise<void>
}

export const MIGRATIONS_DIR = new URL('../migrations/', import.meta.url)

/** A step written as one SQL text per store. */
export const sqlMigration = (version: number, name: string, texts: Record<StoreKind, string>): Migration => ({
  version,
  name,
  up: async (db) => void (await sql.raw(texts[storeKind(db)]).execute(db)),
})

/** The steps in the folder, in order; a number used twice or a step missing a store's text stops the start. */
export async function loadMigrations(dir: URL = MIGRATIONS_DIR): Promise<Migration[]> {
  const steps = new Map<string, { sqlite?: string; postgres?: string; module?: string }>()
  for (const file of readdirSync(dir).sort()) {
    const match = /^(\d{4}_[a-z0-9_]+)\.(sqlite\.sql|postgres\.sql|ts)$/.exec(file)
    if (!match || file.endsWith('.test.ts')) continue
    const [, name, kind] = match as unknown as [string, string, string]
    const step = steps.get(name) ?? {}
    if (kind === 'ts') step.module = file
    else step[kind === 'sqlite.sql' ? 'sqlite' : 'postgres'] = readFileSync(new URL(file, dir), 'utf8')
    steps.set(name, step)
  }
  const migrations: Migration[] = []
  for (const [name, step] of steps) {
    const version = Number(name.slice(0, 4))
    if (migrations.at(-1)?.version === version) throw new Error(`two migrations are numbered ${name.slice(0, 4)}`)
    if (step.module) {
      const { up } = (await import(new URL(step.module, dir).href)) as { up?: Migration['up'] }
      if (typeof up !== 'function' || step.sqlite || step.postgres) throw new Error(`migration ${name} needs its ${name}.ts to export up(db), and no SQL files beside it`)
      migrations.push({ version, name, up })
    } else if (step.sqlite && step.postgres) {
      migrations.push(sqlMigration(version, name, { sqlite: step.sqlite, postgres: step.postgres }))
    } else {
      throw new Error(`migration ${name} needs both ${name}.sqlite.sql and ${name}.postgres.sql`)
    }
  }
  return migrations
}

/** A step that failed: the schema stays at the version before it, and the service does not start. */
export class MigrationFailed extends Error {
  constructor(
    readonly migration: string,
    readonly versionKept: number,
    readonly reason: unknown,
  ) {
    super(`Migration ${migration} failed: ${reason instanceof Error ? reason.message : String(reason)}; the schema stays at version ${versionKept}`)
    this.name = 'MigrationFailed'
  }
}

export interface MigrationResult {
  /** The steps this run applied, by name, in order. */
  applied: string[]
  /** The database was new and the demo data went into it. */
  seeded: boolean
  version: number
}

export interface MigrateOptions {
  migrations?: readonly Migration[]
  /** Fills a new database, inside the transaction that makes it. */
  seed?: (db: Db) => Promise<void>
}

const VERSION_TABLE = sql`CREATE TABLE IF NOT EXISTS schema_versions (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at BIGINT NOT NULL
)`

interface SchemaState {
  /** Nothing of the service is in the database yet. */
  fresh: boolean
  applied: Set<number>
}

async function schemaState(db: Db): Promise<SchemaState> {
  if (storeKind(db) === 'postgres') {
    const { rows } = await sql<{ found: string | null }>`SELECT to_regclass('schema_versions')::text AS found`.execute(db)
    if (!rows[0]?.found) return { fresh: true, applied: new Set() }
  } else {
    // a data folder from before numbered migrations has the service's tables but no version table
    const { rows } = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`.execute(db)
    if (!rows.some((r) => r.name === 'schema_versions')) return { fresh: rows.length === 0, applied: new Set() }
  }
  const versions = await db.selectFrom('schema_versions').select('version').execute()
  return { fresh: false, applied: new Set(versions.map((v) => v.version)) }
}

/**
 * One migrating starter at a time. On PostgreSQL a transaction-scoped advisory lock per schema
 * makes a second starter wait until the first has committed; on SQLite the transaction's write
 * lock does, within the busy wait.
 */
async function inTurn<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return whenFree(() =>
    db.transaction().execute(async (trx) => {
      if (storeKind(trx) === 'postgres') {
        await sql`SELECT pg_advisory_xact_lock(${sql.lit(KEY_SPACE)}, hashtext('migrations:' || current_schema()))`.execute(trx)
      }
      return work(trx)
    }),
  )
}

async function apply(trx: Db, m: Migration, versionKept: number, now: number): Promise<void> {
  try {
    await m.up(trx)
  } catch (error) {
    throw new MigrationFailed(m.name, versionKept, error)
  }
  await trx.insertInto('schema_versions').values({ version: m.version, name: m.name, applied_at: now }).execute()
}

const highest = (applied: Set<number>) => Math.max(0, ...applied)

/**
 * Takes the database to the newest schema. A new database is made whole in one transaction, every
 * step and the demo data, or not at all; an existing one takes each pending step in a transaction
 * of its own, so a step that fails leaves the schema at the step before it. A data folder made
 * before numbered migrations takes the first step too, which it already has: it changes nothing there.
 */
export async function migrate(store: Store, options: MigrateOptions = {}): Promise<MigrationResult> {
  const migrations = options.migrations ?? (await loadMigrations())
  const { db } = store
  const made = await inTurn(db, async (trx) => {
    const state = await schemaState(trx)
    if (!state.fresh) return null
    await sql`${VERSION_TABLE}`.execute(trx)
    for (const m of migrations) await apply(trx, m, 0, Date.now())
    if (options.seed) {
      await options.seed(trx)
      await syncIdentities(trx)
    }
    return { applied: migrations.map((m) => m.name), seeded: options.seed !== undefined, version: migrations.at(-1)?.version ?? 0 }
  })
  if (made) return made

  const applied: string[] = []
  for (const m of migrations) {
    const done = await inTurn(db, async (trx) => {
      await sql`${VERSION_TABLE}`.execute(trx)
      const state = await schemaState(trx)
      if (state.applied.has(m.version)) return false
      await apply(trx, m, highest(state.applied), Date.now())
      return true
    })
    if (done) applied.push(m.name)
  }
  const version = highest((await schemaState(db)).applied)
  return { applied, seeded: false, version }
}

/**
 * Rows written with their own ids (the demo data, imports) do not move PostgreSQL's id sequences
 * on: each is set past the highest id in its table, so the next row the service adds gets a free
 * one, as SQLite's next row number would be. Nothing to do on SQLite.
 */
export async function syncIdentities(db: Db): Promise<void> {
  if (storeKind(db) !== 'postgres') return
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(db)
  for (const { table_name: table, column_name: column } of rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), COALESCE(MAX(${sql.ref(column)}), 0) + 1, false) FROM ${sql.table(table)}`.execute(db)
  }
}
