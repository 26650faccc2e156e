import { REAUTHORIZE_MESSAGE, RESULT_SESSION_INVALID } from '../../contract/envelope.js'
import { PHONE_PATTERN } from '../../contract/rules/patterns.js'
import { calls } from '../../contract/schemas/index.js'
import { issueSession } from '../lib/auth.js'
import type { RouteModule } from '../lib/context.js'
import { ok, Refusal } from '../lib/envelope.js'
import { call } from '../lib/route.js'
import { bindWechat, vouchForPhone, wechatUser } from './wechat.js'

/**
 * WeChat: this service has no connection to WeChat's servers. In demo mode the login code itself
 * stands for the WeChat identity and a phone-number code that is a phone number stands for the
 * number WeChat vouches for; outside demo mode the calls refuse.
 */
export const wechatRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  const requireWechat = () => {
    if (!ctx.demo) throw new Refusal('暂不支持微信登录，请使用其他方式登录')
  }

  call(app, calls.wxLogin, async (input) => {
    requireWechat()
    const user = await wechatUser(db, input.code)
    if (!user) throw new Refusal(REAUTHORIZE_MESSAGE, RESULT_SESSION_INVALID)
    return ok(await issueSession(db, user.id, ctx.now()))
  })

  call(app, calls.wxGetPhoneNumber, async (input) => {
    requireWechat()
    if (!PHONE_PATTERN.test(input.code)) throw new Refusal('获取手机号失败，请重试')
    await vouchForPhone(db, input.code, ctx.now())
    return ok(input.code)
  })

  call(app, calls.wxBindAndLogin, async (input) => {
    requireWechat()
    // The phone must be one that WeChat vouched for just before; otherwise anyone could bind any account.
    const user = await bindWechat(db, input.phone, input.code, ctx.now())
    if (!user) throw new Refusal('手机号授权已失效，请重新授权')
    return ok(await issueSession(db, user.id, ctx.now()))
  })
}
