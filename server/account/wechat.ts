import { createHash, randomBytes } from 'node:crypto'
import { findUser, type UserRow } from '../lib/access.js'
import { atomically, type Db } from '../lib/db.js'
import { signUpPhone } from './users.js'

/** How long a phone that WeChat vouched for may be bound. */
export const PROOF_TTL_MS = 5 * 60 * 1000
/** How long a phone-number authorisation code from the demo outbox may be taken. */
export const PHONE_CODE_TTL_MS = 5 * 60 * 1000

const hashPhoneCode = (code: string): string => createHash('sha256').update(`wechat-phone:${code}`).digest('hex')

/**
 * Demo mode: a one-time code that a phone-number authorisation takes for the phone, as WeChat
 * would hand the app one when its user lets it share the number. Random and kept as a hash only.
 */
export async function issuePhoneCode(db: Db, phone: string, now: number): Promise<string> {
  const code = randomBytes(18).toString('base64url')
  await db.insertInto('wechat_phone_codes').values({ code_hash: hashPhoneCode(code), phone, expires_at: now + PHONE_CODE_TTL_MS }).execute()
  return code
}

/** The phone a live code was issued for, spending the code; undefined for any other text. */
export async function takePhoneCode(db: Db, code: string, now: number): Promise<string | undefined> {
  const row = await db.deleteFrom('wechat_phone_codes').where('code_hash', '=', hashPhoneCode(code)).returning(['phone', 'expires_at']).executeTakeFirst()
  return row && row.expires_at > now ? row.phone : undefined
}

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
