import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildService } from '../app.js'
import { noBillFilter } from '../billing/testFixture.js'
import { readTasks } from '../readTasks.js'
import { demoCargoOwners } from './demoIds.js'
import { createReadPool } from './readPool.js'
import { inlineReader } from './reader.js'
import { onPostgres } from './testStore.js'
import type { ServiceContext } from './context.js'
import type { FastifyInstance } from 'fastify'
import { EncodedEnvelope, okEncoded, ok } from './envelope.js'

const north = demoCargoOwners.north.id
const filter = noBillFilter([north])
const envelopeOf = (body: Uint8Array) => JSON.parse(new EncodedEnvelope(body).json) as { Tag: unknown[]; TotalRecord: number }
let dir: string
let app: FastifyInstance
let ctx: ServiceContext

// read workers are SQLite's: on PostgreSQL the pool reads in parallel and the tasks run on it
beforeAll(async () => {
  if (onPostgres) return
  dir = mkdtempSync(path.join(tmpdir(), 'qelvora-reads-'))
  ;({ app, ctx } = await buildService({ dataDir: dir, demo: true, seed: true, readers: 2 }))
})
afterAll(async () => {
  await app?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

describe.skipIf(onPostgres)('reads on worker threads', () => {
  it('answers as the same query on the service connection does, also for many calls at once', async () => {
    const windows = Array.from({ length: 12 }, (_, i) => ({ limit: 7, offset: i * 7 }))
    const pooled = await Promise.all(windows.map((w) => ctx.reads.run('billPage', filter, w)))
    expect(pooled).toEqual(await Promise.all(windows.map((w) => readTasks.billPage(ctx.db, filter, w))))
    expect(await ctx.reads.run('billTotals', filter)).toEqual(await readTasks.billTotals(ctx.db, filter))
  })

  it('sees a bill as soon as the service connection has written it', async () => {
    const before = await ctx.reads.run('billPage', filter, { limit: 1, offset: 0 })
    await ctx.db
      .insertInto('bills')
      .values({ code: 'ZD-NEW', cargo_owner_id: north, place_id: `${north}-WMS-1`, payment_status: '0', make_time: '2099-01-01 08:00:00', start_time: '2099-01-01', end_time: '2099-01-01', total_cost_cents: 12345 })
      .execute()
    const after = await ctx.reads.run('billPage', filter, { limit: 1, offset: 0 })
    expect(envelopeOf(after).TotalRecord).toBe(envelopeOf(before).TotalRecord + 1)
    expect(envelopeOf(after).Tag[0]).toMatchObject({ code: 'ZD-NEW', totalCostRice: '123.45' })
  })

  it('fails a task that fails, and goes on answering', async () => {
    await expect(ctx.reads.run('billPage', { ...filter, owners: null as unknown as string[] }, { limit: 1, offset: 0 })).rejects.toThrow()
    expect((await ctx.reads.run('billTotals', filter))?.billCount).toBeGreaterThan(0)
  })

  it('runs the tasks on the service connection when no worker can start, and says so', async () => {
    const warnings: string[] = []
    const pool = createReadPool(path.join(dir, 'qelvora.sqlite'), 2, new URL('./missingWorker.ts', import.meta.url), inlineReader(ctx.db, readTasks), (m) =>
      warnings.push(m),
    )
    await expect.poll(() => warnings.length, { timeout: 30_000 }).toBe(2)
    expect(warnings.at(-1)).toContain('reads run on the main connection')
    expect(await pool.run('billTotals', filter)).toEqual(await readTasks.billTotals(ctx.db, filter))
    await pool.close()
  })

  it('replaces a worker that dies, failing only the task it held, and says so', async () => {
    const warnings: string[] = []
    const tasks = { ...readTasks, die: async () => undefined }
    const pool = createReadPool(path.join(dir, 'qelvora.sqlite'), 1, new URL('./testdata/dyingReadWorker.ts', import.meta.url), inlineReader(ctx.db, tasks), (m) =>
      warnings.push(m),
    )
    expect(await pool.run('billTotals', filter)).toEqual(await readTasks.billTotals(ctx.db, filter))
    await expect(pool.run('die')).rejects.toThrow('read worker stopped with code 7')
    expect(warnings).toEqual(['a read worker stopped (read worker stopped with code 7); starting another'])
    expect(await pool.run('billTotals', filter)).toEqual(await readTasks.billTotals(ctx.db, filter))
    await pool.close()
  })
})

describe('answers written ahead', () => {
  it.each([
    [[{ id: '1', name: '账单' }], 37],
    [[], 0],
    [{ a: null, b: '引号"与\\斜杠' }, undefined],
  ])('are the bytes the envelope would have been: %j', (tag, total) => {
    expect(okEncoded(JSON.stringify(tag), total).json).toBe(JSON.stringify(ok(tag, total)))
  })
})
