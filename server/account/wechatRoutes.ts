import type { FastifyRequest } from 'fastify'
import { REAUTHORIZE_MESSAGE, RESULT_SESSION_INVALID } from '../../contract/envelope.js'
import { PHONE_PATTERN } from '../../contract/rules/patterns.js'
import { calls } from '../../contract/schemas/index.js'
import { findUser } from '../lib/access.js'
import { hashToken, issueSession } from '../lib/auth.js'
import type { RouteModule } from '../lib/context.js'
import { ok, Refusal } from '../lib/envelope.js'
import { isLoopbackAddress } from '../lib/network.js'
import { call } from '../lib/route.js'
import type { SignInGuard } from './guards.js'
import { bindWechat, issuePhoneCode, takePhoneCode, vouchForPhone, wechatUser } from './wechat.js'

export const WECHAT_OFF = '暂不支持微信登录，请使用其他方式登录'

/** The demo's WeChat door opens for this machine only, as the demo outbox that feeds it does. */
const wechatOpen = (demo: boolean, req: FastifyRequest): boolean => demo && isLoopbackAddress(req.socket.remoteAddress)

/**
 * WeChat: this service has no connection to WeChat's servers, so outside demo mode the calls
 * refuse. In demo mode, for this machine only: the login code stands for the WeChat identity, and
 * a phone-number authorisation takes a one-time code that the demo outbox issues for a phone
 * (`POST /dev/wechat`), never the phone itself. Signing in either way goes through the limits of a
 * password sign-in, under the account it would sign in to.
 */
export function wechatRoutes(guard: SignInGuard): RouteModule {
  return (app, ctx) => {
    const { db } = ctx
    const requireWechat = (req: FastifyRequest) => {
      if (!wechatOpen(ctx.demo, req)) throw new Refusal(WECHAT_OFF)
    }

    call(app, calls.wxLogin, async (input, req) => {
      requireWechat(req)
      const user = await wechatUser(db, input.code)
      // an unknown login code counts as a failure of a name of its own, as an unknown account does
      const account = user ? `user:${user.id}` : `wechat:${hashToken(input.code)}`
      await guard.begin(account, req.ip)
      if (!user) throw new Refusal(REAUTHORIZE_MESSAGE, RESULT_SESSION_INVALID)
      await guard.succeeded(account, req.ip)
      return ok(await issueSession(db, user.id, ctx.now()))
    })

    call(app, calls.wxGetPhoneNumber, async (input, req) => {
      requireWechat(req)
      const phone = await takePhoneCode(db, input.code, ctx.now())
      if (!phone) throw new Refusal('获取手机号失败，请重试')
      await vouchForPhone(db, phone, ctx.now())
      return ok(phone)
    })

    call(app, calls.wxBindAndLogin, async (input, req) => {
      requireWechat(req)
      const holder = await findUser(db, 'phone', input.phone)
      const account = holder ? `user:${holder.id}` : `name:${input.phone}`
      await guard.begin(account, req.ip)
      // The phone must be one that WeChat vouched for just before; otherwise anyone could bind any account.
      const user = await bindWechat(db, input.phone, input.code, ctx.now())
      if (!user) throw new Refusal('手机号授权已失效，请重新授权')
      await guard.succeeded(account, req.ip)
      return ok(await issueSession(db, user.id, ctx.now()))
    })
  }
}

/** Demo mode only, outside "/api": a one-time phone-number authorisation code for a phone, for this machine only. */
export const wechatOutboxRoutes: RouteModule = (app, ctx) => {
  if (!ctx.demo) return
  app.post<{ Body: { phone?: unknown } }>('/dev/wechat', async (req, reply) => {
    if (!isLoopbackAddress(req.socket.remoteAddress)) return reply.code(404).send('Not found')
    const phone = typeof req.body?.phone === 'string' ? req.body.phone.trim() : ''
    if (!PHONE_PATTERN.test(phone)) return reply.code(400).send({ message: 'phone must be a mobile number' })
    return { phone, code: await issuePhoneCode(ctx.db, phone, ctx.now()) }
  })
}
