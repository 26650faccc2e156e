import type { DbModule } from '../lib/db.js'

/** Push devices and the user each one is bound to. */
export const messageModule: DbModule = {
  name: 'message',
  schema: `
    CREATE TABLE IF NOT EXISTS device_bindings (
      cid TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      bound_at INTEGER NOT NULL
    );
  `,
}
