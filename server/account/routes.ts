import { RESULT_SESSION_INVALID } from '../../contract/envelope.js'
import { calls, type CallInput } from '../../contract/schemas/index.js'
import { findUser, requireUser, routesOf } from '../lib/access.js'
import { endSession, findSession, issueSession } from '../lib/auth.js'
import type { RouteModule } from '../lib/context.js'
import { ok, Refusal } from '../lib/envelope.js'
import { isLoopbackAddress } from '../lib/network.js'
import { call } from '../lib/route.js'
import { checkCode, outboxEntry, type CodeType } from './codes.js'
import { sendCode } from './codeDelivery.js'
import { createSignInGuard, createSmsGuard } from './guards.js'
import { hashPassword, verifyPassword } from './password.js'
import { closeAccount, replacePassword, setAvatar, setName, signUpPhone, userRecord } from './users.js'
import { wechatRoutes } from './wechatRoutes.js'

export const PASSWORD_ALREADY_SET = '已设置过登录密码，请使用修改密码'

const sameTwice = (a: string, b: string) => {
  if (a !== b) throw new Refusal('两次输入密码不一致')
}

export const accountRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  const signIn = async (userId: number) => ok(await issueSession(db, userId, ctx.now()))
  const signInGuard = createSignInGuard(ctx)
  const smsGuard = createSmsGuard(ctx)

  call(app, calls.accountLogin, async (input, req) => {
    const user = (await findUser(db, 'account', input.account)) ?? (await findUser(db, 'phone', input.account))
    const accountKey = user ? `user:${user.id}` : `name:${input.account.toLowerCase()}`
    await signInGuard.begin(accountKey, req.ip)
    // checked even without a user or a password, so the answer takes as long either way
    const matches = await verifyPassword(input.password, user?.password_hash)
    if (!user || !matches) throw new Refusal('账号或密码错误')
    await signInGuard.succeeded(accountKey, req.ip)
    return signIn(user.id)
  })

  call(app, calls.sendVerifycode, async (input, req) => {
    const type = Number(input.type) as CodeType
    if (type !== 1 && !(await findUser(db, 'phone', input.phone))) throw new Refusal('该手机号未注册')
    await sendCode(ctx, smsGuard, req, input.phone, type)
    return ok(null)
  })

  call(app, calls.checkVerifycode, async (input, req) => {
    await checkCode(db, input.phone, 1, input.verifyCode, ctx.now(), req.ip)
    // The login page promises that an unknown number signs up.
    const user = (await findUser(db, 'phone', input.phone)) ?? (await signUpPhone(db, input.phone, ctx.now()))
    return signIn(user.id)
  })

  /** The user whose password a code sets. The form is checked first, so a mistyped confirmation leaves the code usable. */
  const codeHolder = async (input: CallInput<'resetPassword'>, type: CodeType, address: string) => {
    sameTwice(input.password, input.confirmPassword)
    const user = await findUser(db, 'phone', input.phone)
    if (!user) throw new Refusal('该手机号未注册')
    await checkCode(db, input.phone, type, input.verifyCode, ctx.now(), address)
    return user
  }

  call(app, calls.resetPassword, async (input, req) => {
    const user = await codeHolder(input, 2, req.ip)
    await replacePassword(db, user.id, await hashPassword(input.password))
    return ok(null)
  })

  // A first password only: replacing one takes the old password or a reset code, never this call.
  call(app, calls.setupPassword, async (input, req) => {
    const holder = await findUser(db, 'phone', input.phone)
    if (holder?.password_hash) throw new Refusal(PASSWORD_ALREADY_SET)
    const user = await codeHolder(input, 3, req.ip)
    const hash = await hashPassword(input.password)
    // a second setup finishing first while this one hashed must not be overwritten either
    if (!(await replacePassword(db, user.id, hash, await findSession(db, req, ctx.now()), true))) throw new Refusal(PASSWORD_ALREADY_SET)
    return ok(null)
  })

  call(app, calls.updatePassword, async (input, req) => {
    const { user, session } = await requireUser(ctx, req)
    sameTwice(input.newPassword, input.confirmPassword)
    if (!user.password_hash) throw new Refusal('尚未设置密码，请先设置密码')
    if (!(await verifyPassword(input.oldPassword, user.password_hash))) throw new Refusal('旧密码错误')
    const hash = await hashPassword(input.newPassword)
    // the session may have ended while the hashes ran (signed out, or a reset elsewhere)
    if (!(await findSession(db, req, ctx.now()))) throw new Refusal('登录已失效，请重新登录', RESULT_SESSION_INVALID)
    await replacePassword(db, user.id, hash, session)
    return ok(null)
  })

  call(app, calls.updateUserInfo, async (input, req) => {
    const { user } = await requireUser(ctx, req)
    if (input.operationType === '1') await setAvatar(db, user.id, input.images)
    else await setName(db, user.id, input.name)
    return ok(null)
  })

  call(app, calls.getUserInfo, async (_input, req) => ok(await userRecord(db, (await requireUser(ctx, req)).user)))

  call(app, calls.getUserPermission, async (_input, req) => {
    const { user } = await requireUser(ctx, req)
    return ok({ uiRouterPermissionList: (await routesOf(db, user.id)).map((routeUrl) => ({ routeUrl })) })
  })

  call(app, calls.cancellationAccount, async (_input, req) => {
    await closeAccount(db, (await requireUser(ctx, req)).user.id)
    return ok(null)
  })

  // The app's own sign-out, beyond the catalogue: the app sends it without waiting and ignores the
  // answer, so it answers success also for a session that has already ended.
  call(app, calls.signOut, async (_input, req) => {
    const session = await findSession(db, req, ctx.now())
    if (session) await endSession(db, session.tokenHash)
    return ok(null)
  })

  wechatRoutes(signInGuard)(app, ctx)
}

/** Demo mode only, outside "/api": the latest text message sent to a phone, so a tester can read its code. */
export const outboxRoutes: RouteModule = (app, ctx) => {
  if (!ctx.demo) return
  app.get<{ Querystring: { phone?: string } }>('/dev/sms', async (req, reply) => {
    // sign-in codes for anyone's phone: never for a client on another machine, whatever the service listens on
    if (!isLoopbackAddress(req.socket.remoteAddress)) return reply.code(404).send('Not found')
    const phone = typeof req.query.phone === 'string' ? req.query.phone : ''
    const entry = await outboxEntry(ctx.db, phone, ctx.now())
    if (!entry) return reply.code(404).send({ message: 'no text message was sent to this phone' })
    return entry
  })
}
