import { billingModule } from '../billing/schema.js'
import { authModule } from '../lib/auth.js'
import { coreModule } from '../account/schema.js'
import type { DbModule } from '../lib/db.js'

/** Every table-owning part of the service, in creation order. */
export const dbModules: readonly DbModule[] = [coreModule, authModule, billingModule]
