import { pageTable } from '../../src/core/pageTable.js'
import { hashPassword } from './password.js'
import { DEMO_PASSWORD_ENV, demoCargoOwners, type DemoCargoOwnerKey } from '../lib/demoIds.js'
import type { Db } from '../lib/db.js'
import { agreementSeed } from '../agreement/seed.js'

/** The demo accounts the README and the browser journeys name. */
export const demoUsers = {
  demo01: { id: 1001, account: 'demo01', phone: '13800138001', name: '林晓', roleCode: 'admin' },
  demo02: { id: 1002, account: 'demo02', phone: '13800138002', name: '周青', roleCode: 'operator' },
  demo03: { id: 1003, account: 'demo03', phone: '13800138003', name: '陈默', roleCode: '' },
  codeOnly: { id: 1004, account: null, phone: '13800138004', name: '用户8004', roleCode: '' },
} as const

export const demoPassword = (): string => process.env[DEMO_PASSWORD_ENV] || 'Demo-2026'

const bindings: Record<keyof typeof demoUsers, DemoCargoOwnerKey[]> = {
  demo01: ['north'],
  demo02: ['river', 'period', 'dairy'],
  demo03: [],
  codeOnly: ['coast'],
}

export const DEMO_STAFF_COUNT = 27
export const DEMO_ROLE_COUNT = 28
export const DEMO_DEMAND_COUNT = 27

/** An expected entry time, the 15th of a month after seeding, so demo demands never lie in the past. */
const entryTime = (now: Date, monthsAhead: number): string => {
  const d = new Date(now.getFullYear(), now.getMonth() + monthsAhead, 15)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-15 09:00:00`
}

const roleNames = ['仓库主管', '库管员', '财务', '出纳', '门店店长', '收银员', '采购', '调度', '客服', '质检员']

export function seedCore(db: Db, now: Date): void {
  const t = now.getTime()
  const password = hashPassword(demoPassword())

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

  db.prepare('INSERT INTO enterprises (id, name, admin_user_account, created_at) VALUES (1, ?, ?, ?)').run(
    demoCargoOwners.north.name,
    demoUsers.demo01.phone,
    t,
  )
  const addStore = db.prepare(
    'INSERT INTO stores (enterprise_id, name, code, address, contacts_name, contacts_phone) VALUES (1, ?, ?, ?, ?, ?)',
  )
  addStore.run('北辰鲜食旗舰店', 'BC-001', '杭州市余杭区仓前街道冷链路8号', '林晓', '13800138001')
  addStore.run('北辰鲜食社区店', 'BC-002', '杭州市西湖区文三路199号', '', '')

  const addUser = db.prepare(
    'INSERT INTO users (id, account, phone, name, password_hash, role_code, enterprise_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const bind = db.prepare('INSERT INTO user_cargo_owners (user_id, cargo_owner_id, position) VALUES (?, ?, ?)')
  for (const [key, user] of Object.entries(demoUsers) as [keyof typeof demoUsers, (typeof demoUsers)[keyof typeof demoUsers]][]) {
    addUser.run(user.id, user.account, user.phone, user.name, user.account ? password : null, user.roleCode, key === 'demo01' ? 1 : null, t)
    bindings[key].forEach((co, i) => bind.run(user.id, demoCargoOwners[co].id, i))
  }
  // Colleagues of demo01's organization, enough to page through the account list.
  for (let i = 1; i <= DEMO_STAFF_COUNT; i++) {
    const id = 2000 + i
    addUser.run(id, `staff${String(i).padStart(2, '0')}`, `139000000${String(i).padStart(2, '0')}`, `员工${String(i).padStart(2, '0')}`, null, 'staff', null, t - i * 3600_000)
    bind.run(id, demoCargoOwners.north.id, 0)
  }

  const route = db.prepare('INSERT INTO user_routes (user_id, route_url) VALUES (?, ?)')
  for (const page of pageTable) route.run(demoUsers.demo01.id, `/${page.route}`)
  route.run(demoUsers.demo02.id, '/pagesUser/pages/billList')
  route.run(demoUsers.demo02.id, '/pagesUser/pages/advancePaymentList')

  const addRole = db.prepare('INSERT INTO roles (id, code, name, role_type_name) VALUES (?, ?, ?, ?)')
  for (let i = 1; i <= DEMO_ROLE_COUNT; i++) {
    // Every fourth role belongs to the warehouse back office, not to this app.
    const type = i % 4 === 0 ? '仓储管理端' : '货主端APP'
    addRole.run(i, `R${String(i).padStart(3, '0')}`, `${roleNames[(i - 1) % roleNames.length]}${Math.ceil(i / roleNames.length)}`, type)
  }
  const bindRole = db.prepare('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)')
  for (const roleId of [1, 2, 4]) bindRole.run(demoUsers.demo01.id, roleId)
  for (let i = 1; i <= DEMO_STAFF_COUNT; i++) bindRole.run(2000 + i, ((i - 1) % DEMO_ROLE_COUNT) + 1)

  const addDemand = db.prepare(
    `INSERT INTO demands (cargo_owner_id, park_id, type, intention_type, intention_area_size_min, intention_area_size_max,
       intention_price_min, intention_price_max, expect_approach_time, customer_demand, other_message, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (let i = 1; i <= DEMO_DEMAND_COUNT; i++) {
    const co = demoCargoOwners.north.id
    addDemand.run(
      co,
      `${co}-P${(i % 2) + 1}`,
      ((i - 1) % 7) + 1,
      (i % 2) + 1,
      String(50 * i),
      String(80 * i),
      String(30 + i),
      String(60 + i),
      entryTime(now, ((i - 1) % 12) + 1),
      `需要冷库${50 * i}平方米`,
      i % 3 === 0 ? '希望靠近装卸区' : '',
      demoUsers.demo01.id,
      t - i * 86_400_000,
    )
  }

  const agreement = db.prepare('INSERT INTO agreements (protocol_type, title, content) VALUES (?, ?, ?)')
  for (const a of agreementSeed) agreement.run(a.protocolType, a.title, a.content)
}
