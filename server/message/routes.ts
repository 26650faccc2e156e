import { calls } from '../../contract/schemas/index.js'
import { requireUser } from '../lib/access.js'
import type { RouteModule } from '../lib/context.js'
import { ok, Refusal } from '../lib/envelope.js'
import { call } from '../lib/route.js'
import { bindDevice } from './devices.js'

export const messageRoutes: RouteModule = (app, ctx) => {
  call(app, calls.deviceBindUserId, async (input, req) => {
    const { user, session } = await requireUser(ctx, req)
    // A device is bound to the signed-in user only, never to someone named in the body.
    if (input.userId !== String(user.id)) throw new Refusal('用户信息不一致，请重新登录')
    await bindDevice(ctx.db, input.cid, user.id, session.tokenHash, ctx.now())
    return ok(null)
  })
}
