import { atomically, type Db } from '../lib/db.js'

/**
 * How many devices one user may have bound at a time. A user signs in on a few phones and browsers;
 * past this, the devices bound longest ago are let go, so the newest sign-in always receives.
 */
export const DEVICES_PER_USER = 10

/** A device receives the pushes of the user who signed in on it last, while that sign-in's session lives. */
export function bindDevice(db: Db, cid: string, userId: number, sessionHash: string, now: number): Promise<void> {
  return atomically(db, async (trx) => {
    await trx
      .insertInto('device_bindings')
      .values({ cid, user_id: userId, bound_at: now, session_hash: sessionHash })
      .onConflict((oc) => oc.column('cid').doUpdateSet({ user_id: userId, bound_at: now, session_hash: sessionHash }))
      .execute()
    const kept = trx.selectFrom('device_bindings').select('cid').where('user_id', '=', userId).orderBy('bound_at', 'desc').orderBy('cid', 'desc').limit(DEVICES_PER_USER)
    await trx.deleteFrom('device_bindings').where('user_id', '=', userId).where('cid', 'not in', kept).execute()
  })
}

/** A device that can no longer be reached is bound to nobody. */
export const unbindDevice = async (db: Db, cid: string): Promise<void> => {
  await db.deleteFrom('device_bindings').where('cid', '=', cid).execute()
}
