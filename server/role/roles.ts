import type { Db } from '../lib/db.js'
import type { PageWindow } from '../lib/validate.js'

interface AccountRow {
  id: number
  phone: string | null
  name: string
  account: string | null
}
export type Account = ReturnType<typeof accountOut>
const accountOut = (a: AccountRow) => ({ id: a.id, phone: a.phone ?? '', name: a.name, account: a.account ?? '' })

const likeEscape = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/** The active accounts of a cargo owner whose phone or name holds the search text, taken literally. */
export function accountPage(db: Db, cargoOwnerId: string, phoneOrName: string, { limit, offset }: PageWindow) {
  const like = `%${likeEscape(phoneOrName)}%`
  const where = `FROM users u JOIN user_cargo_owners b ON b.user_id = u.id
    WHERE b.cargo_owner_id = ? AND u.status = 'active' AND (u.phone LIKE ? ESCAPE '\\' OR u.name LIKE ? ESCAPE '\\')`
  const total = db.prepare(`SELECT COUNT(*) ${where}`).pluck().get(cargoOwnerId, like, like) as number
  const rows = db
    .prepare(`SELECT u.id, u.phone, u.name, u.account ${where} ORDER BY u.id LIMIT ? OFFSET ?`)
    .all(cargoOwnerId, like, like, limit, offset) as AccountRow[]
  return { rows: rows.map(accountOut), total }
}

/** An active account of the cargo owner, or nothing. */
export function findAccount(db: Db, cargoOwnerId: string, userId: number): Account | undefined {
  const row = db
    .prepare(
      `SELECT u.id, u.phone, u.name, u.account FROM users u JOIN user_cargo_owners b ON b.user_id = u.id
       WHERE u.id = ? AND b.cargo_owner_id = ? AND u.status = 'active'`,
    )
    .get(userId, cargoOwnerId) as AccountRow | undefined
  return row && accountOut(row)
}

export const boundRoles = (db: Db, userId: number) =>
  db
    .prepare(
      `SELECT ur.id, r.id AS roleId, r.code AS roleCode, r.name AS roleName, r.role_type_name AS roleTypeName
       FROM user_roles ur JOIN roles r ON r.id = ur.role_id WHERE ur.user_id = ? ORDER BY ur.id`,
    )
    .all(userId)

export function rolePage(db: Db, { limit, offset }: PageWindow) {
  const total = db.prepare('SELECT COUNT(*) FROM roles').pluck().get() as number
  const rows = db.prepare('SELECT id, code, name, role_type_name AS roleTypeName FROM roles ORDER BY id LIMIT ? OFFSET ?').all(limit, offset)
  return { rows, total }
}

/** The first of the ids that names no role. */
export function unknownRole(db: Db, roleIds: readonly number[]): number | undefined {
  const known = db.prepare('SELECT 1 FROM roles WHERE id = ?')
  return roleIds.find((r) => !known.get(r))
}

/**
 * Adds the roles; bindings not in the list stay (the app removes them one by one), so roles on
 * pages the app never loaded are not lost.
 */
export function bindRoles(db: Db, userId: number, roleIds: readonly number[]): void {
  const bind = db.prepare('INSERT OR IGNORE INTO user_roles (user_id, role_id) VALUES (?, ?)')
  db.transaction(() => roleIds.forEach((r) => bind.run(userId, r)))()
}

export const bindingHolder = (db: Db, bindingId: number): number | undefined =>
  (db.prepare('SELECT user_id FROM user_roles WHERE id = ?').get(bindingId) as { user_id: number } | undefined)?.user_id

export const unbindRole = (db: Db, bindingId: number): void => {
  db.prepare('DELETE FROM user_roles WHERE id = ?').run(bindingId)
}
