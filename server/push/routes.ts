/*
 * Serves the two calls by which a browser takes up push: one hands out the public key to subscribe
 * with, the other stores the subscription and answers the id a device is then bound by. Both
 * refuse when the notifier has no key. A registration passes the limit for its address first and
 * has its endpoint and keys checked after that.
 */
import type { FastifyRequest } from 'fastify'
import { BAD_SUBSCRIPTION, PUSH_OFF, type PushPublicKey, type PushRegistration } from '../../contract/push.js'
import { calls } from '../../contract/schemas/index.js'
import type { RouteModule } from '../lib/context.js'
import { ok, Refusal } from '../lib/envelope.js'
import { lockKeys } from '../lib/db.js'
import { EventWindow } from '../lib/limits.js'
import { call } from '../lib/route.js'
import { endpointProblem, isAuthSecret, isClientKey } from './endpoint.js'
import { saveSubscription } from './subscriptions.js'

export { BAD_SUBSCRIPTION, PUSH_OFF }
export const TOO_MANY_SUBSCRIPTIONS = '操作过于频繁，请稍后再试'

/** Registrations one client address may make in a minute: each launch makes one, and phones share addresses. */
export const SUBSCRIPTIONS_PER_ADDRESS = 20

export const pushRoutes: RouteModule = (app, ctx) => {
  const policy = { allowLoopback: ctx.demo }
  const perAddress = new EventWindow('push-subscribe', SUBSCRIPTIONS_PER_ADDRESS, 60_000)
  const requirePush = (): string => {
    const key = ctx.push.publicKey
    if (!key) throw new Refusal(PUSH_OFF)
    return key
  }

  call(app, calls.pushPublicKey, () => ok<PushPublicKey>({ publicKey: requirePush() }))

  call(app, calls.pushSubscribe, async (input, req: FastifyRequest) => {
    requirePush()
    const address = req.ip
    const now = ctx.now()
    // counted as it is asked for, sound or not, in every instance's count
    await ctx.db.transaction().execute(async (trx) => {
      // Locked before the count is read: otherwise two requests that both see 19 could both pass
      // and make 21.
      await lockKeys(trx, [perAddress.lockName(address)])
      if (!(await perAddress.allows(trx, address, now))) throw new Refusal(TOO_MANY_SUBSCRIPTIONS)
      await perAddress.record(trx, address, now)
    })
    // Checked outside the transaction, because a refusal thrown inside it would roll the count
    // back.
    const { endpoint, keys } = input
    if (endpointProblem(endpoint, policy) || !isClientKey(keys.p256dh) || !isAuthSecret(keys.auth)) throw new Refusal(BAD_SUBSCRIPTION)
    return ok<PushRegistration>({ id: await saveSubscription(ctx.db, { endpoint, p256dh: keys.p256dh, auth: keys.auth }, now) })
  })
}
