/*
 * Shows that instances of the service sharing one database act as one. The first test builds them
 * inside the test process with a common clock and alternates calls between them; the second, on
 * PostgreSQL only, starts the real entry point as a child process and talks to it over HTTP.
 * Whatever a test opens is registered for cleanup at once, so a failing assertion leaves nothing
 * behind.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildService } from '../app.js'
import { freshSchema, onPostgres, storeName } from './testStore.js'

const root = fileURLToPath(new URL('../..', import.meta.url))
const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // Last made, first undone: instances close before their schema is dropped and their folder
  // removed. `splice(0)` also empties the list, so the next test does not repeat these cleanups.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

/** Where two instances find the same database: a SQLite data folder, or a PostgreSQL schema. */
async function sharedDatabase(): Promise<{ dataDir: string; databaseUrl?: string }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qelvora-instances-'))
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }))
  if (!onPostgres) return { dataDir }
  const schema = await freshSchema()
  cleanups.push(schema.drop)
  return { dataDir, databaseUrl: schema.url }
}

describe(`two instances on one database (${storeName})`, () => {
  it('share sessions, limits and writes, and what one counted survives its restart', async () => {
    const database = await sharedDatabase()
    // Every instance reads this variable through its `now`, so advancing it moves time for all of
    // them together.
    let clock = Date.parse('2026-03-01T08:00:00Z')
    const instance = async () => {
      const { app } = await buildService({ ...database, demo: true, seed: true, readers: 1, now: () => clock })
      // The test closes one instance itself, and the flag set by the hook keeps the cleanup from
      // closing it again.
      let closed = false
      app.addHook('onClose', async () => void (closed = true))
      cleanups.push(() => (closed ? undefined : app.close()))
      return app
    }
    const call = async (app: FastifyInstance, method: 'GET' | 'POST', url: string, payload: object = {}, headers: Record<string, string> = {}) =>
      (await app.inject({ method, url: `/api${url}`, ...(method === 'POST' ? { payload } : {}), headers })).json() as { ResultCode: number; Message: string; Tag: never }
    const login = (app: FastifyInstance, account: string, password: string) => call(app, 'POST', '/cargoowner/userInfo/account/login', { account, password })

    // on an empty database: the second finds it made and seeded by the first
    const a = await instance()
    const b = await instance()

    const token = (await login(a, 'demo01', 'Demo-2026')).Tag as string
    const me = { authorization: token }
    // The session was opened through A, so B can accept the token only by finding it in the shared
    // database.
    expect(await call(b, 'GET', '/cargoowner/userInfo/accountDetail', {}, me)).toMatchObject({ ResultCode: 200, Tag: { account: 'demo01' } })

    expect((await call(b, 'POST', '/cargoowner/userInfo/update', { operationType: '2', name: '林晓明' }, me)).ResultCode).toBe(200)
    // A has already served this account's sign-in, so an answer from its own older copy would show
    // the former name.
    expect((await call(a, 'GET', '/cargoowner/userInfo/accountDetail', {}, me)).Tag).toMatchObject({ name: '林晓明' })

    // ten failures through A, each after its wait, lock the account on B too
    for (let i = 0; i < 10; i++) {
      clock += 60_000
      // The tenth failure must still get the ordinary message; the lock shows from the next
      // attempt on.
      expect((await login(a, 'demo02', 'Wrong-pass1')).Message).toBe('账号或密码错误')
    }
    const locked = '登录失败次数过多，账号已临时锁定，请15分钟后再试'
    // The password is right this time, so the refusal comes from the lock alone.
    expect((await login(b, 'demo02', 'Demo-2026')).Message).toBe(locked)

    // the text-message limit of one address counts the codes sent through either
    const code = (app: FastifyInstance, phone: string) => call(app, 'GET', `/cargoowner/userInfo/verifycode?phone=${phone}&type=1`)
    // Even turns go to B and odd ones to A, so B sends three codes and A two. Each phone number is
    // new, which leaves the common address as what the sixth request runs into, although A itself
    // has sent only two.
    for (let i = 0; i < 5; i++) expect((await code(i % 2 ? a : b, `1370000000${i}`)).ResultCode).toBe(200)
    expect((await code(a, '13700000009')).Message).toBe('验证码发送过于频繁，请稍后再试')

    await b.close()
    const b2 = await instance()
    // The clock has not moved since the lock, and the new instance has counted nothing itself, so
    // the refusal must rest on stored state.
    expect((await login(b2, 'demo02', 'Demo-2026')).Message).toBe(locked)
    expect(await call(b2, 'GET', '/cargoowner/userInfo/accountDetail', {}, me)).toMatchObject({ ResultCode: 200 })
  }, 60_000)
})

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    // Port 0 lets the system choose a free port. The promise resolves only after the server has
    // closed, so that the child can bind the same number.
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })

describe.skipIf(!onPostgres)('INSTANCES=2 npm start', () => {
  it('runs two processes on one port that answer the calls, and stops them on SIGTERM', async () => {
    const { dataDir, databaseUrl } = await sharedDatabase()
    const port = await freePort()
    // Node is started directly rather than through npm, so the SIGTERM below reaches the service's
    // own process.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, INSTANCES: '2', DATABASE_URL: databaseUrl, DATA_DIR: dataDir, PORT: String(port), QELVORA_MODE: 'demo' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Matters when the test fails before the orderly stop: a child without an exit code is killed
    // outright.
    cleanups.push(() => void (child.exitCode === null && child.kill('SIGKILL')))
    let out = ''
    child.stdout.on('data', (d) => (out += String(d)))
    child.stderr.on('data', (d) => (out += String(d)))
    // a shared machine may take a while to start two processes; a child that dies says so at once
    await expect.poll(() => (child.exitCode !== null ? `exited ${child.exitCode}: ${out}` : out), { timeout: 90_000 }).toMatch(/2 instances|exited/)
    // The wait above also ends on an early exit; this line then fails and shows the collected
    // output.
    expect(out).toContain('2 instances')
    // enough calls that both processes answer some of them
    for (let i = 0; i < 6; i++) {
      const answer = (await (await fetch(`http://127.0.0.1:${port}/api/cargoowner/userInfo/account/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: 'demo01', password: 'Demo-2026' }),
      })).json()) as { ResultCode: number }
      expect(answer.ResultCode).toBe(200)
    }
    // Listening starts before the signal is sent, so a quick exit is not missed. A process ended
    // by the signal itself reports null, so 0 means it shut down in its own way.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
    child.kill('SIGTERM')
    expect(await exited).toBe(0)
  }, 150_000)
})
