import { pageRoutes } from '../../contract/pageRoutes.js'
import type { Db } from '../lib/db.js'
import { DEMO_ENTERPRISE_ID, DEMO_SHOPLESS_ENTERPRISE_ID, DEMO_STAFF_COUNT, demoPassword, demoStaffId, demoUsers, type DemoUserKey } from '../lib/demoIds.js'
import { hashPasswordAtStart } from './password.js'

export function seedAccounts(db: Db, now: Date): void {
  const t = now.getTime()
  const password = hashPasswordAtStart(demoPassword())

  const addUser = db.prepare(
    'INSERT INTO users (id, account, phone, name, password_hash, role_code, enterprise_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const enterpriseOf: Partial<Record<DemoUserKey, number>> = { demo01: DEMO_ENTERPRISE_ID, demo08: DEMO_SHOPLESS_ENTERPRISE_ID }
  for (const [key, user] of Object.entries(demoUsers) as [DemoUserKey, (typeof demoUsers)[DemoUserKey]][]) {
    addUser.run(user.id, user.account, user.phone, user.name, user.account ? password : null, user.roleCode, enterpriseOf[key] ?? null, t)
  }
  for (let i = 1; i <= DEMO_STAFF_COUNT; i++) {
    addUser.run(demoStaffId(i), `staff${String(i).padStart(2, '0')}`, `139000000${String(i).padStart(2, '0')}`, `员工${String(i).padStart(2, '0')}`, null, 'staff', null, t - i * 3600_000)
  }

  const route = db.prepare('INSERT INTO user_routes (user_id, route_url) VALUES (?, ?)')
  for (const page of pageRoutes) route.run(demoUsers.demo01.id, `/${page}`)
  route.run(demoUsers.demo02.id, '/pagesUser/pages/billList')
  route.run(demoUsers.demo02.id, '/pagesUser/pages/advancePaymentList')
  route.run(demoUsers.demo05.id, '/pages/user/billList')
  route.run(demoUsers.demo05.id, '/pages/enterprise/enterpriseManage')
  route.run(demoUsers.demo08.id, '/pages/enterprise/enterpriseManage')
}
