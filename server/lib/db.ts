import Database from 'better-sqlite3'

export type Db = Database.Database

/**
 * A part of the service that owns tables: its schema (idempotent DDL) and the demo rows it seeds
 * into a new database. Modules run in the order given, so a module may refer to earlier ones' tables.
 */
export interface DbModule {
  name: string
  schema: string
  seed?: (db: Db, now: Date) => void
}

export function openDatabase(file: string, modules: readonly DbModule[], options: { seed: boolean; now?: Date }): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  const isNew = (db.pragma('user_version', { simple: true }) as number) === 0
  db.transaction(() => {
    for (const module of modules) db.exec(module.schema)
    if (isNew && options.seed) {
      const now = options.now ?? new Date()
      for (const module of modules) module.seed?.(db, now)
    }
    db.pragma('user_version = 1')
  })()
  return db
}
