/*
 * Stores enterprises and their shops and decides which of them a user may touch. A user holds at
 * most one enterprise, through enterprise_id on the user's row, and ownEnterprise and findStore
 * check against it. The writing functions do not check access themselves, so a caller must resolve
 * the enterprise or shop first and pass on the id it got. Broken rules are thrown as Refusal with
 * the message for the user.
 */
import type { UserRow } from '../lib/access.js'
import { isUniqueViolation, type Db } from '../lib/db.js'
import { Refusal } from '../lib/envelope.js'

export interface EnterpriseRow {
  id: number
  name: string
  admin_user_account: string
}

export interface StoreRow {
  id: number
  enterprise_id: number
  name: string
  code: string
  address: string
  contacts_name: string
  contacts_phone: string
}

/**
 * The editable part of a shop; its id and enterprise are passed or assigned separately.
 */
export interface StoreFields {
  name: string
  code: string
  address: string
  contactsName: string
  contactsPhone: string
}

export const findEnterprise = (db: Db, id: number): Promise<EnterpriseRow | undefined> =>
  db.selectFrom('enterprises').select(['id', 'name', 'admin_user_account']).where('id', '=', id).executeTakeFirst()

/** The caller's own enterprise; a page that names one may name only that. */
export async function ownEnterprise(db: Db, user: UserRow, enterpriseId: number | undefined): Promise<EnterpriseRow> {
  // Comes first, so a user without an enterprise gets this message even when the request names
  // one.
  if (!user.enterprise_id) throw new Refusal('尚未开通货主企业')
  if (enterpriseId !== undefined && enterpriseId !== user.enterprise_id) throw new Refusal('无权访问该企业')
  // The cast relies on enterprise_id pointing to an existing row; findEnterprise itself may answer
  // undefined.
  return (await findEnterprise(db, user.enterprise_id)) as EnterpriseRow
}

/** The administrator is the signed-in user; the form shows their phone read-only. */
export function adminOf(user: UserRow, given: string): string {
  // Both the phone and the account name are accepted, but the phone is what gets stored when there
  // is one.
  if (given && given !== user.phone && given !== user.account) throw new Refusal('管理员账号须为当前登录账号')
  return user.phone ?? user.account ?? ''
}

export const ALREADY_OPENED = '您已开通货主企业'

/** A new enterprise administered by the user; refused when the user has one already, also one opened a moment ago elsewhere. */
export async function createEnterprise(db: Db, userId: number, name: string, admin: string, now: number): Promise<number> {
  // The enterprise is inserted first because the user's row needs its id.
  const { id } = await db.insertInto('enterprises').values({ name, admin_user_account: admin, created_at: now }).returning('id').executeTakeFirstOrThrow()
  // The null test and the binding are one statement, so of two openings at the same time one
  // updates the row and the other updates none.
  const { numUpdatedRows } = await db.updateTable('users').set({ enterprise_id: id }).where('id', '=', userId).where('enterprise_id', 'is', null).executeTakeFirst()
  // Kysely reports the number of updated rows as a bigint, hence 0n.
  if (numUpdatedRows === 0n) throw new Refusal(ALREADY_OPENED)
  return id
}

/**
 * Renames whatever id it is given; take the id from ownEnterprise.
 */
export const renameEnterprise = async (db: Db, id: number, name: string): Promise<void> => {
  await db.updateTable('enterprises').set({ name }).where('id', '=', id).execute()
}

export const CODE_TAKEN = '门店代码已存在'

/** A new shop; its code is unique within the enterprise (the table's rule decides between two added at once). */
export async function addStore(db: Db, enterpriseId: number, s: StoreFields): Promise<number> {
  // Catches the ordinary duplicate before writing; the catch below covers a shop added between
  // this read and the insert, with the same message.
  const taken = await db.selectFrom('stores').select('id').where('enterprise_id', '=', enterpriseId).where('code', '=', s.code).executeTakeFirst()
  if (taken) throw new Refusal(CODE_TAKEN)
  try {
    const { id } = await db
      .insertInto('stores')
      .values({ enterprise_id: enterpriseId, name: s.name, code: s.code, address: s.address, contacts_name: s.contactsName, contacts_phone: s.contactsPhone })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(CODE_TAKEN)
    // Other database errors are passed on, so a real failure is not reported as a taken code.
    throw error
  }
}

/** A shop of the caller's own enterprise. */
export async function findStore(db: Db, user: UserRow, storeId: number, enterpriseId: number): Promise<StoreRow> {
  const row = await db.selectFrom('stores').selectAll().where('id', '=', storeId).where('enterprise_id', '=', enterpriseId).executeTakeFirst()
  // A missing shop, one of another enterprise and an enterpriseId that is not the user's share one
  // message.
  if (!row || row.enterprise_id !== user.enterprise_id) throw new Refusal('门店不存在')
  return row
}

/** Everything but the code, which is fixed once the shop is opened. */
export const updateStore = async (db: Db, id: number, s: Omit<StoreFields, 'code'>): Promise<void> => {
  // Matches by shop id alone, so the caller must have found the shop through findStore.
  await db.updateTable('stores').set({ name: s.name, address: s.address, contacts_name: s.contactsName, contacts_phone: s.contactsPhone }).where('id', '=', id).execute()
}

export const storesOf = (db: Db, enterpriseId: number): Promise<{ id: number; name: string }[]> =>
  db.selectFrom('stores').select(['id', 'name']).where('enterprise_id', '=', enterpriseId).orderBy('id').execute()

export const storeCount = async (db: Db, enterpriseId: number): Promise<number> =>
  (await db.selectFrom('stores').select((eb) => eb.fn.countAll<number>().as('n')).where('enterprise_id', '=', enterpriseId).executeTakeFirstOrThrow()).n

/**
 * Takes the enterprise for its name only and does not compare ids, so pass the one the shop
 * belongs to.
 */
export const storeRecord = (row: StoreRow, enterprise: EnterpriseRow) => ({
  id: row.id,
  enterpriseId: row.enterprise_id,
  enterpriseName: enterprise.name,
  name: row.name,
  code: row.code,
  address: row.address,
  contactsName: row.contacts_name,
  contactsPhone: row.contacts_phone,
})
