import type { DbModule } from '../lib/db.js'
import { seedCore } from './seed.js'

/**
 * Who may act for whom and what they may open: users, the cargo owners (organizations of the
 * warehousing service) with their parks, the bindings between them, page permissions, roles,
 * enterprises with their shops, demand registrations, agreements, codes and device bindings.
 * Other parts of the service refer to `users`, `cargo_owners` and `user_cargo_owners`.
 */
export const coreModule: DbModule = {
  name: 'core',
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
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      account TEXT UNIQUE,
      -- Emptied when the account is closed, so the phone can sign up again.
      phone TEXT UNIQUE,
      name TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '',
      password_hash TEXT,
      role_code TEXT NOT NULL DEFAULT '',
      enterprise_id INTEGER REFERENCES enterprises(id),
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
    CREATE TABLE IF NOT EXISTS user_routes (
      user_id INTEGER NOT NULL REFERENCES users(id),
      route_url TEXT NOT NULL,
      PRIMARY KEY (user_id, route_url)
    );
    CREATE TABLE IF NOT EXISTS roles (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      role_type_name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS user_roles (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      role_id INTEGER NOT NULL REFERENCES roles(id),
      UNIQUE (user_id, role_id)
    );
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
    CREATE TABLE IF NOT EXISTS agreements (
      protocol_type TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS verification_codes (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      type INTEGER NOT NULL,
      code_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      spent INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS verification_codes_phone ON verification_codes(phone, type);
    CREATE TABLE IF NOT EXISTS wechat_bindings (
      open_id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id)
    );
    -- Phones that a WeChat phone-number authorisation vouched for, briefly, before binding.
    CREATE TABLE IF NOT EXISTS wechat_phone_proofs (
      phone TEXT PRIMARY KEY,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS device_bindings (
      cid TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      bound_at INTEGER NOT NULL
    );
  `,
  seed: seedCore,
}
