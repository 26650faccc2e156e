/*
 * Runs the service as a separate process, writes to it from sixteen loops at once, sends SIGTERM
 * in the middle and compares the writes it acknowledged with those found in the store. A real
 * process is needed because the signal and the exit code are what is tested. The store is a SQLite
 * file or a PostgreSQL schema, hidden behind one function that returns the child's environment and
 * a reader. That reader is used only after the child has exited.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { demoCargoOwners } from './demoIds.js'
import { freshSchema, onPostgres, storeName } from './testStore.js'

const root = fileURLToPath(new URL('../..', import.meta.url))

const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system pick a free port. The promise resolves only once the probe has
    // closed, so the child can bind the same number.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })

const cleanups: Array<() => Promise<void> | void> = []
afterAll(async () => {
  // Last registered, first undone: the child is killed before its schema is dropped and its
  // directory removed.
  for (const cleanup of cleanups.reverse()) await cleanup()
})

/** Where the service keeps its data in this test, and how the test reads what was kept once it has stopped. */
async function store(): Promise<{ env: Record<string, string>; markers: () => Promise<string[]> }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qelvora-stop-'))
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }))
  const sqlText = `SELECT customer_demand FROM demands WHERE customer_demand LIKE 'burst-%'`
  if (!onPostgres) {
    return {
      env: { DATA_DIR: dataDir },
      markers: async () => {
        // Read only, so a missing database file is an error here instead of being created empty.
        const db = new Database(path.join(dataDir, 'qelvora.sqlite'), { readonly: true })
        try {
          return (db.prepare(sqlText).all() as { customer_demand: string }[]).map((r) => r.customer_demand)
        } finally {
          db.close()
        }
      },
    }
  }
  const { url, drop } = await freshSchema()
  cleanups.push(drop)
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: url },
    markers: async () => {
      const client = new pg.Client({ connectionString: url })
      await client.connect()
      try {
        return (await client.query<{ customer_demand: string }>(sqlText)).rows.map((r) => r.customer_demand)
      } finally {
        await client.end()
      }
    },
  }
}

describe(`a stop on SIGTERM (${storeName})`, () => {
  it('finishes the calls in flight, takes no new ones, exits 0, and loses no write it acknowledged', async () => {
    const { env, markers } = await store()
    const port = await freePort()
    // Node is started directly, without a shell or a package runner between, so the signal reaches
    // the service itself.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', QELVORA_MODE: 'demo', READ_WORKERS: '0', QELVORA_SHUTDOWN_SECONDS: '20' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    // Registered before the wait for the start, so an early exit is not missed. The code is null
    // when a signal killed the process, which the later check for 0 rejects.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
    cleanups.push(() => void child.kill('SIGKILL'))
    await new Promise<void>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        output += String(chunk)
        // The gathered text is searched, not the chunk, because the phrase may arrive in two
        // pieces. The listeners stay on afterwards: they keep the pipes drained and collect the
        // messages checked at the end.
        if (output.includes('Qelvora is running')) resolve()
      }
      child.stdout.on('data', onData)
      child.stderr.on('data', onData)
      // Once the start has resolved the promise, the rejection at the normal exit has no effect.
      void exited.then((code) => reject(new Error(`the service ended at start (${code}): ${output.slice(-800)}`)))
    })

    const base = `http://127.0.0.1:${port}/api`
    const post = async (url: string, body: object, headers: Record<string, string> = {}) =>
      (await (await fetch(`${base}${url}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })).json()) as { ResultCode: number; Tag: unknown }
    const token = (await post('/cargoowner/userInfo/account/login', { account: 'demo01', password: 'Demo-2026' })).Tag as string

    const acknowledged: string[] = []
    let sent = 0
    let signalled = false
    // The loops share the counter, the list and the flag. No await stands between reading and
    // raising the counter, so each marker is used once. After the signal a loop goes on writing
    // until it is turned away, by an answer other than 200 or by a failed connection.
    const burst = async () => {
      for (;;) {
        const marker = `burst-${sent++}`
        try {
          const answer = await post('/cargoowner/pms/business/add', { organizationCode: demoCargoOwners.north.organizationCode, parkId: `${demoCargoOwners.north.id}-P1`, type: 1, customerDemand: marker }, { authorization: token })
          if (answer.ResultCode === 200) acknowledged.push(marker)
          else if (signalled) return
        } catch {
          // refused or cut: the port is closed, and this write was never acknowledged
          if (signalled) return
        }
        // The loop that records the 40th acknowledgement sends the signal while the other fifteen
        // may be in the middle of a call. The flag is set first, so only one signal is sent.
        if (!signalled && acknowledged.length >= 40) {
          signalled = true
          child.kill('SIGTERM')
        }
      }
    }
    await Promise.all(Array.from({ length: 16 }, burst))

    // The loops end when they are refused, which can be before the process is gone; the store is
    // read only after this wait.
    expect(await exited).toBe(0)
    // a database closed under calls still running would have answered them as faults
    expect(output).not.toContain('unexpected fault')
    expect(output).toContain('stopping: no new connections')
    expect(acknowledged.length).toBeGreaterThanOrEqual(40)
    const kept = new Set(await markers())
    // Only one direction is checked: a write may be kept although its answer was cut off, but an
    // acknowledged one must be there. A failure lists the lost markers.
    expect(acknowledged.filter((marker) => !kept.has(marker))).toEqual([])
  }, 120_000)
})
