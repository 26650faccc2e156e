import { describe, expect, it } from 'vitest'
import { openDatabase } from './db.js'
import { authModule, issueCargoOwnerToken, issueSession, SESSION_TTL_MS } from './auth.js'

describe('token housekeeping', () => {
  it('drops expired sessions and their cargo-owner tokens when a new session is issued, and keeps live ones', () => {
    const db = openDatabase(':memory:', [authModule], { seed: false })
    const t0 = 1_000_000
    issueSession(db, 1, t0)
    issueSession(db, 2, t0 + SESSION_TTL_MS / 2)
    const hash = db.prepare('SELECT token_hash FROM sessions WHERE user_id = 1').pluck().get() as string
    issueCargoOwnerToken(db, { userId: 1, tokenHash: hash }, 'CO1', t0)
    issueSession(db, 3, t0 + SESSION_TTL_MS + 1)
    const users = db.prepare('SELECT user_id FROM sessions ORDER BY user_id').pluck().all()
    expect(users).toEqual([2, 3])
    expect(db.prepare('SELECT COUNT(*) FROM cargo_owner_tokens').pluck().get()).toBe(0)
    db.close()
  })
})
