/*
 * Checks that expired rows leave each swept table while live ones stay, first by calling
 * `sweepExpired` directly, then through the timer of a running service. Both tests start the
 * service on a clock at 0, write one expired and one live row per table, and count what is left.
 * The clock has to stay behind the rows while they are written, because the service's own timer
 * sweeps the same database.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from './db.js'
import { sweepExpired } from './sweep.js'
import { valueOf } from './testSql.js'
import { buildTestService } from './testStore.js'

/**
 * Closing the app also runs the hook that drops its test store, so each test hands its service
 * over here.
 */
let app: FastifyInstance | undefined
afterEach(() => app?.close())

const NOW = 10_000_000_000

/** One row that has expired and one that lives in each table the service sweeps. */
async function expiringRows(db: Db): Promise<void> {
  await db.insertInto('users').values({ id: 1, account: 'u1', phone: null, password_hash: null, enterprise_id: null, created_at: 0 }).execute()
  // One millisecond either side of `NOW`: a sweep deletes where `expires_at <= now`, so
  // 9,999,999,999 goes and 10,000,000,001 stays.
  for (const [hash, at] of [['gone', NOW - 1], ['kept', NOW + 1]] as const) {
    await db.insertInto('sessions').values({ token_hash: `s-${hash}`, user_id: 1, expires_at: at }).execute()
    await db.insertInto('cargo_owner_tokens').values({ token_hash: `c-${hash}`, session_hash: `s-${hash}`, cargo_owner_id: 'CO1', expires_at: at }).execute()
    await db.insertInto('wechat_phone_proofs').values({ phone: `p-${hash}`, expires_at: at }).execute()
    await db.insertInto('wechat_phone_codes').values({ code_hash: `w-${hash}`, phone: '13800138001', expires_at: at }).execute()
    await db.insertInto('document_links').values({ token_hash: `d-${hash}`, kind: 'bill', ref_id: 1, session_hash: `s-${hash}`, expires_at: at }).execute()
    await db.insertInto('limit_counters').values({ scope: 'test', key: hash, count: 1, last_at: 0, expires_at: at }).execute()
    await db.insertInto('limit_events').values({ scope: 'test', key: hash, at: 0, expires_at: at }).execute()
    await db.insertInto('demo_outbox').values({ phone: `o-${hash}`, type: 1, code: '123456', sent_at: '', expires_at: at }).execute()
  }
  // a code is kept an hour past its expiry, so that one typed late is told it has expired
  for (const [hash, at] of [['gone', NOW - 3600_000 - 1], ['kept', NOW - 1]] as const) {
    // The cutoff for this table is `NOW - 3600_000` = 9,996,400,000, so 9,996,399,999 goes, while
    // `NOW - 1` stays although it has already expired.
    await db.insertInto('verification_codes').values({ phone: hash, type: 1, code_hash: '', sent_at: 0, expires_at: at }).execute()
  }
}

/**
 * Has to name the same tables `expiringRows` fills: with one expired row in each, the expected
 * number of removals is this list's length.
 */
const tables = ['sessions', 'cargo_owner_tokens', 'wechat_phone_proofs', 'wechat_phone_codes', 'document_links', 'limit_counters', 'limit_events', 'demo_outbox', 'verification_codes']

describe('expired rows', () => {
  it('are removed from every table that keeps them, and live ones stay', async () => {
    // At clock 0 none of the rows is due, and the next timed sweep is an hour off, so the number
    // answered below belongs to the direct call alone.
    const service = await buildTestService({ seed: false, sweepEveryMs: 3600_000, now: () => 0 })
    app = service.app
    const { db } = service.ctx
    await expiringRows(db)
    expect(await sweepExpired(db, NOW)).toBe(tables.length)
    for (const table of tables) expect(await valueOf(db, `SELECT COUNT(*) FROM ${table}`), table).toBe(1)
  })

  it('go by themselves while the service runs', async () => {
    let now = 0
    const service = await buildTestService({ seed: false, sweepEveryMs: 20, now: () => now })
    app = service.app
    const { db } = service.ctx
    await expiringRows(db)
    // The service reads the clock through a closure, so this assignment alone makes the next timed
    // sweep find the rows expired.
    now = NOW
    // a sweep goes table by table, so the first table swept says nothing yet of the others
    const counts = () => Promise.all(tables.map(async (table) => `${table} ${await valueOf(db, `SELECT COUNT(*) FROM ${table}`)}`))
    await expect.poll(counts, { timeout: 10_000 }).toEqual(tables.map((table) => `${table} 1`))
  })
})
