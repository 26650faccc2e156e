import type { Db } from '../lib/db.js'
import { DEMO_ROLE_COUNT, DEMO_STAFF_COUNT, demoCargoOwners, demoStaffId, demoUsers } from '../lib/demoIds.js'

const roleNames = ['仓库主管', '库管员', '财务', '出纳', '门店店长', '收银员', '采购', '调度', '客服', '质检员']

export async function seedRoles(db: Db): Promise<void> {
  const roles = Array.from({ length: DEMO_ROLE_COUNT }, (_, k) => {
    const i = k + 1
    // Every fourth role belongs to the warehouse back office, not to this app.
    const type = i % 4 === 0 ? '仓储管理端' : '货主端APP'
    return { id: i, code: `R${String(i).padStart(3, '0')}`, name: `${roleNames[(i - 1) % roleNames.length]}${Math.ceil(i / roleNames.length)}`, role_type_name: type }
  })
  await db.insertInto('roles').values(roles).execute()
  // demo01 and its colleagues work for its organization, where their roles were bound
  const cargo_owner_id = demoCargoOwners.north.id
  const bindings = [
    ...[1, 2, 4].map((role_id) => ({ user_id: demoUsers.demo01.id, cargo_owner_id, role_id })),
    ...Array.from({ length: DEMO_STAFF_COUNT }, (_, k) => ({ user_id: demoStaffId(k + 1), cargo_owner_id, role_id: (k % DEMO_ROLE_COUNT) + 1 })),
  ]
  // one at a time, so the binding ids follow this order
  for (const binding of bindings) await db.insertInto('user_roles').values(binding).execute()
}
