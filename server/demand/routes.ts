/*
 * Connects the demand calls to the queries. Each handler first resolves the signed-in user and
 * passes that id on, so what is listed, added or shown is limited to the user's own cargo owners.
 * Refusals are thrown.
 */
import { calls } from '../../contract/schemas/index.js'
import { requireUser } from '../lib/access.js'
import type { RouteModule } from '../lib/context.js'
import { ok, Refusal } from '../lib/envelope.js'
import { call } from '../lib/route.js'
import { pageWindow } from '../lib/validate.js'
import { addDemand, demandCount, demandPage, findDemand, registrantOf } from './demands.js'

export const demandRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  call(app, calls.queryDemandList, async (input, req) => {
    const { user } = await requireUser(ctx, req)
    return ok(await demandPage(db, user.id, pageWindow(input)), await demandCount(db, user.id))
  })

  call(app, calls.demandAdd, async (input, req) => {
    const { user } = await requireUser(ctx, req)
    const registrant = await registrantOf(db, user.id, input.organizationCode, input.parkId)
    if (!registrant) throw new Refusal('请选择企业')
    if (!registrant.parkIsIts) throw new Refusal('所选园区不属于该企业')
    // The server's own values come after the spread, so a field of the same name in the input
    // cannot replace the cargo owner, the creator or the time.
    const businessId = await addDemand(db, { ...input, cargoOwnerId: registrant.cargoOwnerId, createdBy: user.id, createdAt: ctx.now() })
    return ok({ businessId })
  })

  call(app, calls.demandDetail, async (input, req) => {
    const { user } = await requireUser(ctx, req)
    const demand = await findDemand(db, input.businessId, user.id)
    if (!demand) throw new Refusal('需求登记不存在')
    return ok(demand)
  })
}
