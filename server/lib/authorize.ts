import type { FastifyInstance } from 'fastify'
import { callAccess, gates, NO_PERMISSION, passesAccess, type CallAccess, type PermissionHolder } from '../../contract/authorization.js'
import type { ServiceContext } from './context.js'
import type { Db } from './db.js'
import { requireUser, routesOf, type UserRow } from './access.js'
import { Refusal } from './envelope.js'
import { prepared } from './prepared.js'

/** What the permission table looks at for a user: his routes and his role. */
export const permissionHolder = async (db: Db, user: UserRow): Promise<PermissionHolder> => ({
  routes: new Set(await routesOf(db, user.id)),
  roleCode: user.role_code,
})

const routesAmong = prepared<{ userId: number; routes: readonly string[] }>()((db, $) =>
  db.selectFrom('user_routes').select('route_url').where('user_id', '=', $.userId).where('route_url', 'in', $.routes),
)

/**
 * The same holder as far as `access` can tell: of the user's routes only those its gates name,
 * which an index finds at once, where the whole permission set is read and sorted.
 */
async function holderFor(db: Db, user: UserRow, access: Exclude<CallAccess, string>): Promise<PermissionHolder> {
  const routes = access.flatMap((name) => gates[name].anyOf)
  return { routes: new Set(routes.length ? await routesAmong.values(db, { userId: user.id, routes }) : []), roleCode: user.role_code }
}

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
    const { user } = await requireUser(ctx, req)
    if (access === 'signedIn') return
    if (!passesAccess(access, await holderFor(ctx.db, user, access))) throw new Refusal(NO_PERMISSION)
  })
}
