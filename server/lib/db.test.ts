import { spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { buildService } from '../app.js'
import { cacheStatements } from './db.js'

const root = fileURLToPath(new URL('../..', import.meta.url))
const dirs: string[] = []
const children: ChildProcess[] = []
afterEach(() => {
  // a starter left waiting by a failed trial would poll for its go file for ever
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})
const freshDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'qelvora-db-'))
  dirs.push(dir)
  return dir
}

/**
 * A starter in its own process: it loads everything, says "ready", then opens the database once
 * the go file appears, so two starters reach the empty file as close together as they can.
 */
function starter(dataDir: string, go: string) {
  const script = `
    import { existsSync } from 'node:fs'
    import { setTimeout as sleep } from 'node:timers/promises'
    const { buildService } = await import(${JSON.stringify(path.join(root, 'server/app.ts'))})
    console.log('ready')
    while (!existsSync(${JSON.stringify(go)})) await sleep(2)
    const { app, ctx } = await buildService({ dataDir: ${JSON.stringify(dataDir)}, demo: true, seed: true })
    console.log('users', ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get())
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

describe('the database at start', () => {
  it('two services started at once on an empty data folder both start, and the demo data is seeded once', async () => {
    for (let trial = 0; trial < 3; trial++) {
      const dataDir = freshDir()
      const go = path.join(dataDir, 'go')
      const starters = [starter(dataDir, go), starter(dataDir, go)]
      await Promise.all(starters.map((s) => s.ready))
      writeFileSync(go, '')
      const results = await Promise.all(starters.map((s) => s.done))
      for (const r of results) expect({ code: r.code, err: r.err }).toEqual({ code: 0, err: '' })
      const counts = results.map((r) => r.out.match(/users (\d+)/)?.[1])
      expect(counts[0]).toBe(counts[1])
      const db = new Database(path.join(dataDir, 'qelvora.sqlite'), { readonly: true })
      expect(db.prepare("SELECT COUNT(*) FROM users WHERE account = 'demo01'").pluck().get()).toBe(1)
      db.close()
    }
  }, 60_000)

  it('the database file and the upload folder are readable by the service user only', async () => {
    const dataDir = freshDir()
    const { app, ctx } = await buildService({ dataDir, demo: true, seed: true })
    ctx.db.prepare('UPDATE users SET name = name').run()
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

describe('kept statements', () => {
  it('come back as freshly prepared ones: a statement plucked once does not pluck for the next caller', () => {
    const db = cacheStatements(new Database(':memory:'))
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t (name) VALUES ('a'), ('b')")
    const sql = 'SELECT id, name FROM t ORDER BY id'
    expect(db.prepare(sql).pluck().all()).toEqual([1, 2])
    expect(db.prepare(sql).all()).toEqual([{ id: 1, name: 'a' }, { id: 2, name: 'b' }])
    expect(db.prepare(sql).raw().get()).toEqual([1, 'a'])
    expect(db.prepare(sql).get()).toEqual({ id: 1, name: 'a' })
    // writes are kept too
    db.prepare('INSERT INTO t (name) VALUES (?)').run('c')
    db.prepare('INSERT INTO t (name) VALUES (?)').run('d')
    expect(db.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(4)
  })
})
