import type { Db } from './db.js'

/** Named read functions over a database handle: what a `Reader` may run. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each task declares its own arguments
export type TaskTable = Record<string, (db: Db, ...args: any[]) => Promise<unknown>>

type Rest<F> = F extends (db: Db, ...args: infer A) => unknown ? A : never
type Result<F> = F extends (db: Db, ...args: never[]) => infer R ? Awaited<R> : never

/**
 * Where the long reads run. In a service on a SQLite file they run on a pool of read connections
 * in worker threads, so a long read never holds up other calls; on an in-memory database (tests)
 * there is only the one connection, and on PostgreSQL the connection pool already reads in
 * parallel off the event loop, so they run on the service's own handle.
 */
export interface Reader<T> {
  run<K extends keyof T & string>(name: K, ...args: Rest<T[K]>): Promise<Result<T[K]>>
  close(): Promise<void>
}

export function inlineReader<T extends TaskTable>(db: Db, tasks: T): Reader<T> {
  return {
    async run(name, ...args) {
      const task = tasks[name]
      if (!task) throw new Error(`no read task "${name}"`)
      return (await task(db, ...args)) as Result<T[typeof name]>
    },
    close: async () => {},
  }
}
