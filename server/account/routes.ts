import { z } from 'zod'
import { REAUTHORIZE_MESSAGE, RESULT_SESSION_INVALID } from '../../src/core/envelope.js'
import type { RouteModule, ServiceContext } from '../lib/context.js'
import { endSessionsOf, issueSession } from '../lib/auth.js'
import { checkCode, demoOutbox, issueCode, type CodeType } from './codes.js'
import { ok, Refusal } from '../lib/envelope.js'
import { hashPassword, PASSWORD_PATTERN, PASSWORD_RULE_MESSAGE, verifyPassword } from './password.js'
import { findUser, PHONE_PATTERN, requireUser, routesOf, type UserRow } from '../lib/access.js'
import { call } from '../lib/route.js'

const phone = z.string({ error: '请输入手机号码' }).trim().min(1, '请输入手机号码').regex(PHONE_PATTERN, '请输入正确格式的手机号码')
const verifyCode = z.string({ error: '请输入验证码' }).trim().min(1, '请输入验证码').max(6, '验证码错误')
const password = z.string({ error: '请输入密码' }).min(1, '请输入密码').regex(PASSWORD_PATTERN, PASSWORD_RULE_MESSAGE)
const confirmPassword = z.string({ error: '请输入确认密码' }).min(1, '请输入确认密码')

const codeForm = z.object({ phone, verifyCode, password, confirmPassword })
const sameTwice = (a: string, b: string) => {
  if (a !== b) throw new Refusal('两次输入密码不一致')
}

