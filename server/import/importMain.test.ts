/*
 * Runs the real service and import scripts as child processes against one empty store, and follows
 * an operator's first start from refusal to a running service. The steps share the data folder and
 * `env`, so their order matters: each finds the database as the step before left it. A check and a
 * faulty file must leave it empty, and only the full import lets the service start. The last step
 * keeps the service running until it reports itself ready, then stops it.
 */
import { execFile, spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshSchema, onPostgres, storeName } from '../lib/testStore.js'

const root = fileURLToPath(new URL('../..', import.meta.url))
const dataDir = mkdtempSync(path.join(tmpdir(), 'qelvora-first-'))
let env: Record<string, string> = {}
let drop = async () => {}
beforeAll(async () => {
  env = { DATA_DIR: dataDir, QELVORA_MODE: 'production', SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms', SMS_WEBHOOK_SECRET: 'a-secret-for-the-first-start', PORT: '0', READ_WORKERS: '0' }
  // `run` and `spawn` read `env` when called, so the URL added here reaches each child process.
  if (onPostgres) {
    const schema = await freshSchema()
    env.DATABASE_URL = schema.url
    drop = schema.drop
  }
})
afterAll(async () => {
  await drop()
  rmSync(dataDir, { recursive: true, force: true })
})

/** A script of the service run to its end, and what it printed. */
const run = (script: string, args: string[] = []) =>
  new Promise<{ code: number; out: string }>((resolve) => {
    // The promise resolves on failure too, so a test can assert the exit code. A child killed by
    // the timeout has a null code and counts as 1.
    execFile(process.execPath, ['--import', 'tsx', script, ...args], { cwd: root, env: { ...process.env, ...env }, timeout: 90_000 }, (error, stdout, stderr) =>
      resolve({ code: error ? Number((error as { code?: number }).code ?? 1) : 0, out: `${stdout}${stderr}`.trim() }),
    )
  })

describe(`the first production start (${storeName})`, () => {
  it('refuses an empty database in one line naming the import, and starts once an import has made a user', async () => {
    const empty = await run('server/main.ts')
    expect(empty.code).toBe(1)
    expect(empty.out.split('\n')).toEqual([expect.stringContaining('npm run import -- <file or folder>')])

    const check = await run('server/import/importMain.ts', ['examples/import', '--check'])
    expect(check).toMatchObject({ code: 0, out: expect.stringContaining('nothing was written') })
    expect(check.out).toContain('bills: 5 added, 0 updated')
    // Still refused: the check went through the writing but rolled it back, so no user remains.
    expect((await run('server/main.ts')).code).toBe(1)

    const bad = path.join(dataDir, 'bad.json')
    writeFileSync(bad, JSON.stringify({ users: [{ phone: '12345', name: '王五' }] }))
    const refused = await run('server/import/importMain.ts', [bad])
    expect(refused.code).toBe(1)
    expect(refused.out.split('\n')).toEqual([`${bad}: users row 1: phone: 请输入正确格式的手机号码`, `Nothing was imported: 1 fault in ${bad}.`])

    const imported = await run('server/import/importMain.ts', ['examples/import'])
    expect(imported.code).toBe(0)
    expect(imported.out).toContain('Imported examples/import into')
    expect(imported.out).toContain('users: 3 added, 0 updated')

    const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    // Listens from the start, so an early exit is noticed below and the final one can still be
    // awaited after the signal.
    const exited = new Promise<number | null>((resolve) => service.once('exit', resolve))
    await new Promise<void>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        out += String(chunk)
        if (out.includes('Qelvora is running')) resolve()
      }
      service.stdout.on('data', onData)
      service.stderr.on('data', onData)
      // Ends the wait at once if the service stops before it is ready; after `resolve` this
      // rejection has no effect.
      void exited.then((code) => reject(new Error(`stopped (${code}): ${out}`)))
    })
    expect(out).toContain('production mode')
    service.kill('SIGTERM')
    expect(await exited).toBe(0)
  }, 180_000)
})
