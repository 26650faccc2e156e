import { findUser, type UserRow } from '../lib/access.js'
import { atomically, type Db } from '../lib/db.js'
import { signUpPhone } from './users.js'

/** How long a phone that WeChat vouched for may be bound. */
export const PROOF_TTL_MS = 5 * 60 * 1000

export async function wechatUser(db: Db, openId: string): Promise<UserRow | undefined> {
  const row = await db.selectFrom('wechat_bindings').select('user_id').where('open_id', '=', openId).executeTakeFirst()
  return row && findUser(db, 'id', row.user_id)
}

export const vouchForPhone = async (db: Db, phone: string, now: number): Promise<void> => {
  const expires_at = now + PROOF_TTL_MS
  await db.insertInto('wechat_phone_proofs').values({ phone, expires_at }).onConflict((oc) => oc.column('phone').doUpdateSet({ expires_at })).execute()
}

/**
 * Spends the phone's proof, if it is still good, and binds the WeChat identity to its user,
 * signing the phone up if new; undefined when there was no live proof to spend.
 */
export function bindWechat(db: Db, phone: string, openId: string, now: number): Promise<UserRow | undefined> {
  return atomically(db, async (trx) => {
    const proof = await trx.deleteFrom('wechat_phone_proofs').where('phone', '=', phone).returning('expires_at').executeTakeFirst()
    if (!proof || proof.expires_at <= now) return undefined
    const user = (await findUser(trx, 'phone', phone)) ?? (await signUpPhone(trx, phone, now))
    await trx.insertInto('wechat_bindings').values({ open_id: openId, user_id: user.id }).onConflict((oc) => oc.column('open_id').doUpdateSet({ user_id: user.id })).execute()
    return user
  })
}
