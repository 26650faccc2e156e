import type { RouteModule } from '../lib/context.js'
import { advanceRoutes } from './advanceRoutes.js'
import { billRoutes } from './billRoutes.js'
import { documentRoutes } from './documentRoutes.js'
import { invoiceRoutes } from './invoiceRoutes.js'

/** Bills, places and assets, advance payments, invoices and the PDFs behind their addresses. */
export const billingRoutes: RouteModule = (app, ctx) => {
  billRoutes(app, ctx)
  advanceRoutes(app, ctx)
  invoiceRoutes(app, ctx)
  documentRoutes(app, ctx)
}
