import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))
const dataDir = mkdtempSync(path.join(tmpdir(), 'qelvora-start-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/** A port on this machine where nothing listens. */
const closedPort = () =>
  new Promise<number>((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })

/** `npm start` with these settings, and what it said before it stopped. */
const start = (env: Record<string, string>) =>
  new Promise<{ code: number | null; out: string }>((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env: { ...process.env, DATA_DIR: dataDir, PORT: '0', ...env }, timeout: 60_000 }, (error, stdout, stderr) =>
      resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, out: `${stdout}${stderr}`.trim() }),
    )
  })

describe('a start that cannot go on stops with one line saying why', () => {
  it('a database that cannot be reached: its host, port and database and the driver’s reason, never the password, and no SQLite instead', async () => {
    const port = await closedPort()
    const { code, out } = await start({ DATABASE_URL: `postgres://merchant:s3cret-pass@127.0.0.1:${port}/qelvora` })
    expect(code).not.toBe(0)
    expect(out.split('\n')).toHaveLength(1)
    expect(out).toContain(`127.0.0.1:${port}/qelvora`)
    expect(out).toContain('ECONNREFUSED')
    expect(out).not.toContain('s3cret')
    expect(out).not.toContain('running')
  }, 60_000)

  it.each([
    [{ INSTANCES: '3' }, 'INSTANCES=3 needs PostgreSQL (DATABASE_URL)'],
    [{ DATABASE_URL: 'mysql://root@127.0.0.1/qelvora' }, 'DATABASE_URL must be a PostgreSQL address'],
  ])('%j is refused', async (env, message) => {
    const { code, out } = await start(env)
    expect(code).not.toBe(0)
    expect(out).toContain(message)
  }, 60_000)
})
