/*
 * Inserts the demo enterprises and then their shops, in that order and under fixed enterprise ids,
 * so that each shop row can name the enterprise it belongs to.
 */
import type { Db } from '../lib/db.js'
import { DEMO_ENTERPRISE_ID, DEMO_SHOPLESS_ENTERPRISE_ID, demoCargoOwners, demoUsers } from '../lib/demoIds.js'

/** demo01's enterprise with two shops, one of them without a contact; demo08's without a shop. */
export async function seedEnterprises(db: Db, now: Date): Promise<void> {
  await db
    .insertInto('enterprises')
    .values([
      { id: DEMO_ENTERPRISE_ID, name: demoCargoOwners.north.name, admin_user_account: demoUsers.demo01.phone, created_at: now.getTime() },
      { id: DEMO_SHOPLESS_ENTERPRISE_ID, name: demoCargoOwners.dairy.name, admin_user_account: demoUsers.demo08.phone, created_at: now.getTime() },
    ])
    .execute()
  // The shops get no id here, unlike the enterprises; a missing contact is written as '' and not
  // as null.
  for (const store of [
    { enterprise_id: DEMO_ENTERPRISE_ID, name: '北辰鲜食旗舰店', code: 'BC-001', address: '杭州市余杭区仓前街道冷链路8号', contacts_name: '林晓', contacts_phone: '13800138001' },
    { enterprise_id: DEMO_ENTERPRISE_ID, name: '北辰鲜食社区店', code: 'BC-002', address: '杭州市西湖区文三路199号', contacts_name: '', contacts_phone: '' },
  ]) {
    // Awaited one by one, so the rows go in as listed.
    await db.insertInto('stores').values(store).execute()
  }
}
