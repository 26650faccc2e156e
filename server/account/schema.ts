import type { DbModule } from '../lib/db.js'
import { seedAccounts } from './seed.js'

/**
 * Who signs in: users with their page permissions, text-message codes and WeChat bindings. Other
 * parts of the service refer to `users`.
 */
export const accountModule: DbModule = {
  name: 'account',
  seed: seedAccounts,
}
