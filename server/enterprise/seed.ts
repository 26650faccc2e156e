import type { Db } from '../lib/db.js'
import { DEMO_ENTERPRISE_ID, DEMO_SHOPLESS_ENTERPRISE_ID, demoCargoOwners, demoUsers } from '../lib/demoIds.js'

/** demo01's enterprise with two shops, one of them without a contact; demo08's without a shop. */
export function seedEnterprises(db: Db, now: Date): void {
  const addEnterprise = db.prepare('INSERT INTO enterprises (id, name, admin_user_account, created_at) VALUES (?, ?, ?, ?)')
  addEnterprise.run(DEMO_ENTERPRISE_ID, demoCargoOwners.north.name, demoUsers.demo01.phone, now.getTime())
  addEnterprise.run(DEMO_SHOPLESS_ENTERPRISE_ID, demoCargoOwners.dairy.name, demoUsers.demo08.phone, now.getTime())
  const addStore = db.prepare(
    'INSERT INTO stores (enterprise_id, name, code, address, contacts_name, contacts_phone) VALUES (?, ?, ?, ?, ?, ?)',
  )
  addStore.run(DEMO_ENTERPRISE_ID, '北辰鲜食旗舰店', 'BC-001', '杭州市余杭区仓前街道冷链路8号', '林晓', '13800138001')
  addStore.run(DEMO_ENTERPRISE_ID, '北辰鲜食社区店', 'BC-002', '杭州市西湖区文三路199号', '', '')
}
