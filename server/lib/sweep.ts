import type { Db } from './db.js'
import type { Tables } from './tables.js'

/**
 * Every table whose rows say when they may go, and how long after that they are kept: a code
 * stays a while past its expiry, so that whoever types it late hears it has expired.
 */
const EXPIRING: readonly [keyof Tables & ExpiringTable, number][] = [
  ['cargo_owner_tokens', 0],
  ['sessions', 0],
  ['verification_codes', 3600_000],
  ['wechat_phone_proofs', 0],
  ['wechat_phone_codes', 0],
  ['document_links', 0],
  ['limit_counters', 0],
  ['limit_events', 0],
  ['demo_outbox', 0],
]
type ExpiringTable = 'cargo_owner_tokens' | 'sessions' | 'verification_codes' | 'wechat_phone_proofs' | 'wechat_phone_codes' | 'document_links' | 'limit_counters' | 'limit_events' | 'demo_outbox'

/** How often a running service removes expired rows (beyond those its writes remove as they go). */
export const SWEEP_EVERY_MS = 10 * 60_000

/** Removes every expired session, token, code, proof, link, limit count and outbox entry; answers how many went. */
export async function sweepExpired(db: Db, now: number): Promise<number> {
  let removed = 0
  for (const [table, kept] of EXPIRING) {
    const { numDeletedRows } = await db.deleteFrom(table).where('expires_at', '<=', now - kept).executeTakeFirst()
    removed += Number(numDeletedRows)
  }
  return removed
}

/**
 * Sweeps now and then every `everyMs`, on a timer that does not keep the process alive. Every
 * instance sweeps; the deletes are the same whoever runs them. A sweep that fails (the database
 * away for a moment) is told and tried again at the next turn.
 */
export function startSweeping(db: Db, now: () => number, everyMs: number, warn: (error: unknown) => void): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve()
  const sweep = () => {
    running = running.then(() => sweepExpired(db, now()).catch(warn))
  }
  sweep()
  const timer = setInterval(sweep, everyMs)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await running
  }
}
