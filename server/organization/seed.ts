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

export function seedOrganizations(db: Db): void {
  for (const co of Object.values(demoCargoOwners)) {
    db.prepare('INSERT INTO cargo_owners (id, code, name, organization_code, organization_name, if_tms) VALUES (?, ?, ?, ?, ?, ?)').run(
      co.id,
      co.code,
      co.name,
      co.organizationCode,
      co.organizationName,
      co.ifTms,
    )
    for (const [i, park] of ['一号冷链园区', '二号物流园区'].entries()) {
      db.prepare('INSERT INTO parks (id, cargo_owner_id, name) VALUES (?, ?, ?)').run(`${co.id}-P${i + 1}`, co.id, `${co.name.slice(0, 2)}${park}`)
    }
  }

  const bind = db.prepare('INSERT INTO user_cargo_owners (user_id, cargo_owner_id, position) VALUES (?, ?, ?)')
  for (const [key, owners] of Object.entries(bindings) as [DemoUserKey, DemoCargoOwnerKey[]][]) {
    owners.forEach((co, i) => bind.run(demoUsers[key].id, demoCargoOwners[co].id, i))
  }
  // demo01's colleagues work for its organization.
  for (let i = 1; i <= DEMO_STAFF_COUNT; i++) bind.run(demoStaffId(i), demoCargoOwners.north.id, 0)
}
