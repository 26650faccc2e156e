import { addMissingColumn, type DbModule } from '../lib/db.js'

/**
 * Push devices and the user each one is bound to. A binding remembers the session that made it:
 * a device receives the user's messages while that session lives, so signing out on it, a password
 * change that ends it, or its expiry all stop them.
 */
export const messageModule: DbModule = {
  name: 'message',
  schema: `
    CREATE TABLE IF NOT EXISTS device_bindings (
      cid TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      bound_at INTEGER NOT NULL,
      session_hash TEXT
    );
    CREATE INDEX IF NOT EXISTS device_bindings_user ON device_bindings(user_id, bound_at);
  `,
  // bindings made before sessions were remembered have none, and so reach nobody until the next sign-in
  upgrade: (db) => addMissingColumn(db, 'device_bindings', 'session_hash', 'TEXT'),
}
