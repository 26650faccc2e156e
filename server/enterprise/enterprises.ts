import type { UserRow } from '../lib/access.js'
import type { Db } from '../lib/db.js'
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

export interface StoreFields {
  name: string
  code: string
  address: string
  contactsName: string
  contactsPhone: string
}

export const findEnterprise = (db: Db, id: number): EnterpriseRow | undefined =>
  db.prepare('SELECT id, name, admin_user_account FROM enterprises WHERE id = ?').get(id) as EnterpriseRow | undefined

/** The caller's own enterprise; a page that names one may name only that. */
export function ownEnterprise(db: Db, user: UserRow, enterpriseId: number | undefined): EnterpriseRow {
  if (!user.enterprise_id) throw new Refusal('尚未开通货主企业')
  if (enterpriseId !== undefined && enterpriseId !== user.enterprise_id) throw new Refusal('无权访问该企业')
  return findEnterprise(db, user.enterprise_id) as EnterpriseRow
}

/** The administrator is the signed-in user; the form shows their phone read-only. */
export function adminOf(user: UserRow, given: string): string {
  if (given && given !== user.phone && given !== user.account) throw new Refusal('管理员账号须为当前登录账号')
  return user.phone ?? user.account ?? ''
}

export function createEnterprise(db: Db, userId: number, name: string, admin: string, now: number): number {
  const id = Number(db.prepare('INSERT INTO enterprises (name, admin_user_account, created_at) VALUES (?, ?, ?)').run(name, admin, now).lastInsertRowid)
  db.prepare('UPDATE users SET enterprise_id = ? WHERE id = ?').run(id, userId)
  return id
}

export const renameEnterprise = (db: Db, id: number, name: string): void => {
  db.prepare('UPDATE enterprises SET name = ? WHERE id = ?').run(name, id)
}

const codeTaken = (db: Db, enterpriseId: number, code: string, exceptId = 0): boolean =>
  db.prepare('SELECT 1 FROM stores WHERE enterprise_id = ? AND code = ? AND id <> ?').get(enterpriseId, code, exceptId) !== undefined

/** A new shop; its code is unique within the enterprise. */
export function addStore(db: Db, enterpriseId: number, s: StoreFields): number {
  if (codeTaken(db, enterpriseId, s.code)) throw new Refusal('门店代码已存在')
  return Number(
    db
      .prepare('INSERT INTO stores (enterprise_id, name, code, address, contacts_name, contacts_phone) VALUES (?, ?, ?, ?, ?, ?)')
      .run(enterpriseId, s.name, s.code, s.address, s.contactsName, s.contactsPhone).lastInsertRowid,
  )
}

/** A shop of the caller's own enterprise. */
export function findStore(db: Db, user: UserRow, storeId: number, enterpriseId: number): StoreRow {
  const row = db.prepare('SELECT * FROM stores WHERE id = ? AND enterprise_id = ?').get(storeId, enterpriseId) as StoreRow | undefined
  if (!row || row.enterprise_id !== user.enterprise_id) throw new Refusal('门店不存在')
  return row
}

/** Everything but the code, which is fixed once the shop is opened. */
export const updateStore = (db: Db, id: number, s: Omit<StoreFields, 'code'>): void => {
  db.prepare('UPDATE stores SET name = ?, address = ?, contacts_name = ?, contacts_phone = ? WHERE id = ?').run(
    s.name,
    s.address,
    s.contactsName,
    s.contactsPhone,
    id,
  )
}

export const storesOf = (db: Db, enterpriseId: number): { id: number; name: string }[] =>
  db.prepare('SELECT id, name FROM stores WHERE enterprise_id = ? ORDER BY id').all(enterpriseId) as { id: number; name: string }[]

export const storeCount = (db: Db, enterpriseId: number): number =>
  db.prepare('SELECT COUNT(*) FROM stores WHERE enterprise_id = ?').pluck().get(enterpriseId) as number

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
