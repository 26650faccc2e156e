import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, statSync, copyFileSync, mkdirSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { buildService } from '../app.js'
import { demoCargoOwners } from '../lib/demoIds.js'
import { onPostgres } from '../lib/testStore.js'
import { backupSqlite, BackupRefused } from './backup.js'

const root = fileURLToPath(new URL('../..', import.meta.url))
const folders: string[] = []
const folder = (name: string) => {
  const dir = mkdtempSync(path.join(tmpdir(), `qelvora-${name}-`))
  folders.push(dir)
  return dir
}
const apps: FastifyInstance[] = []
afterAll(async () => {
  for (const app of apps) await app.close()
  for (const dir of folders) rmSync(dir, { recursive: true, force: true })
})

/** The demo service on a SQLite file of its own, as `npm start` keeps it. */
async function serviceOn(dataDir: string) {
  const { app } = await buildService({ dataDir, demo: true, seed: true, readers: 0 })
  apps.push(app)
  const call = async <T>(method: 'GET' | 'POST', url: string, body: object = {}, headers: Record<string, string> = {}) =>
    (await app.inject({ method, url: `/api${url}`, ...(method === 'POST' ? { payload: body } : { query: body as Record<string, string> }), headers })).json() as { ResultCode: number; Tag: T; TotalRecord?: number }
  const login = async () => (await call<string>('POST', '/cargoowner/userInfo/account/login', { account: 'demo01', password: 'Demo-2026' })).Tag
  return { app, call, login }
}

const addDemand = (s: Awaited<ReturnType<typeof serviceOn>>, token: string, marker: string) =>
  s.call('POST', '/cargoowner/pms/business/add', { organizationCode: demoCargoOwners.north.organizationCode, parkId: `${demoCargoOwners.north.id}-P1`, type: 1, customerDemand: marker }, { authorization: token })
const demands = async (s: Awaited<ReturnType<typeof serviceOn>>, token: string) =>
  (await s.call('POST', '/cargoowner/pms/business/queryPage', { pageNum: 1, pageSize: 10 }, { authorization: token })).TotalRecord ?? -1

/** The first page of demo01's bills, as the bill list asks for it. */
async function billsOf(s: Awaited<ReturnType<typeof serviceOn>>, token: string) {
  const owners = await s.call<object[]>('GET', '/cargoowner/system/wms/warehouse/dataInfo', {}, { authorization: token })
  const cargo = await s.call<string>('POST', '/cargoowner/system/wms/account/generateHeaderInformation', { oldInfo: '', ...owners.Tag[0] }, { authorization: token })
  return s.call('POST', '/cargoowner/receivableAccount/queryPage', { organizationCode: demoCargoOwners.north.organizationCode, pageNum: 1, pageSize: 5 }, { authorization: token, cargoownerinfo: cargo.Tag })
}

// a file copy of the SQLite database; PostgreSQL is backed up with pg_dump
describe.skipIf(onPostgres)('a backup of the SQLite database', () => {
  it('is taken while the service writes, and a service started on it reads the rows', async () => {
    const live = await serviceOn(folder('live'))
    const token = await live.login()
    for (let i = 0; i < 5; i++) expect((await addDemand(live, token, `before-${i}`)).ResultCode).toBe(200)
    const before = await demands(live, token)

    const target = path.join(folder('backups'), 'qelvora.sqlite')
    let writing = true
    const writer = (async () => {
      for (let i = 0; writing; i++) await addDemand(live, token, `during-${i}`)
    })()
    const { pages } = await backupSqlite(path.join(folders[0]!, 'qelvora.sqlite'), target)
    writing = false
    await writer
    expect(pages).toBeGreaterThan(0)
    expect(statSync(target).mode & 0o777).toBe(0o600)
    expect(existsSync(`${target}-wal`)).toBe(false)

    // restored as the README says: the copy becomes a data folder's database
    const restoredDir = folder('restored')
    mkdirSync(restoredDir, { recursive: true })
    copyFileSync(target, path.join(restoredDir, 'qelvora.sqlite'))
    const restored = await serviceOn(restoredDir)
    const again = await restored.login()
    expect(again).toMatch(/^[A-Za-z0-9_-]{32}$/)
    const kept = await demands(restored, again)
    expect(kept).toBeGreaterThanOrEqual(before)
    expect(kept).toBeLessThanOrEqual(await demands(live, token))
    const restoredBills = await billsOf(restored, again)
    expect(restoredBills.ResultCode).toBe(200)
    expect(restoredBills.TotalRecord).toBeGreaterThan(0)
    expect(restoredBills).toEqual(await billsOf(live, token))
  }, 60_000)

  it('refuses to write over the live database, and leaves nothing behind when it cannot write', async () => {
    const dataDir = folder('self')
    await serviceOn(dataDir)
    const source = path.join(dataDir, 'qelvora.sqlite')
    await expect(backupSqlite(source, source)).rejects.toBeInstanceOf(BackupRefused)
    await expect(backupSqlite(source, `${source}-wal`)).rejects.toBeInstanceOf(BackupRefused)
    await expect(backupSqlite(source, path.join(dataDir, 'no-such-folder', 'copy.sqlite'))).rejects.toBeInstanceOf(BackupRefused)
    await expect(backupSqlite(path.join(dataDir, 'missing.sqlite'), path.join(dataDir, 'copy.sqlite'))).rejects.toBeInstanceOf(BackupRefused)
  })

  it('npm run backup writes the copy, and names pg_dump for PostgreSQL', async () => {
    const dataDir = folder('cli')
    await serviceOn(dataDir)
    const target = path.join(dataDir, 'copy.sqlite')
    const run = (env: Record<string, string>) =>
      new Promise<{ code: number; out: string }>((resolve) => {
        execFile(process.execPath, ['--import', 'tsx', 'server/backup/backupMain.ts', target], { cwd: root, env: { ...process.env, ...env } }, (error, stdout, stderr) =>
          resolve({ code: error ? Number((error as { code?: number }).code ?? 1) : 0, out: `${stdout}${stderr}`.trim() }),
        )
      })
    const done = await run({ DATA_DIR: dataDir })
    expect(done).toMatchObject({ code: 0, out: expect.stringMatching(/^Backed up .*qelvora\.sqlite to .*copy\.sqlite \(\d+ pages, [\d.]+ MB\)/) })
    expect(existsSync(target)).toBe(true)
    const pg = await run({ DATA_DIR: dataDir, DATABASE_URL: 'postgres://someone:secret@db.example.com:5432/qelvora' })
    expect(pg.code).toBe(1)
    expect(pg.out).toContain('pg_dump --format=custom')
    expect(pg.out).not.toContain('secret')
  }, 60_000)
})
