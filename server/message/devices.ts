import type { Db } from '../lib/db.js'

/** A device receives the pushes of the user who signed in on it last. */
export const bindDevice = (db: Db, cid: string, userId: number, now: number): void => {
  db.prepare('INSERT INTO device_bindings (cid, user_id, bound_at) VALUES (?, ?, ?) ON CONFLICT(cid) DO UPDATE SET user_id = excluded.user_id, bound_at = excluded.bound_at').run(
    cid,
    userId,
    now,
  )
}
