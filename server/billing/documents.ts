import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../lib/context.js'
import { hashToken, type Session } from '../lib/auth.js'

/**
 * PDF addresses are opened by a download or a web view that cannot send the session headers, so each
 * one carries its own random token, bound to the session that asked for it and short-lived. Only the
 * token's hash is kept; a signed-out session's addresses stop working with it.
 */
export const DOCUMENT_TTL_MS = 30 * 60 * 1000
export const DOCUMENT_ROUTE = '/billing/documents'

export interface DocumentRef {
  kind: 'bill' | 'invoice'
  refId: number
}

export function issueDocumentLink(ctx: ServiceContext, req: FastifyRequest, prefix: string, ref: DocumentRef, session: Session): string {
  const token = randomBytes(24).toString('base64url')
  const now = ctx.now()
  ctx.db.prepare('DELETE FROM document_links WHERE expires_at <= ?').run(now)
  ctx.db
    .prepare('INSERT INTO document_links (token_hash, kind, ref_id, session_hash, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(hashToken(token), ref.kind, ref.refId, session.tokenHash, now + DOCUMENT_TTL_MS)
  // The token rides in the query, which the service log leaves out.
  return `${req.protocol}://${req.host}${prefix}${DOCUMENT_ROUTE}/${ref.kind}.pdf?token=${token}`
}

export interface ResolvedLink extends DocumentRef {
  userId: number
}

/** The document behind a token, while the token and the session it was issued to are both alive. */
export function resolveDocumentLink(ctx: ServiceContext, token: string): ResolvedLink | null {
  const now = ctx.now()
  const row = ctx.db
    .prepare(
      `SELECT d.kind, d.ref_id, s.user_id FROM document_links d
       JOIN sessions s ON s.token_hash = d.session_hash
       JOIN users u ON u.id = s.user_id
       WHERE d.token_hash = ? AND d.expires_at > ? AND s.expires_at > ? AND u.status = 'active'`,
    )
    .get(hashToken(token), now, now) as { kind: DocumentRef['kind']; ref_id: number; user_id: number } | undefined
  return row ? { kind: row.kind, refId: row.ref_id, userId: row.user_id } : null
}
