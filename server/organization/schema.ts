import type { DbModule } from '../lib/db.js'
import { seedOrganizations } from './seed.js'

/**
 * Who may act for whom: the cargo owners (organizations of the warehousing service) with their
 * parks, and the users bound to each. Other parts of the service refer to `cargo_owners` and
 * `user_cargo_owners`.
 */
export const organizationModule: DbModule = {
  name: 'organization',
  seed: seedOrganizations,
}
