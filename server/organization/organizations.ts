import type { CargoOwnerRow } from '../lib/access.js'
import type { Db } from '../lib/db.js'

export const parksOf = (db: Db, cargoOwnerId: string): { id: string; name: string }[] =>
  db.prepare('SELECT id, name FROM parks WHERE cargo_owner_id = ? ORDER BY id').all(cargoOwnerId) as { id: string; name: string }[]

export const isParkOf = (db: Db, parkId: string, cargoOwnerId: string): boolean =>
  db.prepare('SELECT id FROM parks WHERE id = ? AND cargo_owner_id = ?').get(parkId, cargoOwnerId) !== undefined

/** A cargo owner as the organization choice lists it, with its parks. */
export const organizationRecord = (db: Db, c: CargoOwnerRow) => ({
  cargoOwnerCode: c.code,
  cargoOwnerId: c.id,
  cargoOwnerName: c.name,
  organizationCode: c.organization_code,
  organizationName: c.organization_name,
  ifTms: c.if_tms,
  parkList: parksOf(db, c.id),
})
