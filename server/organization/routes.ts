import { NO_WAREHOUSE_MESSAGE } from '../../contract/envelope.js'
import { calls } from '../../contract/schemas/index.js'
import { cargoOwnersOf, NOT_YOUR_CARGO_OWNER, requireUser } from '../lib/access.js'
import { issueCargoOwnerToken } from '../lib/auth.js'
import type { RouteModule } from '../lib/context.js'
import { ok, Refusal } from '../lib/envelope.js'
import { call } from '../lib/route.js'
import { organizationRecord } from './organizations.js'

export const organizationRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  call(app, calls.getWarehouseDataInfo, async (_input, req) => {
    const { user } = await requireUser(ctx, req)
    const owners = await cargoOwnersOf(db, user.id)
    if (owners.length === 0) throw new Refusal(NO_WAREHOUSE_MESSAGE, 400, [])
    return ok(await Promise.all(owners.map((c) => organizationRecord(db, c))))
  })

  call(app, calls.QueryHeaderInformation, async (input, req) => {
    const caller = await requireUser(ctx, req)
    const owners = await cargoOwnersOf(db, caller.user.id)
    if (owners.length === 0) throw new Refusal(NO_WAREHOUSE_MESSAGE)
    // The token is issued for the id only; the other fields are the app's copy of the record.
    if (!owners.some((c) => c.id === input.cargoOwnerId)) throw new Refusal(NOT_YOUR_CARGO_OWNER)
    return ok(await issueCargoOwnerToken(db, caller.session, input.cargoOwnerId, ctx.now()))
  })
}
