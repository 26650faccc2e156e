import type Database from 'better-sqlite3'
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely'
import type { WalFlush } from './walFlush.js'

/** How many compiled statements a connection keeps; the service writes far fewer distinct ones. */
const STATEMENT_CACHE = 500

/**
 * One better-sqlite3 connection as Kysely sees it. Compiling a statement costs several times more
 * than running a small one, and the service asks for the same few statements on every call: the
 * connection keeps them compiled. A text of several statements without parameters (a migration)
 * is run as a script, as the PostgreSQL driver runs one.
 */
class SqliteConnection implements DatabaseConnection {
  private readonly kept = new Map<string, Database.Statement>()
  /** The same statements answering their first column's values alone (see `runNow`). */
  private readonly keptPlucked = new Map<string, Database.Statement>()
  /** A statement that may have changed the database ran since the connection was taken. */
  wrote = false

  constructor(readonly database: Database.Database) {}

  statement(sql: string, plucked = false): Database.Statement | null {
    const kept = plucked ? this.keptPlucked : this.kept
    let statement = kept.get(sql)
    if (statement) return statement
    try {
      statement = this.database.prepare(sql)
    } catch (error) {
      if (error instanceof RangeError && /more than one statement/.test(error.message)) return null
      throw error
    }
    if (plucked) {
      if (!statement.reader || statement.columns().length !== 1) throw new Error(`only a query of one column answers its values alone: ${sql}`)
      statement.pluck()
    }
    if (kept.size >= STATEMENT_CACHE) kept.delete(kept.keys().next().value as string)
    kept.set(sql, statement)
    return statement
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.statement(query.sql)
    if (!statement) {
      if (query.parameters.length > 0) throw new Error('a script of several statements takes no parameters')
      this.wrote = true
      this.database.exec(query.sql)
      return { rows: [] }
    }
    const parameters = query.parameters as unknown[]
    // an insert that answers its rows is a reader that writes
    if (!statement.readonly) this.wrote = true
    if (statement.reader) return { rows: statement.all(parameters) as R[] }
    const { changes, lastInsertRowid } = statement.run(parameters)
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) }
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used')
  }
}

/** First come, first served: each waiter is woken alone, not every waiter at each release. */
class Turns {
  private busy = false
  private readonly waiting: (() => void)[] = []

  get free(): boolean {
    return !this.busy
  }

  take(): Promise<void> | void {
    if (!this.busy) {
      this.busy = true
      return
    }
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  give(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.busy = false
  }
}

/**
 * SQLite has the one connection: a transaction holds it from its start to its end, and every other
 * query waits its turn, so no query runs inside another's transaction. A transaction takes the
 * write lock as it begins (BEGIN IMMEDIATE): one that read first and wrote later could otherwise
 * meet another process's write and fail at once instead of waiting.
 */
export class SqliteDriver implements Driver {
  private readonly turns = new Turns()
  readonly connection: SqliteConnection

  constructor(
    database: Database.Database,
    private readonly wal?: WalFlush,
  ) {
    this.connection = new SqliteConnection(database)
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.turns.take()
    return this.connection
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'))
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'))
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // a failed statement may have ended the transaction already
    if (this.connection.database.inTransaction) await connection.executeQuery(CompiledQuery.raw('ROLLBACK'))
  }

  async releaseConnection(): Promise<void> {
    // a commit (of a statement on its own, or of a transaction) is answered once it is durable
    const committed = this.connection.wrote && !this.connection.database.inTransaction
    if (committed) this.connection.wrote = false
    this.turns.give()
    if (committed && this.wal) await this.wal.durable()
  }

  async destroy(): Promise<void> {
    this.connection.database.close()
  }

  /**
   * Runs a compiled statement at once when no transaction (or other query) holds the connection, and
   * answers its rows (`plucked`: the first column's values, without a row object each); undefined
   * when it must wait its turn. SQLite runs a statement to its end without yielding, so nothing
   * can come between.
   */
  runNow<R>(sql: string, parameters: readonly unknown[], plucked = false): R[] | undefined {
    if (!this.turns.free || !this.connection.database.open) return undefined
    const statement = this.connection.statement(sql, plucked)
    // a write waits its turn, and for its commit to be durable
    if (!statement?.reader || !statement.readonly) return undefined
    return statement.all(parameters) as R[]
  }
}

export class ServiceSqliteDialect implements Dialect {
  readonly driver: SqliteDriver
  constructor(database: Database.Database, wal?: WalFlush) {
    this.driver = new SqliteDriver(database, wal)
  }
  createDriver(): Driver {
    return this.driver
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler()
  }
  createAdapter() {
    return new SqliteAdapter()
  }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- Kysely's own signature
  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db)
  }
}
