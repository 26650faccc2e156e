import type { DbModule } from '../lib/db.js'
import { seedDemands } from './seed.js'

/** Demand registrations: a cargo owner asks for space in one of its parks. */
export const demandModule: DbModule = {
  name: 'demand',
  schema: `
    CREATE TABLE IF NOT EXISTS demands (
      id INTEGER PRIMARY KEY,
      cargo_owner_id TEXT NOT NULL REFERENCES cargo_owners(id),
      park_id TEXT NOT NULL REFERENCES parks(id),
      type INTEGER NOT NULL,
      intention_type INTEGER,
      intention_area_size_min TEXT NOT NULL DEFAULT '',
      intention_area_size_max TEXT NOT NULL DEFAULT '',
      intention_price_min TEXT NOT NULL DEFAULT '',
      intention_price_max TEXT NOT NULL DEFAULT '',
      expect_approach_time TEXT NOT NULL DEFAULT '',
      customer_demand TEXT NOT NULL DEFAULT '',
      other_message TEXT NOT NULL DEFAULT '',
      created_by INTEGER NOT NULL REFERENCES users(id),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS demands_owner ON demands(cargo_owner_id);
  `,
  seed: seedDemands,
}
