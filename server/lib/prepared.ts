import { sql, type CompiledQuery, type Compilable, type RawBuilder } from 'kysely'
import { pgPoolOf, sqliteDriverOf, storeKind, type Db, type StoreKind } from './db.js'
import { keepPrepared, runKept } from './pgStore.js'

const SLOT = Symbol('slot')
interface Slot {
  [SLOT]: true
  name: string
  index: number | undefined
}
const slot = (name: string, index?: number): Slot => ({ [SLOT]: true, name, index })
const isSlot = (value: unknown): value is Slot => typeof value === 'object' && value !== null && SLOT in value

/**
 * A query the service asks on most calls, built and compiled once for each store and shape and
 * then run with each call's values: building and compiling with Kysely costs several times more
 * than running such a query on SQLite.
 *
 * `build` receives stand-ins for the arguments (lists as stand-ins of their length), never the
 * values themselves, and `shape` for what changes the text of the query (which bounds a filter
 * has, say). Every value must come from the stand-ins; a constant is written into the text
 * (`eb.lit`, `sql.lit`). A value that came from elsewhere would be kept for every later call, so
 * compiling refuses it.
 */
export function prepared<A extends Record<string, unknown>, S = null>(shapeOf?: (args: A) => S) {
  return <O>(build: (db: Db, $: A, shape: S) => Compilable<O>) => {
    const compiled = new Map<string, { query: CompiledQuery<O>; slots: Slot[] }>()

    // per call: the key of the compiled text (store, shape, list lengths) and the call's values in its order
    const compile = (db: Db, kind: StoreKind, args: A) => {
      const shape = (shapeOf ? shapeOf(args) : null) as S
      let key: string = shapeOf ? `${kind}|${JSON.stringify(shape)}` : kind
      for (const name in args) {
        const value = args[name]
        if (Array.isArray(value)) key += `|${name}:${value.length}`
      }
      let entry = compiled.get(key)
      if (!entry) {
        const stand: Record<string, unknown> = {}
        for (const name in args) {
          const value = args[name]
          stand[name] = Array.isArray(value) ? value.map((_, i) => slot(name, i)) : slot(name)
        }
        const query = build(db, stand as A, shape).compile()
        const slots = query.parameters.map((p) => {
          if (!isSlot(p)) throw new Error(`a value of a prepared query comes from outside its arguments: ${query.sql}`)
          return p
        })
        entry = { query, slots }
        compiled.set(key, entry)
        if (kind === 'postgres') keepPrepared(query.sql)
      }
      const { slots } = entry
      const parameters: unknown[] = new Array(slots.length)
      for (let i = 0; i < slots.length; i++) {
        const s = slots[i]!
        parameters[i] = s.index === undefined ? args[s.name] : (args[s.name] as unknown[])[s.index]
      }
      return { query: entry.query, parameters }
    }

    // On SQLite a read runs at once while nothing holds the connection: no turn taken, no promise
    // between. Every call of the service asks several of these, so they stay lean.
    const run = <R>(db: Db, args: A, plucked: boolean): Promise<R[]> | R[] => {
      const driver = sqliteDriverOf(db)
      const pool = driver ? undefined : pgPoolOf(db)
      const { query, parameters } = compile(db, driver ? 'sqlite' : pool ? 'postgres' : storeKind(db), args)
      const now = driver?.runNow<R>(query.sql, parameters, plucked)
      if (now) return now
      if (pool) return runKept<R>(pool, query.sql, parameters)
      return db.executeQuery<R>({ ...query, parameters } as CompiledQuery<R>).then(({ rows }) => rows)
    }
    const all = async (db: Db, args: A): Promise<O[]> => run<O>(db, args, false)

    return {
      all,
      first: async (db: Db, args: A): Promise<O | undefined> => (await run<O>(db, args, false))[0],
      /** The one selected column's values, row by row. */
      values: async (db: Db, args: A): Promise<O[keyof O][]> => {
        const got = run<O[keyof O]>(db, args, true)
        if (Array.isArray(got)) return got
        // answered by the store as rows
        const rows = (await got) as unknown as O[]
        const columns = rows.length ? Object.keys(rows[0] as object) : []
        if (columns.length > 1) throw new Error('only a query of one column answers its values alone')
        return rows.map((row) => row[columns[0] as keyof O])
      },
    }
  }
}

/**
 * A page's size or start as a kept statement takes it. PostgreSQL keeps one plan of a statement
 * for all its calls only while that plan does not look dearer than one made with each call's
 * values, and a page's size and start as plain values always made it look so: every page of
 * bills was planned anew, which cost the server more than reading it. Read through a sub-select,
 * the values are unknown to both plans alike, and the plan made once is kept. (SQLite plans a
 * prepared statement once in any case.) The statement must then be one whose plan suits every
 * value: a walk of an index in the page's order.
 */
export const pagingValue = (db: Db, value: number): number | RawBuilder<number> => (storeKind(db) === 'postgres' ? sql<number>`(SELECT ${value}::bigint)` : value)
