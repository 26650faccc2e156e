import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { RESULT_SESSION_INVALID } from '../../contract/envelope.js'
import type { Db, DbModule } from './db.js'
import { Refusal } from './envelope.js'

/** Session and cargo-owner tokens are random and stored only as hashes. */
export const SESSION_TTL_MS = 7 * 24 * 3600 * 1000
export const CARGO_OWNER_TOKEN_TTL_MS = 7 * 24 * 3600 * 1000

export const authModule: DbModule = {
  name: 'auth',
  schema: `
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
    CREATE TABLE IF NOT EXISTS cargo_owner_tokens (
      token_hash TEXT PRIMARY KEY,
      session_hash TEXT NOT NULL,
      cargo_owner_id TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
  `,
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')
const newToken = (): string => randomBytes(24).toString('base64url')

export function issueSession(db: Db, userId: number, now = Date.now()): string {
  const token = newToken()
  // expired rows are dropped as new ones are made, so the tables stay the size of the live sessions
  db.prepare('DELETE FROM cargo_owner_tokens WHERE expires_at <= ?').run(now)
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    userId,
    now + SESSION_TTL_MS,
  )
  return token
}

/** Ends every session of a user but the one kept (the caller's own, after a password change). */
export function endSessionsOf(db: Db, userId: number, keep?: Session): void {
  const kept = keep && keep.userId === userId ? keep.tokenHash : ''
  const hashes = db.prepare('SELECT token_hash FROM sessions WHERE user_id = ? AND token_hash <> ?').pluck().all(userId, kept) as string[]
  const dropTokens = db.prepare('DELETE FROM cargo_owner_tokens WHERE session_hash = ?')
  const dropSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  for (const hash of hashes) {
    dropTokens.run(hash)
    dropSession.run(hash)
  }
}

/** Ends one session, whoever holds it; an unknown token ends nothing. */
export function endSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM cargo_owner_tokens WHERE session_hash = ?').run(tokenHash)
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}

/**
 * A token header as sent, or "" when it is absent or could be no token this service issued:
 * anything but visible ASCII, or longer than any token, is refused before it is hashed and looked up.
 */
const MAX_TOKEN_LENGTH = 256
const TOKEN_TEXT = /^[\x21-\x7e]+$/
const tokenHeader = (req: FastifyRequest, name: string): string => {
  const value = req.headers[name]
  const text = (Array.isArray(value) ? value[0] : value)?.trim() ?? ''
  return text.length <= MAX_TOKEN_LENGTH && TOKEN_TEXT.test(text) ? text : ''
}

export interface Session {
  userId: number
  tokenHash: string
}

/** The live session behind the `Authorization` header, if there is one. */
export function findSession(db: Db, req: FastifyRequest, now = Date.now()): Session | undefined {
  const token = tokenHeader(req, 'authorization')
  if (!token) return undefined
  const tokenHash = hashToken(token)
  const row = db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(tokenHash) as
    | { user_id: number; expires_at: number }
    | undefined
  return row && row.expires_at > now ? { userId: row.user_id, tokenHash } : undefined
}

/** The signed-in user behind the `Authorization` header; 505 when it is missing, unusable, unknown or expired. */
export function requireSession(db: Db, req: FastifyRequest, now = Date.now()): Session {
  const session = findSession(db, req, now)
  if (!session) throw new Refusal('登录已失效，请重新登录', RESULT_SESSION_INVALID)
  return session
}

export function issueCargoOwnerToken(db: Db, session: Session, cargoOwnerId: string, now = Date.now()): string {
  const token = newToken()
  db.prepare('INSERT INTO cargo_owner_tokens (token_hash, session_hash, cargo_owner_id, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    session.tokenHash,
    cargoOwnerId,
    now + CARGO_OWNER_TOKEN_TTL_MS,
  )
  return token
}

/**
 * The cargo owner named by the `CargoOwnerInfo` header, valid only together with the session it was
 * issued to. A refusal (not 505): the session itself is still good.
 */
export function requireCargoOwner(db: Db, req: FastifyRequest, session: Session, now = Date.now()): string {
  const token = tokenHeader(req, 'cargoownerinfo')
  if (!token) throw new Refusal('请先选择企业')
  const row = db
    .prepare('SELECT session_hash, cargo_owner_id, expires_at FROM cargo_owner_tokens WHERE token_hash = ?')
    .get(hashToken(token)) as { session_hash: string; cargo_owner_id: string; expires_at: number } | undefined
  if (!row || row.session_hash !== session.tokenHash || row.expires_at <= now) throw new Refusal('企业信息已失效，请重新选择企业')
  return row.cargo_owner_id
}
