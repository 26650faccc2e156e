import { billingRoutes } from '../billing/routes.js'
import type { RouteModule } from '../context.js'
import { demandRoutes } from './demand.js'
import { enterpriseRoutes } from './enterprise.js'
import { homeRoutes } from './home.js'
import { messageRoutes } from './message.js'
import { roleRoutes } from './role.js'
import { uploadRoutes } from './upload.js'
import { userInfoRoutes } from './userInfo.js'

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
