import { sql, type RawBuilder } from 'kysely'
import { storeKind, type Db } from './db.js'

/**
 * Plain SQL for tests that look at the rows themselves, written once for both stores: `?` marks
 * each value, which travels as a parameter.
 */
export function statement<R = Record<string, unknown>>(text: string, ...values: unknown[]): RawBuilder<R> {
  const parts = text.split('?')
  if (parts.length - 1 !== values.length) throw new Error(`${values.length} values for ${parts.length - 1} marks in: ${text}`)
  return sql.join(
    parts.map((part, i) => (i < values.length ? sql`${sql.raw(part)}${values[i]}` : sql.raw(part))),
    sql.raw(''),
  ) as RawBuilder<R>
}

/** Every row the statement answers. */
export const rowsOf = async <R = Record<string, unknown>>(db: Db, text: string, ...values: unknown[]): Promise<R[]> =>
  (await statement<R>(text, ...values).execute(db)).rows

/** The first column of every row. */
export const columnOf = async <T = unknown>(db: Db, text: string, ...values: unknown[]): Promise<T[]> =>
  (await rowsOf(db, text, ...values)).map((row) => Object.values(row as object)[0] as T)

/** The first column of the first row, or undefined when there is none. */
export const valueOf = async <T = unknown>(db: Db, text: string, ...values: unknown[]): Promise<T | undefined> =>
  (await columnOf<T>(db, text, ...values))[0]

/** Runs a statement that answers no rows (a write). */
export const run = async (db: Db, text: string, ...values: unknown[]): Promise<void> => {
  await statement(text, ...values).execute(db)
}

/**
 * Counts every row written to the service's tables from now on (inserted, changed or removed), by
 * triggers the test adds to its own database, except in the tables named: the counts a limit
 * keeps of refused tries, say, are written on purpose. Answers a reader of the count.
 */
export async function countWrites(db: Db, except: readonly string[]): Promise<() => Promise<number>> {
  const postgres = storeKind(db) === 'postgres'
  const tables = postgres
    ? await columnOf<string>(db, "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'")
    : await columnOf<string>(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
  await run(db, 'CREATE TABLE write_count (n INTEGER NOT NULL)')
  await run(db, 'INSERT INTO write_count (n) VALUES (0)')
  if (postgres) {
    await run(db, 'CREATE FUNCTION write_count_bump() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN UPDATE write_count SET n = n + 1; RETURN NULL; END $$')
  }
  for (const table of tables.filter((t) => !except.includes(t))) {
    if (postgres) {
      await run(db, `CREATE TRIGGER write_count_${table} AFTER INSERT OR UPDATE OR DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION write_count_bump()`)
    } else {
      for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
        await run(db, `CREATE TRIGGER write_count_${table}_${op.toLowerCase()} AFTER ${op} ON ${table} BEGIN UPDATE write_count SET n = n + 1; END`)
      }
    }
  }
  return async () => Number(await valueOf(db, 'SELECT n FROM write_count'))
}
