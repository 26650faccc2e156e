import { sql } from 'kysely'
import { storeKind, type Db } from '../lib/db.js'

/**
 * Web Push: the browsers' subscriptions (a row's id is the client id a device binding names), and
 * the session each device binding follows, so that a device receives only while the sign-in that
 * bound it lives. A data folder the service made before numbered migrations may have all of it
 * already (the service then made its tables at every start, and added the column to older files),
 * so on SQLite each piece is made only where it is missing.
 */
export async function up(db: Db): Promise<void> {
  if (storeKind(db) === 'postgres') {
    await sql`
      CREATE TABLE push_subscriptions (
        id TEXT COLLATE "C" PRIMARY KEY,
        endpoint TEXT COLLATE "C" NOT NULL UNIQUE,
        p256dh TEXT COLLATE "C" NOT NULL,
        auth TEXT COLLATE "C" NOT NULL,
        created_at BIGINT NOT NULL,
        seen_at BIGINT NOT NULL
      );
      CREATE INDEX push_subscriptions_seen ON push_subscriptions(seen_at);
      ALTER TABLE device_bindings ADD COLUMN session_hash TEXT COLLATE "C";
      CREATE INDEX device_bindings_user ON device_bindings(user_id, bound_at);
    `.execute(db)
    return
  }
  await sql`
    CREATE TABLE IF NOT EXISTS push_subscriptions (
      id TEXT PRIMARY KEY,
      endpoint TEXT NOT NULL UNIQUE,
      p256dh TEXT NOT NULL,
      auth TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      seen_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_subscriptions_seen ON push_subscriptions(seen_at);
    CREATE INDEX IF NOT EXISTS device_bindings_user ON device_bindings(user_id, bound_at);
  `.execute(db)
  const { rows } = await sql<{ name: string }>`SELECT name FROM pragma_table_info('device_bindings')`.execute(db)
  if (!rows.some((column) => column.name === 'session_hash')) await sql`ALTER TABLE device_bindings ADD COLUMN session_hash TEXT`.execute(db)
}
