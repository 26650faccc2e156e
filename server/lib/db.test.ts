import { spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { buildService } from '../app.js'
import { openSqliteStore, type Store } from './db.js'
import { loadMigrations } from './migrate.js'
import { prepared } from './prepared.js'
import { columnOf, valueOf } from './testSql.js'
import { freshSchema, onPostgres, storeName } from './testStore.js'

const root = fileURLToPath(new URL('../..', import.meta.url))
const dirs: string[] = []
const children: ChildProcess[] = []
const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  // a starter left waiting by a failed trial would poll for its go file for ever
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  for (const cleanup of cleanups.splice(0)) await cleanup()
})
const freshDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'qelvora-db-'))
  dirs.push(dir)
  return dir
}

/**
 * A starter in its own process: it loads everything, says "ready", then opens the database once
 * the go file appears, so two starters reach the empty database as close together as they can.
 */
function starter(dataDir: string, databaseUrl: string | undefined, go: string) {
  const script = `
    import { existsSync } from 'node:fs'
    import { setTimeout as sleep } from 'node:timers/promises'
    const { buildService } = await import(${JSON.stringify(path.join(root, 'server/app.ts'))})
    console.log('ready')
    while (!existsSync(${JSON.stringify(go)})) await sleep(2)
    const { app, ctx } = await buildService({ dataDir: ${JSON.stringify(dataDir)}, databaseUrl: ${JSON.stringify(databaseUrl)}, demo: true, seed: true })
    const { n } = await ctx.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    console.log('users', n)
    await app.close()
  `
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: root })
  children.push(child)
  let out = ''
  let err = ''
  child.stdout.on('data', (d) => (out += String(d)))
  child.stderr.on('data', (d) => (err += String(d)))
  const ready = new Promise<void>((resolve) => child.stdout.on('data', () => out.includes('ready') && resolve()))
  const done = new Promise<{ code: number | null; out: string; err: string }>((resolve) => child.on('close', (code) => resolve({ code, out, err })))
  return { ready, done }
}

/** The database the starters met, opened again to count what they made. */
async function reopen(dataDir: string, databaseUrl: string | undefined): Promise<Store> {
  const { openPostgresStore } = await import('./db.js')
  return databaseUrl ? openPostgresStore(databaseUrl) : openSqliteStore(path.join(dataDir, 'qelvora.sqlite'))
}

describe(`the database at start (${storeName})`, () => {
  it('two services started at once on an empty database both start, each migration is applied once and the demo data is seeded once', async () => {
    for (let trial = 0; trial < 3; trial++) {
      const dataDir = freshDir()
      let databaseUrl: string | undefined
      if (onPostgres) {
        const schema = await freshSchema()
        cleanups.push(schema.drop)
        databaseUrl = schema.url
      }
      const go = path.join(dataDir, 'go')
      const starters = [starter(dataDir, databaseUrl, go), starter(dataDir, databaseUrl, go)]
      await Promise.all(starters.map((s) => s.ready))
      writeFileSync(go, '')
      const results = await Promise.all(starters.map((s) => s.done))
      for (const r of results) expect({ code: r.code, err: r.err }).toEqual({ code: 0, err: '' })
      const counts = results.map((r) => r.out.match(/users (\d+)/)?.[1])
      expect(counts[0]).toBe(counts[1])
      const store = await reopen(dataDir, databaseUrl)
      try {
        expect(await valueOf(store.db, "SELECT COUNT(*) FROM users WHERE account = 'demo01'")).toBe(1)
        expect(await columnOf(store.db, 'SELECT version FROM schema_versions ORDER BY version')).toEqual((await loadMigrations()).map((m) => m.version))
      } finally {
        await store.close()
      }
    }
  }, 90_000)

  it.skipIf(onPostgres)('the database file and the upload folder are readable by the service user only', async () => {
    const dataDir = freshDir()
    const { app, ctx } = await buildService({ dataDir, demo: true, seed: true })
    await ctx.db.updateTable('users').set((eb) => ({ name: eb.ref('name') })).execute()
    const { uploadsDir } = await import('../upload/uploads.js')
    const uploads = uploadsDir(ctx)
    await app.close()
    const mode = (file: string) => statSync(file).mode & 0o777
    const file = path.join(dataDir, 'qelvora.sqlite')
    expect(mode(file)).toBe(0o600)
    for (const companion of [`${file}-wal`, `${file}-shm`]) if (existsSync(companion)) expect(mode(companion)).toBe(0o600)
    expect(mode(uploads)).toBe(0o700)
  })

  // the folder holds the database, its keys and the uploads; others may not even list it
  it.each([
    ['made by the start', (dir: string) => dir],
    ['made earlier, open to all', (dir: string) => (mkdirSync(dir, { mode: 0o755 }), chmodSync(dir, 0o755), dir)],
  ])('the data folder %s is the service user\'s alone', async (_case, prepare) => {
    const dataDir = prepare(path.join(freshDir(), 'data'))
    const { app } = await buildService({ dataDir, demo: true, seed: false })
    await app.close()
    expect(statSync(dataDir).mode & 0o777).toBe(0o700)
  })
})

