import { randomBytes } from 'node:crypto'
import { atomically, type Db } from '../lib/db.js'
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
export function saveSubscription(db: Db, keys: SubscriptionKeys, now: number): Promise<string> {
  return atomically(db, async (trx) => {
    const known = await trx.selectFrom('push_subscriptions').select(['id', 'p256dh', 'auth']).where('endpoint', '=', keys.endpoint).executeTakeFirst()
    if (known && known.p256dh === keys.p256dh && known.auth === keys.auth) {
      await trx.updateTable('push_subscriptions').set({ seen_at: now }).where('id', '=', known.id).execute()
      return known.id
    }
    if (known) await deleteSubscription(trx, known.id)
    await pruneIdle(trx, now)
    const id = newId()
    await trx.insertInto('push_subscriptions').values({ id, endpoint: keys.endpoint, p256dh: keys.p256dh, auth: keys.auth, created_at: now, seen_at: now }).execute()
    return id
  })
}

async function pruneIdle(db: Db, now: number): Promise<void> {
  const held = db
    .selectFrom('device_bindings as b')
    .innerJoin('sessions as s', 's.token_hash', 'b.session_hash')
    .select('b.cid')
    .where('s.expires_at', '>', now)
  const idle = await db.selectFrom('push_subscriptions').select('id').where('seen_at', '<', now - IDLE_SUBSCRIPTION_MS).where('id', 'not in', held).execute()
  for (const { id } of idle) await deleteSubscription(db, id)
}

/** A subscription the push service no longer knows: gone, with its binding. */
export function deleteSubscription(db: Db, id: string): Promise<void> {
  return atomically(db, async (trx) => {
    await trx.deleteFrom('push_subscriptions').where('id', '=', id).execute()
    await unbindDevice(trx, id)
  })
}

/**
 * The subscriptions of everyone who acts for a cargo owner and is signed in on the device that
 * holds them (the binding's session still lives).
 */
export const recipientsOf = (db: Db, cargoOwnerId: string, now: number): Promise<StoredSubscription[]> =>
  db
    .selectFrom('push_subscriptions as p')
    .innerJoin('device_bindings as b', 'b.cid', 'p.id')
    .innerJoin('sessions as s', (join) => join.onRef('s.token_hash', '=', 'b.session_hash').on('s.expires_at', '>', now))
    .innerJoin('user_cargo_owners as u', (join) => join.onRef('u.user_id', '=', 'b.user_id').on('u.cargo_owner_id', '=', cargoOwnerId))
    .select(['p.id', 'p.endpoint', 'p.p256dh', 'p.auth'])
    .distinct()
    .orderBy('p.id')
    .execute()

/** Whether the subscription is still stored: a delivery that waited for a retry checks before it goes. */
export const isStored = async (db: Db, id: string): Promise<boolean> =>
  (await db.selectFrom('push_subscriptions').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
