import { calls } from '../../contract/schemas/index.js'
import type { RouteModule } from '../lib/context.js'
import { ok } from '../lib/envelope.js'
import { call } from '../lib/route.js'
import { readContent } from './content.js'

export const contentRoutes: RouteModule = (app, ctx) => {
  // shown before anybody signs in: no session is asked for
  call(app, calls.contentSettings, async () => ok(await readContent(ctx.db)))
}
