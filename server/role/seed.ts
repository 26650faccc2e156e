import type { Db } from '../lib/db.js'
import { DEMO_ROLE_COUNT, DEMO_STAFF_COUNT, demoStaffId, demoUsers } from '../lib/demoIds.js'

const roleNames = ['仓库主管', '库管员', '财务', '出纳', '门店店长', '收银员', '采购', '调度', '客服', '质检员']

export function seedRoles(db: Db): void {
  const addRole = db.prepare('INSERT INTO roles (id, code, name, role_type_name) VALUES (?, ?, ?, ?)')
  for (let i = 1; i <= DEMO_ROLE_COUNT; i++) {
    // Every fourth role belongs to the warehouse back office, not to this app.
    const type = i % 4 === 0 ? '仓储管理端' : '货主端APP'
    addRole.run(i, `R${String(i).padStart(3, '0')}`, `${roleNames[(i - 1) % roleNames.length]}${Math.ceil(i / roleNames.length)}`, type)
  }
  const bindRole = db.prepare('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)')
  for (const roleId of [1, 2, 4]) bindRole.run(demoUsers.demo01.id, roleId)
  for (let i = 1; i <= DEMO_STAFF_COUNT; i++) bindRole.run(demoStaffId(i), ((i - 1) % DEMO_ROLE_COUNT) + 1)
}
