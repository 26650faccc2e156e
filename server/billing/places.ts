import type { Db } from '../lib/db.js'

/** The places the owners are billed for, grouped by business system in its order. */
export const placesOf = (db: Db, owners: readonly string[]): Promise<{ placeId: string; placeName: string; systemType: string; systemName: string }[]> =>
  db
    .selectFrom('billing_places as p')
    .innerJoin('billing_systems as s', 's.code', 'p.system_code')
    .select(['p.id as placeId', 'p.name as placeName', 'p.system_code as systemType', 's.name as systemName'])
    .where('p.cargo_owner_id', 'in', owners)
    .orderBy('s.position')
    .orderBy('p.position')
    .orderBy('p.id')
    .execute()

/** The business systems of a place list, each once, in the order they first appear. */
export function systemsOf(places: readonly { systemType: string; systemName: string }[]): { code: string; name: string }[] {
  const systems: { code: string; name: string }[] = []
  for (const p of places) {
    if (!systems.some((s) => s.code === p.systemType)) systems.push({ code: p.systemType, name: p.systemName })
  }
  return systems
}

/** The assets let by period (rooms, advertising places) with the place each stands in. */
export async function assetsOf(db: Db, owners: readonly string[]) {
  const assets = await db
    .selectFrom('billing_assets as a')
    .innerJoin('billing_places as p', 'p.id', 'a.place_id')
    .select(['a.id', 'a.name as assetName', 'a.place_id as placeId', 'p.name as placeName'])
    .where('a.cargo_owner_id', 'in', owners)
    .orderBy('a.id')
    .execute()
  return assets.map((a) => ({ ...a, id: String(a.id) }))
}
