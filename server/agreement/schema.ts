import type { DbModule } from '../lib/db.js'
import { seedAgreements } from './seed.js'

/** The agreement documents the sign-in and account pages show, as HTML. */
export const agreementModule: DbModule = {
  name: 'agreement',
  schema: `
    CREATE TABLE IF NOT EXISTS agreements (
      protocol_type TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL
    );
  `,
  seed: seedAgreements,
}
