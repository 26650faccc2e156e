import { z } from 'zod'
import { NO_WAREHOUSE_MESSAGE } from '../../src/core/envelope.js'
import { cargoOwnersOf, requireUser } from '../lib/access.js'
import { issueCargoOwnerToken } from '../lib/auth.js'
import type { RouteModule } from '../lib/context.js'
import { ok, Refusal } from '../lib/envelope.js'
import { call } from '../lib/route.js'
import { organizationRecord } from './organizations.js'

const text = (max: number) => z.string().max(max, '参数过长').optional()

export const organizationRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  call(app, 'GET', '/cargoowner/system/wms/warehouse/dataInfo', z.object({}), async (_input, req) => {
    const { user } = await requireUser(ctx, req)
    const owners = await cargoOwnersOf(db, user.id)
    if (owners.length === 0) throw new Refusal(NO_WAREHOUSE_MESSAGE, 400, [])
    return ok(await Promise.all(owners.map((c) => organizationRecord(db, c))))
  })

  call(app, 'POST', '/cargoowner/system/wms/account/generateHeaderInformation', z.object({
    oldInfo: text(2000),
    cargoOwnerId: z.string({ error: '请选择企业' }).min(1, '请选择企业').max(64, '请选择企业'),
    cargoOwnerCode: text(64),
    cargoOwnerName: text(200),
    organizationCode: text(64),
    organizationName: text(200),
  }), async (input, req) => {
    const caller = await requireUser(ctx, req)
    const owners = await cargoOwnersOf(db, caller.user.id)
    if (owners.length === 0) throw new Refusal(NO_WAREHOUSE_MESSAGE)
    // The token is issued for the id only; the other fields are the app's copy of the record.
    if (!owners.some((c) => c.id === input.cargoOwnerId)) throw new Refusal('无权访问该货主信息')
    return ok(await issueCargoOwnerToken(db, caller.session, input.cargoOwnerId, ctx.now()))
  })
}
