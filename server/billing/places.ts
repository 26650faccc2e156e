import type { Db } from '../lib/db.js'
import { marks } from './access.js'

/** The places the owners are billed for, grouped by business system in its order. */
export const placesOf = (db: Db, owners: readonly string[]) =>
  db
    .prepare(
      `SELECT p.id AS placeId, p.name AS placeName, p.system_code AS systemType, s.name AS systemName
       FROM billing_places p JOIN billing_systems s ON s.code = p.system_code
       WHERE p.cargo_owner_id IN (${marks(owners.length)}) ORDER BY s.position, p.position, p.id`,
    )
    .all(...owners) as { placeId: string; placeName: string; systemType: string; systemName: string }[]

/** The business systems of a place list, each once, in the order they first appear. */
export function systemsOf(places: readonly { systemType: string; systemName: string }[]): { code: string; name: string }[] {
  const systems: { code: string; name: string }[] = []
  for (const p of places) {
    if (!systems.some((s) => s.code === p.systemType)) systems.push({ code: p.systemType, name: p.systemName })
  }
  return systems
}

/** The assets let by period (rooms, advertising places) with the place each stands in. */
export function assetsOf(db: Db, owners: readonly string[]) {
  const assets = db
    .prepare(
      `SELECT a.id, a.name AS assetName, a.place_id AS placeId, p.name AS placeName
       FROM billing_assets a JOIN billing_places p ON p.id = a.place_id
       WHERE a.cargo_owner_id IN (${marks(owners.length)}) ORDER BY a.id`,
    )
    .all(...owners) as { id: number; assetName: string; placeId: string; placeName: string }[]
  return assets.map((a) => ({ ...a, id: String(a.id) }))
}
