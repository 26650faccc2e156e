/*
 * Answers the home portal's two calls: the fixed list of sub-systems, and the signed-in user's
 * counts with the billing figures merged in.
 */
import { calls } from '../../contract/schemas/index.js'
import { billingHeadline } from '../billing/headline.js'
import { demandCount } from '../demand/demands.js'
import { storeCount } from '../enterprise/enterprises.js'
import { cargoOwnersOf, requireUser } from '../lib/access.js'
import type { RouteModule } from '../lib/context.js'
import { ok } from '../lib/envelope.js'
import { call } from '../lib/route.js'
import { subSystems } from './demoSystems.js'

export const homeRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  // Visitors see the entries too; only opening one asks them to sign in.
  call(app, calls.getSystems, () => ok(subSystems.map((s) => ({ ...s }))))

  call(app, calls.getHomeData, async (_input, req) => {
    const { user } = await requireUser(ctx, req)
    // A user without an enterprise gets 0 shops with no query made. The billing headline is spread
    // in last and decides by itself which keys it adds.
    return ok({
      cargoOwnerCount: (await cargoOwnersOf(db, user.id)).length,
      storeCount: user.enterprise_id ? await storeCount(db, user.enterprise_id) : 0,
      demandCount: await demandCount(db, user.id),
      ...(await billingHeadline(ctx, req)),
    })
  })
}
