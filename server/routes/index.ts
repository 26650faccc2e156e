import type { RouteModule } from '../context.js'

/** Every call group the service answers, registered under "/api". */
export const routeModules: readonly RouteModule[] = []
