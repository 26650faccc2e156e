import { z } from 'zod'
import type { RouteModule } from '../lib/context.js'
import { ok, Refusal } from '../lib/envelope.js'
import { call } from '../lib/route.js'
import { findAgreement, protocolTypes } from './agreements.js'

export const agreementRoutes: RouteModule = (app, ctx) => {
  // Read before signing in, so no session is asked for.
  call(app, 'GET', '/cargoowner/protocolFile/detailProtocol', z.object({
    protocolType: z.enum(protocolTypes, { error: '协议类型错误' }),
  }), async (input) => {
    const row = await findAgreement(ctx.db, input.protocolType)
    if (!row) throw new Refusal('协议不存在')
    return ok({ protocolType: input.protocolType, title: row.title, content: row.content })
  })
}
