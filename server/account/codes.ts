import { createHash, randomInt } from 'node:crypto'
import type { ServiceContext } from '../lib/context.js'
import type { Db } from '../lib/db.js'
import { Refusal } from '../lib/envelope.js'

/** 1 signs in, 2 resets a forgotten password, 3 sets a first password. */
export type CodeType = 1 | 2 | 3

export const CODE_TTL_MS = 5 * 60 * 1000
export const CODE_RESEND_MS = 60 * 1000
export const CODE_MAX_TRIES = 5

export interface OutboxEntry {
  phone: string
  type: CodeType
  code: string
  sentAt: string
}

// Demo mode only: the latest text message per phone, so a tester can read the code it carried.
const outboxes = new WeakMap<Db, Map<string, OutboxEntry>>()

export function demoOutbox(db: Db): Map<string, OutboxEntry> {
  let box = outboxes.get(db)
  if (!box) {
    box = new Map()
    outboxes.set(db, box)
  }
  return box
}

const hashCode = (phone: string, type: CodeType, code: string): string =>
  createHash('sha256').update(`${phone}:${type}:${code}`).digest('hex')

interface CodeRow {
  id: number
  code_hash: string
  sent_at: number
  expires_at: number
  tries: number
}

const latest = (db: Db, phone: string, type: CodeType): CodeRow | undefined =>
  db
    .prepare('SELECT id, code_hash, sent_at, expires_at, tries FROM verification_codes WHERE phone = ? AND type = ? AND spent = 0 ORDER BY sent_at DESC, id DESC LIMIT 1')
    .get(phone, type) as CodeRow | undefined

/** A new six-digit code; at most one a minute for the same phone and type. Only its hash is kept. */
export function issueCode(db: Db, phone: string, type: CodeType, now: number): string {
  const last = db
    .prepare('SELECT MAX(sent_at) FROM verification_codes WHERE phone = ? AND type = ?')
    .pluck()
    .get(phone, type) as number | null
  if (last !== null && now - last < CODE_RESEND_MS) {
    const wait = Math.ceil((CODE_RESEND_MS - (now - last)) / 1000)
    throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.transaction(() => {
    // A new code replaces the one before it.
    db.prepare('UPDATE verification_codes SET spent = 1 WHERE phone = ? AND type = ?').run(phone, type)
    db.prepare('INSERT INTO verification_codes (phone, type, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      phone,
      type,
      hashCode(phone, type, code),
      now,
      now + CODE_TTL_MS,
    )
  })()
  return code
}

/** Spends the code when it matches; each wrong try counts, and the fifth one spends it too. */
export function checkCode(db: Db, phone: string, type: CodeType, code: string, now: number): void {
  const row = latest(db, phone, type)
  if (!row) throw new Refusal('请先获取验证码')
  if (row.expires_at <= now) {
    db.prepare('UPDATE verification_codes SET spent = 1 WHERE id = ?').run(row.id)
    throw new Refusal('验证码已过期，请重新获取')
  }
  if (row.code_hash === hashCode(phone, type, code)) {
    db.prepare('UPDATE verification_codes SET spent = 1 WHERE id = ?').run(row.id)
    return
  }
  const tries = row.tries + 1
  db.prepare('UPDATE verification_codes SET tries = ?, spent = ? WHERE id = ?').run(tries, tries >= CODE_MAX_TRIES ? 1 : 0, row.id)
  if (tries >= CODE_MAX_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
  throw new Refusal('验证码错误')
}

/** Issues a code and "sends" it: demo mode has no text-message gateway, so the log and the outbox stand in for it. */
export function sendCode(ctx: ServiceContext, log: { info: (o: object, m: string) => void }, to: string, type: CodeType): void {
  const code = issueCode(ctx.db, to, type, ctx.now())
  if (ctx.demo) {
    demoOutbox(ctx.db).set(to, { phone: to, type, code, sentAt: new Date(ctx.now()).toISOString() })
    log.info({ phone: to, type, code }, 'demo text message')
  }
}
