import { billingRoutes } from '../billing/routes.js'
import type { RouteModule } from '../lib/context.js'
import { demandRoutes } from '../demand/routes.js'
import { enterpriseRoutes } from '../enterprise/routes.js'
import { homeRoutes } from '../home/routes.js'
import { messageRoutes } from '../message/routes.js'
import { roleRoutes } from '../role/routes.js'
import { uploadRoutes } from '../upload/routes.js'
import { userInfoRoutes } from '../account/routes.js'

/** Every call group the service answers, registered under "/api". */
export const routeModules: readonly RouteModule[] = [
  userInfoRoutes,
  homeRoutes,
  enterpriseRoutes,
  roleRoutes,
  demandRoutes,
  messageRoutes,
  uploadRoutes,
  billingRoutes,
]
