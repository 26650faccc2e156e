import type { DbModule } from './index.js'

/**
 * Who may act for whom: users, the cargo owners (organizations of the warehousing service), the
 * bindings between them and each cargo owner's parks. Other parts of the service refer to these tables.
 */
export const coreModule: DbModule = {
  name: 'core',
  schema: `
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      account TEXT UNIQUE,
      phone TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '',
      password_hash TEXT,
      role_code TEXT NOT NULL DEFAULT '',
      enterprise_id INTEGER,
      status TEXT NOT NULL DEFAULT 'active',
      created_at INTEGER NOT NULL
    );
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
}
