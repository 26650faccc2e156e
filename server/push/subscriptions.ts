import { randomBytes } from 'node:crypto'
import type { Db } from '../lib/db.js'
import { unbindDevice } from '../message/devices.js'

/** What a browser's push service needs to reach one installation. */
export interface SubscriptionKeys {
  endpoint: string
  p256dh: string
  auth: string
}

export interface StoredSubscription extends SubscriptionKeys {
  id: string
}

/**
 * A subscription that no launch has registered again for this long, and whose device no live
 * session holds, belongs to an installation that is gone.
 */
export const IDLE_SUBSCRIPTION_MS = 30 * 24 * 3600 * 1000

// The client id is a capability: whoever knows it can have its device bound to them, so it is random.
const newId = (): string => `wp-${randomBytes(16).toString('base64url')}`

/**
 * Registers a subscription and answers its client id. Every launch registers again: the same
 * subscription keeps its id (and its binding); new keys for a known endpoint make a new one.
 */
export function saveSubscription(db: Db, keys: SubscriptionKeys, now: number): string {
  return db.transaction(() => {
    const known = db.prepare('SELECT id, p256dh, auth FROM push_subscriptions WHERE endpoint = ?').get(keys.endpoint) as
      | { id: string; p256dh: string; auth: string }
      | undefined
    if (known && known.p256dh === keys.p256dh && known.auth === keys.auth) {
      db.prepare('UPDATE push_subscriptions SET seen_at = ? WHERE id = ?').run(now, known.id)
      return known.id
    }
    if (known) deleteSubscription(db, known.id)
    pruneIdle(db, now)
    const id = newId()
    db.prepare('INSERT INTO push_subscriptions (id, endpoint, p256dh, auth, created_at, seen_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      id,
      keys.endpoint,
      keys.p256dh,
      keys.auth,
      now,
      now,
    )
    return id
  })()
}

function pruneIdle(db: Db, now: number): void {
  const idle = db
    .prepare(
      `SELECT id FROM push_subscriptions WHERE seen_at < ? AND id NOT IN (
         SELECT b.cid FROM device_bindings b JOIN sessions s ON s.token_hash = b.session_hash WHERE s.expires_at > ?)`,
    )
    .pluck()
    .all(now - IDLE_SUBSCRIPTION_MS, now) as string[]
  for (const id of idle) deleteSubscription(db, id)
}

/** A subscription the push service no longer knows: gone, with its binding. */
export function deleteSubscription(db: Db, id: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM push_subscriptions WHERE id = ?').run(id)
    unbindDevice(db, id)
  })()
}

/**
 * The subscriptions of everyone who acts for a cargo owner and is signed in on the device that
 * holds them (the binding's session still lives).
 */
export const recipientsOf = (db: Db, cargoOwnerId: string, now: number): StoredSubscription[] =>
  db
    .prepare(
      `SELECT DISTINCT p.id, p.endpoint, p.p256dh, p.auth FROM push_subscriptions p
       JOIN device_bindings b ON b.cid = p.id
       JOIN sessions s ON s.token_hash = b.session_hash AND s.expires_at > ?
       JOIN user_cargo_owners u ON u.user_id = b.user_id AND u.cargo_owner_id = ?
       ORDER BY p.id`,
    )
    .all(now, cargoOwnerId) as StoredSubscription[]

/** Whether the subscription is still stored: a delivery that waited for a retry checks before it goes. */
export const isStored = (db: Db, id: string): boolean => db.prepare('SELECT 1 FROM push_subscriptions WHERE id = ?').get(id) !== undefined
