import { holdsText, type Db } from '../lib/db.js'
import type { PageWindow } from '../lib/validate.js'

interface AccountRow {
  id: number
  phone: string | null
  name: string
  account: string | null
}
export type Account = ReturnType<typeof accountOut>
const accountOut = (a: AccountRow) => ({ id: a.id, phone: a.phone ?? '', name: a.name, account: a.account ?? '' })

const activeAccounts = (db: Db, cargoOwnerId: string) =>
  db
    .selectFrom('users as u')
    .innerJoin('user_cargo_owners as b', 'b.user_id', 'u.id')
    .where('b.cargo_owner_id', '=', cargoOwnerId)
    .where('u.status', '=', 'active')

/** The active accounts of a cargo owner whose phone or name holds the search text, taken literally. */
export async function accountPage(db: Db, cargoOwnerId: string, phoneOrName: string, { limit, offset }: PageWindow) {
  const found = activeAccounts(db, cargoOwnerId).where((eb) => eb.or([holdsText(db, 'u.phone', phoneOrName), holdsText(db, 'u.name', phoneOrName)]))
  const { total } = await found.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await found.select(['u.id', 'u.phone', 'u.name', 'u.account']).orderBy('u.id').limit(limit).offset(offset).execute()
  return { rows: rows.map(accountOut), total }
}

/** An active account of the cargo owner, or nothing. */
export async function findAccount(db: Db, cargoOwnerId: string, userId: number): Promise<Account | undefined> {
  const row = await activeAccounts(db, cargoOwnerId).select(['u.id', 'u.phone', 'u.name', 'u.account']).where('u.id', '=', userId).executeTakeFirst()
  return row && accountOut(row)
}

/** The roles bound to a user in one organization. */
export const boundRoles = (db: Db, cargoOwnerId: string, userId: number) =>
  db
    .selectFrom('user_roles as ur')
    .innerJoin('roles as r', 'r.id', 'ur.role_id')
    .select(['ur.id', 'r.id as roleId', 'r.code as roleCode', 'r.name as roleName', 'r.role_type_name as roleTypeName'])
    .where('ur.user_id', '=', userId)
    .where('ur.cargo_owner_id', '=', cargoOwnerId)
    .orderBy('ur.id')
    .execute()

export async function rolePage(db: Db, { limit, offset }: PageWindow) {
  const { total } = await db.selectFrom('roles').select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await db.selectFrom('roles').select(['id', 'code', 'name', 'role_type_name as roleTypeName']).orderBy('id').limit(limit).offset(offset).execute()
  return { rows, total }
}

/** The first of the ids that names no role. */
export async function unknownRole(db: Db, roleIds: readonly number[]): Promise<number | undefined> {
  if (roleIds.length === 0) return undefined
  const known = new Set((await db.selectFrom('roles').select('id').where('id', 'in', roleIds).execute()).map((r) => r.id))
  return roleIds.find((r) => !known.has(r))
}

/**
 * Adds the roles in one organization; bindings not in the list stay (the app removes them one by
 * one), so roles on pages the app never loaded are not lost.
 */
export async function bindRoles(db: Db, cargoOwnerId: string, userId: number, roleIds: readonly number[]): Promise<void> {
  if (roleIds.length === 0) return
  await db
    .insertInto('user_roles')
    .values([...new Set(roleIds)].map((role_id) => ({ user_id: userId, cargo_owner_id: cargoOwnerId, role_id })))
    .onConflict((oc) => oc.columns(['user_id', 'cargo_owner_id', 'role_id']).doNothing())
    .execute()
}

/** Whose binding this is, if it was made in the organization; another organization's is none of its business. */
export const bindingHolder = async (db: Db, cargoOwnerId: string, bindingId: number): Promise<number | undefined> =>
  (await db.selectFrom('user_roles').select('user_id').where('id', '=', bindingId).where('cargo_owner_id', '=', cargoOwnerId).executeTakeFirst())?.user_id

export const unbindRole = async (db: Db, bindingId: number): Promise<void> => {
  await db.deleteFrom('user_roles').where('id', '=', bindingId).execute()
}
