import { formatCents } from '../../contract/rules/money.js'
import { calls } from '../../contract/schemas/index.js'
import type { RouteModule } from '../lib/context.js'
import { EncodedEnvelope, ok } from '../lib/envelope.js'
import { call } from '../lib/route.js'
import { pageWindow } from '../lib/validate.js'
import { actingCargoOwner, requireCaller } from '../lib/access.js'
import { organizationOwners } from './access.js'
import { advanceBalance } from './advance.js'

export const advanceRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  call(app, calls.canUseAdvanceMoney, async (_input, req) => {
    const caller = await requireCaller(ctx, req)
    return ok(formatCents(await advanceBalance(db, await actingCargoOwner(ctx, req, caller))))
  })

  call(app, calls.transactionLogQueryPage, async (input, req) => {
    const caller = await requireCaller(ctx, req)
    const owners = await organizationOwners(ctx, req, caller, input.organizationCode)
    return new EncodedEnvelope(await ctx.reads.run('transactionPage', { ...input, owners }, pageWindow(input)))
  })
}
