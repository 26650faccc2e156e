import type { DbModule } from '../lib/db.js'
import { seedEnterprises } from './seed.js'

/** The enterprises users open for themselves, with their shops. */
export const enterpriseModule: DbModule = {
  name: 'enterprise',
  schema: `
    CREATE TABLE IF NOT EXISTS enterprises (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      admin_user_account TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS stores (
      id INTEGER PRIMARY KEY,
      enterprise_id INTEGER NOT NULL REFERENCES enterprises(id),
      name TEXT NOT NULL,
      code TEXT NOT NULL,
      address TEXT NOT NULL,
      contacts_name TEXT NOT NULL DEFAULT '',
      contacts_phone TEXT NOT NULL DEFAULT '',
      UNIQUE (enterprise_id, code)
    );
  `,
  seed: seedEnterprises,
}
