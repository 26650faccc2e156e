import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import { PUSH_PUBLIC_KEY_PATH, PUSH_SUBSCRIPTIONS_PATH, type PushPublicKey, type PushRegistration } from '../../src/core/api/push.js'
import type { RouteModule } from '../lib/context.js'
import { ok, Refusal } from '../lib/envelope.js'
import { WindowLimiter } from '../lib/limits.js'
import { call } from '../lib/route.js'
import { endpointProblem, isAuthSecret, isClientKey, MAX_ENDPOINT_LENGTH } from './endpoint.js'
import { saveSubscription } from './subscriptions.js'

export const PUSH_OFF = '消息推送未开启'
export const BAD_SUBSCRIPTION = '推送订阅无效'
export const TOO_MANY_SUBSCRIPTIONS = '操作过于频繁，请稍后再试'

/** Registrations one client address may make in a minute: each launch makes one, and phones share addresses. */
export const SUBSCRIPTIONS_PER_ADDRESS = 20

// Keys are base64url text of a few dozen characters; anything much longer is no key.
const keyText = z.string({ error: BAD_SUBSCRIPTION }).max(200, BAD_SUBSCRIPTION)

/** The browser's subscription as `PushSubscription.toJSON()` gives it; other fields are ignored. */
const subscriptionBody = z.object({
  endpoint: z.string({ error: BAD_SUBSCRIPTION }).min(1, BAD_SUBSCRIPTION).max(MAX_ENDPOINT_LENGTH, BAD_SUBSCRIPTION),
  expirationTime: z.number().nullable().optional(),
  keys: z.object({ p256dh: keyText.refine(isClientKey, BAD_SUBSCRIPTION), auth: keyText.refine(isAuthSecret, BAD_SUBSCRIPTION) }, { error: BAD_SUBSCRIPTION }),
})

export const pushRoutes: RouteModule = (app, ctx) => {
  const policy = { allowLoopback: ctx.demo }
  const perAddress = new WindowLimiter(SUBSCRIPTIONS_PER_ADDRESS, 60_000)
  const requirePush = (): string => {
    const key = ctx.push.publicKey
    if (!key) throw new Refusal(PUSH_OFF)
    return key
  }

  call(app, 'GET', PUSH_PUBLIC_KEY_PATH, z.object({}).loose(), () => ok<PushPublicKey>({ publicKey: requirePush() }))

  call(app, 'POST', PUSH_SUBSCRIPTIONS_PATH, subscriptionBody, (input, req: FastifyRequest) => {
    requirePush()
    const address = req.ip
    const now = ctx.now()
    if (!perAddress.allows(address, now)) throw new Refusal(TOO_MANY_SUBSCRIPTIONS)
    perAddress.record(address, now)
    if (endpointProblem(input.endpoint, policy)) throw new Refusal(BAD_SUBSCRIPTION)
    const id = saveSubscription(ctx.db, { endpoint: input.endpoint, p256dh: input.keys.p256dh, auth: input.keys.auth }, now)
    return ok<PushRegistration>({ id })
  })
}
