import type { DbModule } from '../lib/db.js'
import { seedEnterprises } from './seed.js'

/** The enterprises users open for themselves, with their shops. */
export const enterpriseModule: DbModule = {
  name: 'enterprise',
  seed: seedEnterprises,
}
