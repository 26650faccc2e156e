import type { DbModule } from '../lib/db.js'

/** Push devices and the user each one is bound to. */
export const messageModule: DbModule = {
  name: 'message',
}
