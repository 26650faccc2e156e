import type { DbModule } from '../lib/db.js'

/**
 * Push devices and the user each one is bound to. A binding remembers the session that made it:
 * a device receives the user's messages while that session lives, so signing out on it, a password
 * change that ends it, or its expiry all stop them.
 */
export const messageModule: DbModule = {
  name: 'message',
}