/** Only paths of pictures this service stored, or ordinary web addresses, may become an avatar. */
export const AVATAR_PATTERN = /^(\/files\/[a-f0-9]{32}\.(jpg|png|webp)|https?:\/\/[^\s"'<>]{1,480})$/

export function userRecord(ctx: ServiceContext, user: UserRow) {
  const enterprise = user.enterprise_id
    ? (ctx.db.prepare('SELECT id, name FROM enterprises WHERE id = ?').get(user.enterprise_id) as { id: number; name: string } | undefined)
    : undefined
  return {
    cargoOwnerUserId: String(user.id),
    name: user.name,
    account: user.account ?? '',
    phone: user.phone ?? '',
    images: user.images,
    enterpriseId: enterprise ? enterprise.id : null,
    enterpriseName: enterprise?.name ?? '',
    roleCode: user.role_code,
    whetherPassword: user.password_hash ? 'true' : 'false',
  }
}

function sendCode(ctx: ServiceContext, log: { info: (o: object, m: string) => void }, to: string, type: CodeType): void {
  const code = issueCode(ctx.db, to, type, ctx.now())
  if (ctx.demo) {
    demoOutbox(ctx.db).set(to, { phone: to, type, code, sentAt: new Date(ctx.now()).toISOString() })
    // Demo mode has no text-message gateway: the log and the outbox stand in for it.
    log.info({ phone: to, type, code }, 'demo text message')
  }
}

const signIn = (ctx: ServiceContext, user: UserRow) => ok(issueSession(ctx.db, user.id, ctx.now()))

export const userInfoRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  const base = '/cargoowner/userInfo'

  call(app, 'POST', `${base}/account/login`, z.object({
    account: z.string({ error: '请输入账号名称/手机号码' }).trim().min(1, '请输入账号名称/手机号码').max(20, '账号或密码错误'),
    password: z.string({ error: '请输入登录密码！' }).min(1, '请输入登录密码！').max(64, '账号或密码错误'),
  }), (input) => {
    const user = findUser(db, 'account', input.account) ?? findUser(db, 'phone', input.account)
    if (!user || !verifyPassword(input.password, user.password_hash)) throw new Refusal('账号或密码错误')
    return signIn(ctx, user)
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
    let user = findUser(db, 'phone', input.phone)
    if (!user) {
      // The login page promises that an unknown number signs up.
      const id = db
        .prepare("INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?)")
        .run(input.phone, `用户${input.phone.slice(-4)}`, ctx.now()).lastInsertRowid
      user = findUser(db, 'id', id) as UserRow
    }
    return signIn(ctx, user)
  })

  call(app, 'POST', `${base}/reset/password`, codeForm, (input) => {
    sameTwice(input.password, input.confirmPassword)
    const user = findUser(db, 'phone', input.phone)
    if (!user) throw new Refusal('该手机号未注册')
    checkCode(db, input.phone, 2, input.verifyCode, ctx.now())
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(input.password), user.id)
      // Whoever knew the old password is signed out with it.
      endSessionsOf(db, user.id)
    })()
    return ok(null)
  })

  call(app, 'POST', `${base}/setup/password`, codeForm, (input) => {
    sameTwice(input.password, input.confirmPassword)
    const user = findUser(db, 'phone', input.phone)
    if (!user) throw new Refusal('该手机号未注册')
    checkCode(db, input.phone, 3, input.verifyCode, ctx.now())
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(input.password), user.id)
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
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(input.newPassword), user.id)
    return ok(null)
  })

  call(app, 'POST', `${base}/update`, z.discriminatedUnion('operationType', [
    z.object({
      operationType: z.literal('1'),
      images: z.string({ error: '请上传头像' }).regex(AVATAR_PATTERN, '头像地址不正确'),
    }),
    z.object({
      operationType: z.literal('2'),
      name: z.string({ error: '请输入账号名称' }).trim().min(2, '账号名称需为2-10位字符组合').max(10, '账号名称需为2-10位字符组合'),
    }),
  ], { error: '修改类型错误' }), (input, req) => {
    const { user } = requireUser(ctx, req)
    if (input.operationType === '1') db.prepare('UPDATE users SET images = ? WHERE id = ?').run(input.images, user.id)
    else db.prepare('UPDATE users SET name = ? WHERE id = ?').run(input.name, user.id)
    return ok(null)
  })

  call(app, 'GET', '/cargoowner/protocolFile/detailProtocol', z.object({
    protocolType: z.enum(['privacyProtocol', 'userProtocol', 'logOutProtocol'], { error: '协议类型错误' }),
  }), (input) => {
    const row = db.prepare('SELECT title, content FROM agreements WHERE protocol_type = ?').get(input.protocolType) as
      | { title: string; content: string }
      | undefined
    if (!row) throw new Refusal('协议不存在')
    return ok({ protocolType: input.protocolType, title: row.title, content: row.content })
  })

  call(app, 'GET', `${base}/accountDetail`, z.object({}), (_input, req) => ok(userRecord(ctx, requireUser(ctx, req).user)))

  call(app, 'GET', `${base}/userPermission`, z.object({ roleTypeCode: z.string().max(50).optional() }), (_input, req) => {
    const { user } = requireUser(ctx, req)
    return ok({ uiRouterPermissionList: routesOf(db, user.id).map((routeUrl) => ({ routeUrl })) })
  })

  call(app, 'POST', `${base}/account/cancellation`, z.object({}), (_input, req) => {
    const { user } = requireUser(ctx, req)
    db.transaction(() => {
      // The record stays for the organization's history; every way of signing in to it goes.
      db.prepare("UPDATE users SET status = 'closed', phone = NULL, account = NULL, password_hash = NULL WHERE id = ?").run(user.id)
      for (const table of ['wechat_bindings', 'device_bindings', 'user_cargo_owners', 'user_roles', 'user_routes']) {
        db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(user.id)
      }
      endSessionsOf(db, user.id)
    })()
    return ok(null)
  })

  // WeChat: this service has no connection to WeChat's servers. In demo mode the login code itself
  // stands for the WeChat identity and a phone-number code that is a phone number stands for the
  // number WeChat vouches for; outside demo mode the calls refuse.
  const wechatCode = z.string({ error: '微信授权码缺失' }).trim().min(1, '微信授权码缺失').max(128, '微信授权码错误')
  const requireWechat = () => {
    if (!ctx.demo) throw new Refusal('暂不支持微信登录，请使用其他方式登录')
  }
  const PROOF_TTL_MS = 5 * 60 * 1000

  call(app, 'GET', `${base}/wxLogin`, z.object({ code: wechatCode }), (input) => {
    requireWechat()
    const row = db.prepare('SELECT user_id FROM wechat_bindings WHERE open_id = ?').get(input.code) as { user_id: number } | undefined
    const user = row && findUser(db, 'id', row.user_id)
    if (!user) throw new Refusal(REAUTHORIZE_MESSAGE, RESULT_SESSION_INVALID)
    return signIn(ctx, user)
  })

  call(app, 'GET', `${base}/wxGetPhoneNumber`, z.object({ code: wechatCode }), (input) => {
    requireWechat()
    if (!PHONE_PATTERN.test(input.code)) throw new Refusal('获取手机号失败，请重试')
    db.prepare('INSERT OR REPLACE INTO wechat_phone_proofs (phone, expires_at) VALUES (?, ?)').run(input.code, ctx.now() + PROOF_TTL_MS)
    return ok(input.code)
  })

  call(app, 'GET', `${base}/wxBindAndLogin`, z.object({ phone, code: wechatCode }), (input) => {
    requireWechat()
    // The phone must be one that WeChat vouched for just before; otherwise anyone could bind any account.
    const proof = db.prepare('SELECT expires_at FROM wechat_phone_proofs WHERE phone = ?').get(input.phone) as { expires_at: number } | undefined
    if (!proof || proof.expires_at <= ctx.now()) throw new Refusal('手机号授权已失效，请重新授权')
    const user = db.transaction(() => {
      db.prepare('DELETE FROM wechat_phone_proofs WHERE phone = ?').run(input.phone)
      let found = findUser(db, 'phone', input.phone)
      if (!found) {
        const id = db.prepare('INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?)').run(input.phone, `用户${input.phone.slice(-4)}`, ctx.now()).lastInsertRowid
        found = findUser(db, 'id', id) as UserRow
      }
      db.prepare('INSERT OR REPLACE INTO wechat_bindings (open_id, user_id) VALUES (?, ?)').run(input.code, found.id)
      return found
    })()
    return signIn(ctx, user)
  })
}
