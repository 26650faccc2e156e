import type { Db } from '../lib/db.js'
import { DEMO_DEMAND_COUNT, demoCargoOwners, demoUsers } from '../lib/demoIds.js'
import { addDemand } from './demands.js'

/** An expected entry time, the 15th of a month after seeding, so demo demands never lie in the past. */
const entryTime = (now: Date, monthsAhead: number): string => {
  const d = new Date(now.getFullYear(), now.getMonth() + monthsAhead, 15)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-15 09:00:00`
}

/** demo01's organization's registrations, one a day back from seeding. */
export async function seedDemands(db: Db, now: Date): Promise<void> {
  const t = now.getTime()
  const co = demoCargoOwners.north.id
  for (let i = 1; i <= DEMO_DEMAND_COUNT; i++) {
    await addDemand(db, {
      cargoOwnerId: co,
      parkId: `${co}-P${(i % 2) + 1}`,
      type: ((i - 1) % 7) + 1,
      intentionType: (i % 2) + 1,
      intentionAreaSizeMin: String(50 * i),
      intentionAreaSizeMax: String(80 * i),
      intentionPriceMin: String(30 + i),
      intentionPriceMax: String(60 + i),
      expectApproachTime: entryTime(now, ((i - 1) % 12) + 1),
      customerDemand: `需要冷库${50 * i}平方米`,
      otherMessage: i % 3 === 0 ? '希望靠近装卸区' : '',
      createdBy: demoUsers.demo01.id,
      createdAt: t - i * 86_400_000,
    })
  }
}
