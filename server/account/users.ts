import { endSessionsOf, type Session } from '../lib/auth.js'
import { findUser, type UserRow } from '../lib/access.js'
import { atomically, type Db } from '../lib/db.js'
import { prepared } from '../lib/prepared.js'
import { findEnterprise } from '../enterprise/enterprises.js'

/** The user record the app keeps after signing in. */
export async function userRecord(db: Db, user: UserRow) {
  const enterprise = user.enterprise_id ? await findEnterprise(db, user.enterprise_id) : undefined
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
export async function signUpPhone(db: Db, phone: string, now: number): Promise<UserRow> {
  const { id } = await db.insertInto('users').values({ phone, name: `用户${phone.slice(-4)}`, created_at: now }).returning('id').executeTakeFirstOrThrow()
  return (await findUser(db, 'id', id)) as UserRow
}

/**
 * A new password signs out whoever knew the old one (or held a session without one): every
 * session of the user ends but the one that made the change, if it did so signed in, and the
 * WeChat identities bound to the user go too, since each would sign in again without the new
 * password (the owner binds his own again with the phone's authorisation). With
 * `onlyIfUnset` the password is written only while the user has none, and the answer says whether
 * it was: a first password set twice at once is set once.
 */
export function replacePassword(db: Db, userId: number, hash: string, keep?: Session, onlyIfUnset = false): Promise<boolean> {
  return atomically(db, async (trx) => {
    const { numUpdatedRows } = await trx
      .updateTable('users')
      .set({ password_hash: hash })
      .where('id', '=', userId)
      .$if(onlyIfUnset, (q) => q.where('password_hash', 'is', null))
      .executeTakeFirst()
    if (numUpdatedRows === 0n) return false
    await trx.deleteFrom('wechat_bindings').where('user_id', '=', userId).execute()
    await endSessionsOf(trx, userId, keep)
    return true
  })
}

export const setAvatar = async (db: Db, userId: number, images: string): Promise<void> => {
  await db.updateTable('users').set({ images }).where('id', '=', userId).execute()
}

const nameUpdate = prepared<{ userId: number; name: string }>()((db, $) => db.updateTable('users').set({ name: $.name }).where('id', '=', $.userId))

export const setName = async (db: Db, userId: number, name: string): Promise<void> => {
  await nameUpdate.all(db, { userId, name })
}

/**
 * The record stays for the organization's history, under the name it was known by; every way of
 * signing in to it goes, and so does the picture, which no history needs.
 */
export function closeAccount(db: Db, userId: number): Promise<void> {
  return atomically(db, async (trx) => {
    await trx.updateTable('users').set({ status: 'closed', phone: null, account: null, password_hash: null, images: '' }).where('id', '=', userId).execute()
    for (const table of ['wechat_bindings', 'device_bindings', 'user_cargo_owners', 'user_roles', 'user_routes'] as const) {
      await trx.deleteFrom(table).where('user_id', '=', userId).execute()
    }
    await endSessionsOf(trx, userId)
  })
}

/** Whether anybody can sign in at all: production does not start before an import has made a user. */
export const hasActiveUser = async (db: Db): Promise<boolean> =>
  (await db.selectFrom('users').select('id').where('status', '=', 'active').limit(1).executeTakeFirst()) !== undefined
