import type { DbModule } from '../lib/db.js'
import { seedAccounts } from './seed.js'

/**
 * Who signs in: users with their page permissions, text-message codes and WeChat bindings. Other
 * parts of the service refer to `users`.
 */
export const accountModule: DbModule = {
  name: 'account',
  schema: `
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
    CREATE TABLE IF NOT EXISTS user_routes (
      user_id INTEGER NOT NULL REFERENCES users(id),
      route_url TEXT NOT NULL,
      PRIMARY KEY (user_id, route_url)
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
  `,
  seed: seedAccounts,
}
