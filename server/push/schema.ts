import type { DbModule } from '../lib/db.js'

/**
 * The browsers' push subscriptions. A row's `id` is the client id the app binds to its user
 * (`device_bindings.cid`); the endpoint and keys are what the browser's push service needs to
 * deliver an encrypted message to that one installation.
 */
export const pushModule: DbModule = {
  name: 'push',
  schema: `
    CREATE TABLE IF NOT EXISTS push_subscriptions (
      id TEXT PRIMARY KEY,
      endpoint TEXT NOT NULL UNIQUE,
      p256dh TEXT NOT NULL,
      auth TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      seen_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_subscriptions_seen ON push_subscriptions(seen_at);
  `,
}
