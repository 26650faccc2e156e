import { endSessionsOf, type Session } from '../lib/auth.js'
import { findUser, type UserRow } from '../lib/access.js'
import type { Db } from '../lib/db.js'
import { findEnterprise } from '../enterprise/enterprises.js'

/** The user record the app keeps after signing in. */
export function userRecord(db: Db, user: UserRow) {
  const enterprise = user.enterprise_id ? findEnterprise(db, user.enterprise_id) : undefined
  return {
    cargoOwnerUserId: String(user.id),
    name: user.name,
    account: user.account ?? '',
    phone: user.phone ?? '',
    images: user.images,
    enterpriseId: enterprise ? enterprise.id : null,
    enterpriseName: enterprise?.name ?? '',
    roleCode: user.role_code,
    whetherPassword: user.password_hash ? 'true' : 'false',
  }
}

/** An unknown phone signs up as it signs in: a new user without a password. */
export function signUpPhone(db: Db, phone: string, now: number): UserRow {
  const id = db.prepare('INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?)').run(phone, `用户${phone.slice(-4)}`, now).lastInsertRowid
  return findUser(db, 'id', id) as UserRow
}

/**
 * A new password signs out whoever knew the old one (or held a session without one): every
 * session of the user ends but the one that made the change, if it did so signed in.
 */
export function replacePassword(db: Db, userId: number, hash: string, keep?: Session): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId)
    endSessionsOf(db, userId, keep)
  })()
}

export const setAvatar = (db: Db, userId: number, images: string): void => {
  db.prepare('UPDATE users SET images = ? WHERE id = ?').run(images, userId)
}

export const setName = (db: Db, userId: number, name: string): void => {
  db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, userId)
}

/** The record stays for the organization's history; every way of signing in to it goes. */
export function closeAccount(db: Db, userId: number): void {
  db.transaction(() => {
    db.prepare("UPDATE users SET status = 'closed', phone = NULL, account = NULL, password_hash = NULL WHERE id = ?").run(userId)
    for (const table of ['wechat_bindings', 'device_bindings', 'user_cargo_owners', 'user_roles', 'user_routes']) {
      db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId)
    }
    endSessionsOf(db, userId)
  })()
}
