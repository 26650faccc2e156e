import type { Db } from '../lib/db.js'

/** A device receives the pushes of the user who signed in on it last. */
export const bindDevice = async (db: Db, cid: string, userId: number, now: number): Promise<void> => {
  await db
    .insertInto('device_bindings')
    .values({ cid, user_id: userId, bound_at: now })
    .onConflict((oc) => oc.column('cid').doUpdateSet({ user_id: userId, bound_at: now }))
    .execute()
}
