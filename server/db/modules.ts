import { billingModule } from '../billing/schema.js'
import { authModule } from '../lib/auth.js'
import { coreModule } from './core.js'
import type { DbModule } from './index.js'

/** Every table-owning part of the service, in creation order. */
export const dbModules: readonly DbModule[] = [coreModule, authModule, billingModule]
