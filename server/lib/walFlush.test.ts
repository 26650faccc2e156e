/*
 * Tests the log flush at three levels: how `walFlusher` shares flushes between waiting writes, how
 * `walFileFlush` opens and releases a real log file, and how the SQLite driver holds back a
 * write's answer. The first and last use `deferred` promises in place of the disk, so a test
 * decides when each flush ends and whether it fails. `settled` then shows whether a caller is
 * still waiting.
 */
import Database from 'better-sqlite3'
import { Kysely, sql, type Generated } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { ServiceSqliteDialect } from './sqliteDriver.js'
import { mkdtempSync, readdirSync, readlinkSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { walFileFlush, walFlusher, type WalFlush } from './walFlush.js'

/** A promise settled from outside, and whether it has been. */
function deferred() {
  let resolve!: () => void
  let reject!: (error: Error) => void
  // The executor runs at once, inside the constructor, so both functions are assigned before they
  // are returned.
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** Whether `promise` has settled by the time the queued callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false
  // A rejection counts as settled too, and handling it here keeps it from surfacing as unhandled.
  promise.then(
    () => (done = true),
    () => (done = true),
  )
  // False means only that the promise did not settle within these ten turns of the event loop.
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r))
  return done
}

describe('the log flush', () => {
  it('covers every commit made before it began, and writes made meanwhile share the next one', async () => {
    const flushes: ReturnType<typeof deferred>[] = []
    const wal = walFlusher(() => {
      const d = deferred()
      flushes.push(d)
      return d.promise
    })
    const first = wal.durable()
    // All three arrive while the first flush runs, so they share one queued promise: four calls,
    // two flushes in the end.
    const during = [wal.durable(), wal.durable(), wal.durable()]
    expect(flushes).toHaveLength(1)
    flushes[0]!.resolve()
    await first
    // the first flush may have begun before these were written: they wait for one of their own
    expect(await settled(Promise.all(during))).toBe(false)
    expect(flushes).toHaveLength(2)
    flushes[1]!.resolve()
    await Promise.all(during)
    expect(flushes).toHaveLength(2)
  })

  it('fails the writes a failed flush covered, and the next write flushes again', async () => {
    const flushes: ReturnType<typeof deferred>[] = []
    const wal = walFlusher(() => {
      const d = deferred()
      flushes.push(d)
      return d.promise
    })
    const lost = wal.durable()
    // Queued behind the flush that is about to fail; `walFlusher` swallows that failure for the
    // queue and starts a second flush, which is the `flushes[1]` settled below.
    const queued = wal.durable()
    flushes[0]!.reject(new Error('EIO'))
    await expect(lost).rejects.toThrow('EIO')
    // the queued write waits for a flush that began after it, not for the failed one
    flushes[1]!.resolve()
    await expect(queued).resolves.toBeUndefined()
    // With no flush running any more, this call starts one synchronously, so the third is there
    // without awaiting.
    const later = wal.durable()
    expect(flushes).toHaveLength(3)
    flushes[2]!.resolve()
    await later
  })
})

describe('the flush of a file\'s log', () => {
  it('has nothing to flush before the log exists, and flushes the log once it does', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qelvora-wal-'))
    // how many descriptors of this process are open on the log: SQLite's, and the flush's own
    const openOnLog = () => readdirSync('/proc/self/fd').filter((fd) => {
      // A descriptor can be gone between the listing and this read, as the listing's own is; such
      // a one is not counted.
      try {
        return readlinkSync(`/proc/self/fd/${fd}`) === `${file}-wal`
      } catch {
        return false
      }
    }).length
    const file = path.join(dir, 'x.sqlite')
    try {
      const log = walFileFlush(file)
      // A missing log is not remembered: the same `log` object looks for the file again at its
      // next flush.
      await expect(log.flush()).resolves.toBeUndefined()
      const database = new Database(file)
      database.pragma('journal_mode = WAL')
      database.exec('CREATE TABLE t (x INTEGER); INSERT INTO t VALUES (1)')
      const sqliteOwn = openOnLog()
      await log.flush()
      // A second flush must reuse the open handle, so the count below rises by one and not two.
      await log.flush()
      expect(openOnLog()).toBe(sqliteOwn + 1)
      // Closed while the database is still open, so that SQLite's own descriptors remain to
      // compare with.
      await log.close()
      expect(openOnLog()).toBe(sqliteOwn)
      database.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the SQLite driver with a log flush', () => {
  let db: Kysely<{ t: { id: Generated<number>; v: string } }> | undefined
  afterEach(async () => {
    await db?.destroy()
    db = undefined
  })

  /** A driver whose flushes the test settles; each write's answer must wait for one. */
  function open() {
    const flushes: ReturnType<typeof deferred>[] = []
    // Unlike `walFlusher`, this shares nothing: each `durable()` call adds an entry, so the length
    // of `flushes` is the number of times the driver asked.
    const wal: WalFlush = {
      durable() {
        const d = deferred()
        flushes.push(d)
        return d.promise
      },
    }
    const database = new Database(':memory:')
    database.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE)')
    db = new Kysely({ dialect: new ServiceSqliteDialect(database, wal) })
    return { db, flushes }
  }

  it.each([
    ['an insert', (d: NonNullable<typeof db>) => d.insertInto('t').values({ v: 'a' }).execute()],
    ['an insert answering its row', (d: NonNullable<typeof db>) => d.insertInto('t').values({ v: 'a' }).returning('id').execute()],
    ['a transaction, at its commit', (d: NonNullable<typeof db>) => d.transaction().execute((trx) => trx.insertInto('t').values({ v: 'a' }).execute())],
  ])('answers %s only once it is durable, and serves other queries meanwhile', async (_name, write) => {
    const { db, flushes } = open()
    const writing = write(db)
    expect(await settled(writing)).toBe(false)
    expect(flushes).toHaveLength(1)
    // the connection is free while the write waits: a read runs, and sees the commit
    const rows = await db.selectFrom('t').select('v').execute()
    expect(rows).toEqual([{ v: 'a' }])
    // Only this one flush is ever settled, so a write that waited for a second, say for the insert
    // and again for the commit, would never finish.
    flushes[0]!.resolve()
    await writing
  })

  it('answers reads without a flush, and refuses a write whose flush failed', async () => {
    const { db, flushes } = open()
    await db.selectFrom('t').selectAll().execute()
    await sql`SELECT 1`.execute(db)
    expect(flushes).toHaveLength(0)
    const writing = db.insertInto('t').values({ v: 'b' }).execute()
    // Awaited for the time it gives, not its answer: the insert has to reach `durable()` before
    // `flushes[0]` exists.
    await settled(writing)
    flushes[0]!.reject(new Error('EIO'))
    await expect(writing).rejects.toThrow('EIO')
  })
})
