import { z } from 'zod'
import { findUser, requireUser, routesOf } from '../lib/access.js'
import { issueSession } from '../lib/auth.js'
import type { RouteModule } from '../lib/context.js'
import { ok, Refusal } from '../lib/envelope.js'
import { call } from '../lib/route.js'
import { checkCode, demoOutbox, sendCode, type CodeType } from './codes.js'
import { codeForm, confirmPassword, loginForm, password, phone, profileChange, verifyCode } from './fields.js'
import { hashPassword, verifyPassword } from './password.js'
import { closeAccount, resetPassword, setAvatar, setName, setPasswordHash, signUpPhone, userRecord } from './users.js'
import { wechatRoutes } from './wechatRoutes.js'

const sameTwice = (a: string, b: string) => {
  if (a !== b) throw new Refusal('两次输入密码不一致')
}

export const accountRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  const base = '/cargoowner/userInfo'
  const signIn = (userId: number) => ok(issueSession(db, userId, ctx.now()))

  call(app, 'POST', `${base}/account/login`, loginForm, (input) => {
    const user = findUser(db, 'account', input.account) ?? findUser(db, 'phone', input.account)
    if (!user || !verifyPassword(input.password, user.password_hash)) throw new Refusal('账号或密码错误')
    return signIn(user.id)
  })

  call(app, 'GET', `${base}/verifycode`, z.object({
    phone,
    type: z.enum(['1', '2', '3'], { error: '验证码类型错误' }),
  }), (input, req) => {
    const type = Number(input.type) as CodeType
    if (type !== 1 && !findUser(db, 'phone', input.phone)) throw new Refusal('该手机号未注册')
    sendCode(ctx, req.log, input.phone, type)
    return ok(null)
  })

  call(app, 'POST', `${base}/phone/login`, z.object({ phone, verifyCode }), (input) => {
    checkCode(db, input.phone, 1, input.verifyCode, ctx.now())
    // The login page promises that an unknown number signs up.
    const user = findUser(db, 'phone', input.phone) ?? signUpPhone(db, input.phone, ctx.now())
    return signIn(user.id)
  })

  /** The user whose password a code sets. The form is checked first, so a mistyped confirmation leaves the code usable. */
  const codeHolder = (input: z.infer<typeof codeForm>, type: CodeType) => {
    sameTwice(input.password, input.confirmPassword)
    const user = findUser(db, 'phone', input.phone)
    if (!user) throw new Refusal('该手机号未注册')
    checkCode(db, input.phone, type, input.verifyCode, ctx.now())
    return user
  }

  call(app, 'POST', `${base}/reset/password`, codeForm, (input) => {
    resetPassword(db, codeHolder(input, 2).id, hashPassword(input.password))
    return ok(null)
  })

  call(app, 'POST', `${base}/setup/password`, codeForm, (input) => {
    setPasswordHash(db, codeHolder(input, 3).id, hashPassword(input.password))
    return ok(null)
  })

  call(app, 'POST', `${base}/update/password`, z.object({
    oldPassword: password,
    newPassword: password,
    confirmPassword,
  }), (input, req) => {
    const { user } = requireUser(ctx, req)
    sameTwice(input.newPassword, input.confirmPassword)
    if (!user.password_hash) throw new Refusal('尚未设置密码，请先设置密码')
    if (!verifyPassword(input.oldPassword, user.password_hash)) throw new Refusal('旧密码错误')
    setPasswordHash(db, user.id, hashPassword(input.newPassword))
    return ok(null)
  })

  call(app, 'POST', `${base}/update`, profileChange, (input, req) => {
    const { user } = requireUser(ctx, req)
    if (input.operationType === '1') setAvatar(db, user.id, input.images)
    else setName(db, user.id, input.name)
    return ok(null)
  })

  call(app, 'GET', `${base}/accountDetail`, z.object({}), (_input, req) => ok(userRecord(db, requireUser(ctx, req).user)))

  call(app, 'GET', `${base}/userPermission`, z.object({ roleTypeCode: z.string().max(50).optional() }), (_input, req) => {
    const { user } = requireUser(ctx, req)
    return ok({ uiRouterPermissionList: routesOf(db, user.id).map((routeUrl) => ({ routeUrl })) })
  })

  call(app, 'POST', `${base}/account/cancellation`, z.object({}), (_input, req) => {
    closeAccount(db, requireUser(ctx, req).user.id)
    return ok(null)
  })

  wechatRoutes(app, ctx)
}

/** Demo mode only, outside "/api": the latest text message sent to a phone, so a tester can read its code. */
export const outboxRoutes: RouteModule = (app, ctx) => {
  if (!ctx.demo) return
  app.get<{ Querystring: { phone?: string } }>('/dev/sms', async (req, reply) => {
    const phone = typeof req.query.phone === 'string' ? req.query.phone : ''
    const entry = demoOutbox(ctx.db).get(phone)
    if (!entry) return reply.code(404).send({ message: 'no text message was sent to this phone' })
    return entry
  })
}
