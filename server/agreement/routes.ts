/*
 * Serves the agreement call: looks up the requested type and returns its text.
 */
import { calls } from '../../contract/schemas/index.js'
import type { RouteModule } from '../lib/context.js'
import { ok, Refusal } from '../lib/envelope.js'
import { call } from '../lib/route.js'
import { findAgreement } from './agreements.js'

export const agreementRoutes: RouteModule = (app, ctx) => {
  // Read before signing in, so no session is asked for.
  call(app, calls.getAgreement, async (input) => {
    const row = await findAgreement(ctx.db, input.protocolType)
    // A known type can still lack a row, for instance in a database created without the demo seed.
    if (!row) throw new Refusal('协议不存在')
    return ok({ protocolType: input.protocolType, title: row.title, content: row.content })
  })
}
