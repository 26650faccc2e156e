import { findUser, type UserRow } from '../lib/access.js'
import type { Db } from '../lib/db.js'
import { signUpPhone } from './users.js'

/** How long a phone that WeChat vouched for may be bound. */
export const PROOF_TTL_MS = 5 * 60 * 1000

export function wechatUser(db: Db, openId: string): UserRow | undefined {
  const row = db.prepare('SELECT user_id FROM wechat_bindings WHERE open_id = ?').get(openId) as { user_id: number } | undefined
  return row && findUser(db, 'id', row.user_id)
}

export const vouchForPhone = (db: Db, phone: string, now: number): void => {
  db.prepare('INSERT OR REPLACE INTO wechat_phone_proofs (phone, expires_at) VALUES (?, ?)').run(phone, now + PROOF_TTL_MS)
}

export const isVouchedFor = (db: Db, phone: string, now: number): boolean => {
  const proof = db.prepare('SELECT expires_at FROM wechat_phone_proofs WHERE phone = ?').get(phone) as { expires_at: number } | undefined
  return proof !== undefined && proof.expires_at > now
}

/** Spends the phone's proof and binds the WeChat identity to its user, signing the phone up if new. */
export function bindWechat(db: Db, phone: string, openId: string, now: number): UserRow {
  return db.transaction(() => {
    db.prepare('DELETE FROM wechat_phone_proofs WHERE phone = ?').run(phone)
    const user = findUser(db, 'phone', phone) ?? signUpPhone(db, phone, now)
    db.prepare('INSERT OR REPLACE INTO wechat_bindings (open_id, user_id) VALUES (?, ?)').run(openId, user.id)
    return user
  })()
}
