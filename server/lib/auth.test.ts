/*
 * Checks that issuing a session also sweeps out expired rows. Every timestamp is passed in by
 * hand, so a week goes by without waiting or faking the clock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { issueCargoOwnerToken, issueSession, SESSION_TTL_MS } from './auth.js'
import { columnOf, valueOf } from './testSql.js'
import { buildTestService } from './testStore.js'

let app: FastifyInstance | undefined
afterEach(() => app?.close())

describe('token housekeeping', () => {
  it('drops expired sessions and their cargo-owner tokens when a new session is issued, and keeps live ones', async () => {
    const service = await buildTestService({ seed: false })
    app = service.app
    const { db } = service.ctx
    const t0 = 1_000_000
    await issueSession(db, 1, t0)
    await issueSession(db, 2, t0 + SESSION_TTL_MS / 2)
    const hash = String(await valueOf(db, 'SELECT token_hash FROM sessions WHERE user_id = 1'))
    await issueCargoOwnerToken(db, { userId: 1, tokenHash: hash }, 'CO1', t0)
    // User 1's session and its cargo-owner token both expire at t0 + SESSION_TTL_MS, one
    // millisecond before this call, while user 2's session has half a lifetime left.
    await issueSession(db, 3, t0 + SESSION_TTL_MS + 1)
    expect(await columnOf(db, 'SELECT user_id FROM sessions ORDER BY user_id')).toEqual([2, 3])
    expect(await valueOf(db, 'SELECT COUNT(*) FROM cargo_owner_tokens')).toBe(0)
  })
})
