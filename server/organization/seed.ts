import type { Db } from '../lib/db.js'
import { DEMO_STAFF_COUNT, demoCargoOwners, demoStaffId, demoUsers, type DemoCargoOwnerKey, type DemoUserKey } from '../lib/demoIds.js'

const bindings: Record<DemoUserKey, DemoCargoOwnerKey[]> = {
  demo01: ['north'],
  demo02: ['river', 'period', 'dairy'],
  demo03: [],
  codeOnly: ['coast'],
  demo05: ['river'],
  demo08: ['dairy'],
}

export async function seedOrganizations(db: Db): Promise<void> {
  const owners = Object.values(demoCargoOwners)
  await db
    .insertInto('cargo_owners')
    .values(owners.map((co) => ({ id: co.id, code: co.code, name: co.name, organization_code: co.organizationCode, organization_name: co.organizationName, if_tms: co.ifTms })))
    .execute()
  await db
    .insertInto('parks')
    .values(owners.flatMap((co) => ['一号冷链园区', '二号物流园区'].map((park, i) => ({ id: `${co.id}-P${i + 1}`, cargo_owner_id: co.id, name: `${co.name.slice(0, 2)}${park}` }))))
    .execute()

  const bound = (Object.entries(bindings) as [DemoUserKey, DemoCargoOwnerKey[]][]).flatMap(([key, list]) =>
    list.map((co, i) => ({ user_id: demoUsers[key].id, cargo_owner_id: demoCargoOwners[co].id, position: i })),
  )
  // demo01's colleagues work for its organization.
  const colleagues = Array.from({ length: DEMO_STAFF_COUNT }, (_, k) => ({ user_id: demoStaffId(k + 1), cargo_owner_id: demoCargoOwners.north.id, position: 0 }))
  await db.insertInto('user_cargo_owners').values([...bound, ...colleagues]).execute()
}
