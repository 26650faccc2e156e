/*
 * Fills a new database with the demo users, the generated staff and the pages some of them may
 * open. The user rows go in first, in one statement, because the route rows name user ids that
 * this insert creates. Every time stored derives from the `now` passed in, not from the system
 * clock.
 */
import { pageRoutes } from '../../contract/pageRoutes.js'
import type { Db } from '../lib/db.js'
import { DEMO_ENTERPRISE_ID, DEMO_SHOPLESS_ENTERPRISE_ID, DEMO_STAFF_COUNT, demoPassword, demoStaffId, demoUsers, type DemoUserKey } from '../lib/demoIds.js'
import { hashPasswordAtStart } from './password.js'

export async function seedAccounts(db: Db, now: Date): Promise<void> {
  const t = now.getTime()
  // Hashed once and shared: scrypt is slow on purpose and blocks here, so each named user with an
  // account gets this same string, while the others get null, which `verifyPassword` answers with
  // false.
  const password = hashPasswordAtStart(demoPassword())

  const enterpriseOf: Partial<Record<DemoUserKey, number>> = { demo01: DEMO_ENTERPRISE_ID, demo08: DEMO_SHOPLESS_ENTERPRISE_ID }
  const named = (Object.entries(demoUsers) as [DemoUserKey, (typeof demoUsers)[DemoUserKey]][]).map(([key, user]) => ({
    id: user.id,
    account: user.account,
    phone: user.phone,
    name: user.name,
    password_hash: user.account ? password : null,
    role_code: user.roleCode,
    enterprise_id: enterpriseOf[key] ?? null,
    created_at: t,
  }))
  const staff = Array.from({ length: DEMO_STAFF_COUNT }, (_, k) => {
    const i = k + 1
    const n = String(i).padStart(2, '0')
    // For i = 1 this gives `staff01`, phone 13900000001 and a creation time one hour before `t`;
    // the two-digit padding keeps the phone at eleven digits up to 99.
    return { id: demoStaffId(i), account: `staff${n}`, phone: `139000000${n}`, name: `员工${n}`, password_hash: null, role_code: 'staff', enterprise_id: null, created_at: t - i * 3600_000 }
  })
  await db.insertInto('users').values([...named, ...staff]).execute()

  const routes = [
    ...pageRoutes.map((page) => ({ user_id: demoUsers.demo01.id, route_url: `/${page}` })),
    { user_id: demoUsers.demo02.id, route_url: '/pagesUser/pages/billList' },
    { user_id: demoUsers.demo02.id, route_url: '/pagesUser/pages/advancePaymentList' },
    { user_id: demoUsers.demo05.id, route_url: '/pages/user/billList' },
    { user_id: demoUsers.demo05.id, route_url: '/pages/enterprise/enterpriseManage' },
    { user_id: demoUsers.demo08.id, route_url: '/pages/enterprise/enterpriseManage' },
  ]
  // one at a time, so each route's id keeps the order it is granted in
  for (const route of routes) await db.insertInto('user_routes').values(route).execute()
}
