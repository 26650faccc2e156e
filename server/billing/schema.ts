import type { DbModule } from '../lib/db.js'
import { seedBilling } from './seed.js'

/**
 * What the warehousing service bills a cargo owner for: places grouped under business systems,
 * assets let by period, bills with their fee lines, the advance-payment log and invoices.
 * Amounts are integer cents; times are local wall-clock text ("yyyy-mm-dd hh:mm:ss").
 */
export const billingModule: DbModule = {
  name: 'billing',
  seed: seedBilling,
}