describe.skipIf(onPostgres)('the one SQLite connection', () => {
  it('keeps every other query out of an open transaction: one waits for its end and never sees what it rolls back', async () => {
    const store = await openSqliteStore(':memory:')
    cleanups.push(store.close)
    await sql`CREATE TABLE users (name TEXT)`.execute(store.db)
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let inserted!: () => void
    const insertedYet = new Promise<void>((resolve) => (inserted = resolve))
    const writing = store.db
      .transaction()
      .execute(async (trx) => {
        await sql`INSERT INTO users (name) VALUES ('uncommitted')`.execute(trx)
        inserted()
        await held
        throw new Error('rolled back')
      })
      .catch((error: Error) => error.message)
    await insertedYet
    // queued behind the transaction; so is a prepared read, which otherwise runs at once
    const reading = sql<{ n: number }>`SELECT COUNT(*) AS n FROM users`.execute(store.db)
    const count = prepared<{ name: string }>()((db, $) => db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('name', '<>', $.name))
    const preparedReading = count.first(store.db, { name: 'nobody' })
    const inserting = sql`INSERT INTO users (name) VALUES ('committed')`.execute(store.db)
    release()
    expect(await writing).toBe('rolled back')
    expect((await reading).rows[0]?.n).toBe(0)
    expect((await preparedReading)?.n).toBe(0)
    await inserting
    expect(await columnOf(store.db, 'SELECT name FROM users')).toEqual(['committed'])
  })

  it('answers a write to a file only once a flush of its log has ended, and a read at once', async () => {
    const waiting: (() => void)[] = []
    const store = await openSqliteStore(path.join(freshDir(), 'qelvora.sqlite'), () => new Promise<void>((resolve) => waiting.push(resolve)))
    cleanups.push(store.close)
    const answered = (promise: Promise<unknown>) => {
      let done = false
      void promise.then(() => (done = true))
      return new Promise((resolve) => setTimeout(resolve, 20)).then(() => done)
    }
    for (const write of [sql`CREATE TABLE a (x INTEGER)`, sql`INSERT INTO a VALUES (1)`]) {
      const writing = write.execute(store.db)
      expect(await answered(writing)).toBe(false)
      expect(waiting).toHaveLength(1)
      waiting.shift()!()
      await writing
    }
    expect(await columnOf(store.db, 'SELECT x FROM a')).toEqual([1])
    expect(waiting).toHaveLength(0)
  })

  it('runs a script of several statements, as a migration is, and refuses values for one', async () => {
    const store = await openSqliteStore(':memory:')
    cleanups.push(store.close)
    await sql.raw("CREATE TABLE a (x INTEGER); INSERT INTO a VALUES (1); INSERT INTO a VALUES (2);").execute(store.db)
    expect(await columnOf(store.db, 'SELECT x FROM a ORDER BY x')).toEqual([1, 2])
    await expect(sql`INSERT INTO a VALUES (${3}); INSERT INTO a VALUES (4)`.execute(store.db)).rejects.toThrow(/no parameters/)
  })
})
