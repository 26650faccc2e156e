import type { DbModule } from '../lib/db.js'
import { seedRoles } from './seed.js'

/** Roles and which accounts hold them. */
export const roleModule: DbModule = {
  name: 'role',
  seed: seedRoles,
}
