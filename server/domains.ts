import { accountModule } from './account/schema.js'
import { accountRoutes, outboxRoutes } from './account/routes.js'
import { wechatOutboxRoutes } from './account/wechatRoutes.js'
import { agreementModule } from './agreement/schema.js'
import { agreementRoutes } from './agreement/routes.js'
import { contentRoutes } from './content/routes.js'
import { billingModule } from './billing/schema.js'
import { billingRoutes } from './billing/routes.js'
import { demoBillRoutes } from './billing/demoBills.js'
import { demandModule } from './demand/schema.js'
import { demandRoutes } from './demand/routes.js'
import { enterpriseModule } from './enterprise/schema.js'
import { enterpriseRoutes } from './enterprise/routes.js'
import { demoSystemRoutes } from './home/demoSystems.js'
import { homeRoutes } from './home/routes.js'
import { healthRoutes } from './health/routes.js'
import type { RouteModule } from './lib/context.js'
import type { DbModule } from './lib/db.js'
import { messageModule } from './message/schema.js'
import { messageRoutes } from './message/routes.js'
import { organizationModule } from './organization/schema.js'
import { pushModule } from './push/schema.js'
import { pushRoutes } from './push/routes.js'
import { organizationRoutes } from './organization/routes.js'
import { roleModule } from './role/schema.js'
import { roleRoutes } from './role/routes.js'
import { fileRoutes, uploadRoutes } from './upload/routes.js'

/**
 * Every table-owning part of the service, in seeding order: a module's demo rows may refer to the
 * rows of the modules before it (users to their enterprise, bindings to users).
 */
export const dbModules: readonly DbModule[] = [
  enterpriseModule,
  accountModule,
  organizationModule,
  roleModule,
  demandModule,
  agreementModule,
  messageModule,
  pushModule,
  billingModule,
]

/** Every call group the service answers, registered under "/api". */
export const apiRoutes: readonly RouteModule[] = [
  accountRoutes,
  agreementRoutes,
  contentRoutes,
  organizationRoutes,
  homeRoutes,
  enterpriseRoutes,
  roleRoutes,
  demandRoutes,
  messageRoutes,
  pushRoutes,
  uploadRoutes,
  billingRoutes,
]

/**
 * Addresses outside "/api": the health probes, uploaded pictures, the demo sub-system pages and, in
 * demo mode, the text-message and WeChat outboxes and the making of a bill.
 */
export const siteRoutes: readonly RouteModule[] = [healthRoutes, fileRoutes, demoSystemRoutes, outboxRoutes, wechatOutboxRoutes, demoBillRoutes]
