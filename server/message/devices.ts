import type { Db } from '../lib/db.js'

/**
 * How many devices one user may have bound at a time. A user signs in on a few phones and browsers;
 * past this, the devices bound longest ago are let go, so the newest sign-in always receives.
 */
export const DEVICES_PER_USER = 10

/** A device receives the pushes of the user who signed in on it last, while that sign-in's session lives. */
export function bindDevice(db: Db, cid: string, userId: number, sessionHash: string, now: number): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO device_bindings (cid, user_id, bound_at, session_hash) VALUES (?, ?, ?, ?)
       ON CONFLICT(cid) DO UPDATE SET user_id = excluded.user_id, bound_at = excluded.bound_at, session_hash = excluded.session_hash`,
    ).run(cid, userId, now, sessionHash)
    db.prepare(
      `DELETE FROM device_bindings WHERE user_id = ? AND cid NOT IN (
         SELECT cid FROM device_bindings WHERE user_id = ? ORDER BY bound_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, DEVICES_PER_USER)
  })()
}

/** A device that can no longer be reached is bound to nobody. */
export const unbindDevice = (db: Db, cid: string): void => {
  db.prepare('DELETE FROM device_bindings WHERE cid = ?').run(cid)
}
