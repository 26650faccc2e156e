import type { CompiledQuery, Compilable } from 'kysely'
import { sqliteDriverOf, storeKind, type Db } from './db.js'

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

    const compile = (db: Db, args: A): CompiledQuery<O> => {
      const shape = (shapeOf ? shapeOf(args) : null) as S
      let key = `${storeKind(db)}|${JSON.stringify(shape)}`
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
      }
      const parameters = entry.slots.map((s) => {
        const value = args[s.name]
        return s.index === undefined ? value : (value as unknown[])[s.index]
      })
      return { ...entry.query, parameters }
    }

    // on SQLite a read runs at once while nothing holds the connection: no turn taken, no promise between
    const all = async (db: Db, args: A): Promise<O[]> => {
      const query = compile(db, args)
      return sqliteDriverOf(db)?.runNow<O>(query) ?? (await db.executeQuery(query)).rows
    }
    return {
      all,
      first: async (db: Db, args: A): Promise<O | undefined> => (await all(db, args))[0],
    }
  }
}
