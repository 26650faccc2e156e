import type { DbModule } from '../lib/db.js'
import { seedDemands } from './seed.js'

/** Demand registrations: a cargo owner asks for space in one of its parks. */
export const demandModule: DbModule = {
  name: 'demand',
  seed: seedDemands,
}
