import { z } from 'zod'
import type { RouteModule } from '../lib/context.js'
import { EncodedEnvelope, ok } from '../lib/envelope.js'
import { call } from '../lib/route.js'
import { pageWindow, paging } from '../lib/validate.js'
import { organizationOwners, requireCaller, tokenOwner } from './access.js'
import { advanceBalance } from './advance.js'
import { dateTime, idList, text, transactionType, yearAndMonth } from './fields.js'
import { formatCents } from './money.js'

const transactionQuery = z.object({
  organizationCode: text(64),
  yearAndMonth,
  transactionTimeStart: dateTime,
  transactionTimeEnd: dateTime,
  transactionType,
  placeType: text(32),
  placeIdList: idList,
  ...paging,
})

export const advanceRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  call(app, 'GET', '/cargoowner/customAdvance/custom/canUse/advanceMoney', z.unknown(), async (_input, req) => {
    const caller = await requireCaller(ctx, req)
    return ok(formatCents(await advanceBalance(db, await tokenOwner(ctx, req, caller))))
  })

  call(app, 'POST', '/cargoowner/customAdvance/transactionLog/queryPage', transactionQuery, async (input, req) => {
    const caller = await requireCaller(ctx, req)
    const owners = await organizationOwners(ctx, req, caller, input.organizationCode)
    return new EncodedEnvelope(await ctx.reads.run('transactionPage', { ...input, owners }, pageWindow(input)))
  })
}
