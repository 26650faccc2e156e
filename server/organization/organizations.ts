import type { CargoOwnerRow } from '../lib/access.js'
import type { Db } from '../lib/db.js'

export const parksOf = (db: Db, cargoOwnerId: string): Promise<{ id: string; name: string }[]> =>
  db.selectFrom('parks').select(['id', 'name']).where('cargo_owner_id', '=', cargoOwnerId).orderBy('id').execute()

export const isParkOf = async (db: Db, parkId: string, cargoOwnerId: string): Promise<boolean> =>
  (await db.selectFrom('parks').select('id').where('id', '=', parkId).where('cargo_owner_id', '=', cargoOwnerId).executeTakeFirst()) !== undefined

/** A cargo owner as the organization choice lists it, with its parks. */
export const organizationRecord = async (db: Db, c: CargoOwnerRow) => ({
  cargoOwnerCode: c.code,
  cargoOwnerId: c.id,
  cargoOwnerName: c.name,
  organizationCode: c.organization_code,
  organizationName: c.organization_name,
  ifTms: c.if_tms,
  parkList: await parksOf(db, c.id),
})
