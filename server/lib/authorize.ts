import type { FastifyInstance } from 'fastify'
import { callAccess, gates, NO_PERMISSION, passesAccess, type CallAccess, type PermissionHolder } from '../../contract/authorization.js'
import type { ServiceContext } from './context.js'
import type { Db } from './db.js'
import { requireUser, requireUserHolding, routesOf, type UserRow } from './access.js'
import { Refusal } from './envelope.js'

/** What the permission table looks at for a user: his routes and his role. */
export const permissionHolder = async (db: Db, user: UserRow): Promise<PermissionHolder> => ({
  routes: new Set(await routesOf(db, user.id)),
  roleCode: user.role_code,
})

/**
 * Holds every call of the contract to its line of the permission table before its arguments are
 * read: a visitor meets the sign-in answer (505), a user whose permission set does not open the
 * call's road meets "暂无权限~", and neither reaches the handler, so a refused call changes
 * nothing. The route definer marks each route with its call, so no route can be left out.
 */
export function enforceCallAccess(app: FastifyInstance, ctx: ServiceContext): void {
  app.addHook('preHandler', async (req) => {
    const contract = req.routeOptions.config.contract
    if (!contract) return
    const access: CallAccess = callAccess[contract.name]
    if (access === 'open') return
    if (access === 'signedIn') {
      await requireUser(ctx, req)
      return
    }
    const { caller, held } = await requireUserHolding(ctx, req, access.flatMap((name) => gates[name].anyOf))
    if (!passesAccess(access, { routes: held, roleCode: caller.user.role_code })) throw new Refusal(NO_PERMISSION)
  })
}
