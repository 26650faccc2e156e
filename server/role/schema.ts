import type { DbModule } from '../lib/db.js'
import { seedRoles } from './seed.js'

/** Roles and which accounts hold them. */
export const roleModule: DbModule = {
  name: 'role',
  schema: `
    CREATE TABLE IF NOT EXISTS roles (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      role_type_name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS user_roles (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      role_id INTEGER NOT NULL REFERENCES roles(id),
      UNIQUE (user_id, role_id)
    );
  `,
  seed: seedRoles,
}
