import type { DbModule } from '../lib/db.js'
import { seedAgreements } from './seed.js'

/** The agreement documents the sign-in and account pages show, as HTML. */
export const agreementModule: DbModule = {
  name: 'agreement',
  seed: seedAgreements,
}
