import type { DbModule } from '../lib/db.js'
import { seedOrganizations } from './seed.js'

/**
 * Who may act for whom: the cargo owners (organizations of the warehousing service) with their
 * parks, and the users bound to each. Other parts of the service refer to `cargo_owners` and
 * `user_cargo_owners`.
 */
export const organizationModule: DbModule = {
  name: 'organization',
  schema: `
    CREATE TABLE IF NOT EXISTS cargo_owners (
      id TEXT PRIMARY KEY,
      code TEXT NOT NULL,
      name TEXT NOT NULL,
      organization_code TEXT NOT NULL,
      organization_name TEXT NOT NULL,
      if_tms TEXT NOT NULL DEFAULT '0'
    );
    CREATE TABLE IF NOT EXISTS user_cargo_owners (
      user_id INTEGER NOT NULL REFERENCES users(id),
      cargo_owner_id TEXT NOT NULL REFERENCES cargo_owners(id),
      position INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (user_id, cargo_owner_id)
    );
    CREATE TABLE IF NOT EXISTS parks (
      id TEXT PRIMARY KEY,
      cargo_owner_id TEXT NOT NULL REFERENCES cargo_owners(id),
      name TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS parks_owner ON parks(cargo_owner_id);
  `,
  seed: seedOrganizations,
}
