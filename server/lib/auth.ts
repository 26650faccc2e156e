import { hash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { RESULT_SESSION_INVALID } from '../../contract/envelope.js'
import type { Db } from './db.js'
import { Refusal } from './envelope.js'
import { prepared } from './prepared.js'

/** Session and cargo-owner tokens are random and stored only as hashes. */
export const SESSION_TTL_MS = 7 * 24 * 3600 * 1000
export const CARGO_OWNER_TOKEN_TTL_MS = 7 * 24 * 3600 * 1000

// asked on every call: the one-shot form builds no hash object
export const hashToken = (token: string): string => hash('sha256', token, 'hex')
const newToken = (): string => randomBytes(24).toString('base64url')

export async function issueSession(db: Db, userId: number, now = Date.now()): Promise<string> {
  const token = newToken()
  // expired rows are dropped as new ones are made, so the tables stay the size of the live sessions
  await db.deleteFrom('cargo_owner_tokens').where('expires_at', '<=', now).execute()
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute()
  await db.insertInto('sessions').values({ token_hash: hashToken(token), user_id: userId, expires_at: now + SESSION_TTL_MS }).execute()
  return token
}

/** Ends every session of a user but the one kept (the caller's own, after a password change). */
export async function endSessionsOf(db: Db, userId: number, keep?: Session): Promise<void> {
  const kept = keep && keep.userId === userId ? keep.tokenHash : ''
  const ending = db.selectFrom('sessions').select('token_hash').where('user_id', '=', userId).where('token_hash', '<>', kept)
  await db.deleteFrom('cargo_owner_tokens').where('session_hash', 'in', ending).execute()
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '<>', kept).execute()
}

/** Ends one session, whoever holds it; an unknown token ends nothing. */
export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('cargo_owner_tokens').where('session_hash', '=', tokenHash).execute()
    await trx.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
  })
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

// asked on every call
const sessionByHash = prepared<{ tokenHash: string }>()((db, $) =>
  db.selectFrom('sessions').select(['user_id', 'expires_at']).where('token_hash', '=', $.tokenHash),
)
const cargoOwnerToken = prepared<{ tokenHash: string }>()((db, $) =>
  db.selectFrom('cargo_owner_tokens').select(['session_hash', 'cargo_owner_id', 'expires_at']).where('token_hash', '=', $.tokenHash),
)

export interface Session {
  userId: number
  tokenHash: string
}

/** The hash the session behind the `Authorization` header is stored under; undefined when there can be none. */
export function sessionTokenHash(req: FastifyRequest): string | undefined {
  const token = tokenHeader(req, 'authorization')
  return token ? hashToken(token) : undefined
}

/** The live session behind the `Authorization` header, if there is one. */
export async function findSession(db: Db, req: FastifyRequest, now = Date.now()): Promise<Session | undefined> {
  const tokenHash = sessionTokenHash(req)
  if (!tokenHash) return undefined
  const row = await sessionByHash.first(db, { tokenHash })
  return row && row.expires_at > now ? { userId: row.user_id, tokenHash } : undefined
}

/** The signed-in user behind the `Authorization` header; 505 when it is missing, unusable, unknown or expired. */
export async function requireSession(db: Db, req: FastifyRequest, now = Date.now()): Promise<Session> {
  const session = await findSession(db, req, now)
  if (!session) throw new Refusal('登录已失效，请重新登录', RESULT_SESSION_INVALID)
  return session
}

export async function issueCargoOwnerToken(db: Db, session: Session, cargoOwnerId: string, now = Date.now()): Promise<string> {
  const token = newToken()
  await db
    .insertInto('cargo_owner_tokens')
    .values({ token_hash: hashToken(token), session_hash: session.tokenHash, cargo_owner_id: cargoOwnerId, expires_at: now + CARGO_OWNER_TOKEN_TTL_MS })
    .execute()
  return token
}

/**
 * The cargo owner named by the `CargoOwnerInfo` header, valid only together with the session it was
 * issued to. A refusal (not 505): the session itself is still good.
 */
export async function requireCargoOwner(db: Db, req: FastifyRequest, session: Session, now = Date.now()): Promise<string> {
  const token = tokenHeader(req, 'cargoownerinfo')
  if (!token) throw new Refusal('请先选择企业')
  const row = await cargoOwnerToken.first(db, { tokenHash: hashToken(token) })
  if (!row || row.session_hash !== session.tokenHash || row.expires_at <= now) throw new Refusal('企业信息已失效，请重新选择企业')
  return row.cargo_owner_id
}
