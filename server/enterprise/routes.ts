import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { RouteModule, ServiceContext } from '../lib/context.js'
import { ok, Refusal } from '../lib/envelope.js'
import { PHONE_PATTERN, requireUser, type UserRow } from '../lib/access.js'
import { call } from '../lib/route.js'

const enterpriseName = z.string({ error: '请输入企业名称' }).trim().min(1, '请输入企业名称').max(50, '企业名称长度为50位字符内')
const adminUserAccount = z.string({ error: '缺少管理员账号' }).trim().max(20, '管理员账号不正确')
const store = {
  name: z.string({ error: '请输入门店名称' }).trim().min(1, '请输入门店名称').max(50, '门店名称长度为50位字符内'),
  code: z
    .string({ error: '请输入门店代码' })
    .trim()
    .min(1, '请输入门店代码')
    .max(30, '门店代码长度为30字符内')
    .regex(/^[A-Za-z0-9-]+$/, '门店代码只能输入字母/数字/特殊符号"-"'),
  address: z.string({ error: '请输入门店地址' }).trim().min(1, '请输入门店地址').max(100, '门店地址长度为100位字符内'),
  contactsName: z.string().trim().max(30, '联系人长度为30位字符内').optional().default(''),
  contactsPhone: z
    .string()
    .trim()
    .refine((v) => v === '' || PHONE_PATTERN.test(v), '请输入正确格式的手机号码')
    .optional()
    .default(''),
}
const id = z.coerce.number({ error: '参数错误：id' }).int('参数错误：id').positive('参数错误：id')
/**
 * The enterprise a page names, which may be missing: a page opened right after the enterprise was
 * opened still holds the user record from before it, so it sends no id (or "") and means the own one.
 */
const enterpriseRef = (message: string) =>
  z.preprocess(
    (v) => (v === '' || v === null ? undefined : v),
    z.coerce.number({ error: message }).int(message).positive(message).optional(),
  )

interface StoreRow {
  id: number
  enterprise_id: number
  name: string
  code: string
  address: string
  contacts_name: string
  contacts_phone: string
}

export const enterpriseRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  const ownEnterprise = (user: UserRow, enterpriseId: number | undefined) => {
    if (!user.enterprise_id) throw new Refusal('尚未开通货主企业')
    if (enterpriseId !== undefined && enterpriseId !== user.enterprise_id) throw new Refusal('无权访问该企业')
    return db.prepare('SELECT id, name, admin_user_account FROM enterprises WHERE id = ?').get(user.enterprise_id) as {
      id: number
      name: string
      admin_user_account: string
    }
  }
  /** Shop calls name their enterprise in the `enterprise-id` header; it must be the caller's own. */
  const headerEnterprise = (req: FastifyRequest, user: UserRow) => {
    const raw = req.headers['enterprise-id']
    const text = String((Array.isArray(raw) ? raw[0] : raw) ?? '').trim()
    // An empty header is the storage not yet holding the id of an enterprise opened a moment ago.
    if (text === '') return ownEnterprise(user, undefined)
    const value = Number(text)
    if (!Number.isInteger(value) || value <= 0) throw new Refusal('企业信息不正确，请重新登录')
    return ownEnterprise(user, value)
  }
  const adminOf = (user: UserRow, given: string) => {
    // The administrator is the signed-in user; the form shows their phone read-only.
    if (given && given !== user.phone && given !== user.account) throw new Refusal('管理员账号须为当前登录账号')
    return user.phone ?? user.account ?? ''
  }
  const codeTaken = (enterpriseId: number, code: string, exceptId = 0) =>
    db.prepare('SELECT 1 FROM stores WHERE enterprise_id = ? AND code = ? AND id <> ?').get(enterpriseId, code, exceptId) !== undefined
  const insertStore = (enterpriseId: number, s: { name: string; code: string; address: string; contactsName: string; contactsPhone: string }) => {
    if (codeTaken(enterpriseId, s.code)) throw new Refusal('门店代码已存在')
    return db
      .prepare('INSERT INTO stores (enterprise_id, name, code, address, contacts_name, contacts_phone) VALUES (?, ?, ?, ?, ?, ?)')
      .run(enterpriseId, s.name, s.code, s.address, s.contactsName, s.contactsPhone).lastInsertRowid
  }
  const createEnterprise = (user: UserRow, name: string, admin: string) => {
    const eid = Number(db.prepare('INSERT INTO enterprises (name, admin_user_account, created_at) VALUES (?, ?, ?)').run(name, admin, ctx.now()).lastInsertRowid)
    db.prepare('UPDATE users SET enterprise_id = ? WHERE id = ?').run(eid, user.id)
    return eid
  }

  call(app, 'POST', '/cargoowner/mobile/enterprise/add', z.object({ name: enterpriseName, adminUserAccount }), (input, req) => {
    const { user } = requireUser(ctx, req)
    if (user.enterprise_id) throw new Refusal('您已开通货主企业')
    const admin = adminOf(user, input.adminUserAccount)
    return ok({ id: db.transaction(() => createEnterprise(user, input.name, admin))() })
  })

  call(app, 'POST', '/cargoowner/mobile/enterprise/openEnterpriseAndStore', z.object({
    name: enterpriseName,
    adminUserAccount,
    storeName: store.name,
    code: store.code,
    address: store.address,
    contactsName: store.contactsName,
    contactsPhone: store.contactsPhone,
  }), (input, req) => {
    const { user } = requireUser(ctx, req)
    const admin = adminOf(user, input.adminUserAccount)
    const result = db.transaction(() => {
      // A user who already has an enterprise (but no shop) opens the shop in it, under the name given.
      let eid = user.enterprise_id
      if (eid) db.prepare('UPDATE enterprises SET name = ? WHERE id = ?').run(input.name, eid)
      else eid = createEnterprise(user, input.name, admin)
      const storeId = insertStore(eid, { ...input, name: input.storeName })
      return { enterpriseId: eid, storeId: Number(storeId) }
    })()
    return ok(result)
  })

  call(app, 'POST', '/cargoowner/mobile/enterprise/update', z.object({ id: enterpriseRef('参数错误：id'), name: enterpriseName }), (input, req) => {
    const { user } = requireUser(ctx, req)
    const e = ownEnterprise(user, input.id)
    db.prepare('UPDATE enterprises SET name = ? WHERE id = ?').run(input.name, e.id)
    return ok(null)
  })

  call(app, 'GET', '/cargoowner/mobile/enterprise/detail', z.object({ id: enterpriseRef('参数错误：id') }), (input, req) => {
    const { user } = requireUser(ctx, req)
    const e = ownEnterprise(user, input.id)
    return ok({ id: e.id, name: e.name, adminUserAccount: e.admin_user_account })
  })

  call(app, 'GET', '/psi/mobile/store/storeFindDropDown', z.object({ enterpriseId: enterpriseRef('参数错误：enterpriseId') }), (input, req) => {
    const { user } = requireUser(ctx, req)
    // Without an enterprise there are no shops to list.
    if (input.enterpriseId === undefined && !user.enterprise_id) return ok([])
    const e = ownEnterprise(user, input.enterpriseId)
    return ok(db.prepare('SELECT id, name FROM stores WHERE enterprise_id = ? ORDER BY id').all(e.id))
  })

  const storeSchema = z.object({ ...store })
  call(app, 'POST', '/psi/mobile/store/add', storeSchema, (input, req) => {
    const { user } = requireUser(ctx, req)
    const e = headerEnterprise(req, user)
    return ok({ id: Number(insertStore(e.id, input)) })
  })

  const findStore = (c: ServiceContext, user: UserRow, storeId: number, enterpriseId: number) => {
    const row = c.db.prepare('SELECT * FROM stores WHERE id = ? AND enterprise_id = ?').get(storeId, enterpriseId) as StoreRow | undefined
    if (!row || row.enterprise_id !== user.enterprise_id) throw new Refusal('门店不存在')
    return row
  }

  call(app, 'POST', '/psi/mobile/store/update', storeSchema.extend({ id, code: store.code.optional() }), (input, req) => {
    const { user } = requireUser(ctx, req)
    const e = headerEnterprise(req, user)
    const row = findStore(ctx, user, input.id, e.id)
    // A shop's code is fixed once opened; the form sends it back unchanged.
    if (input.code !== undefined && input.code !== row.code) throw new Refusal('门店代码不可修改')
    db.prepare('UPDATE stores SET name = ?, address = ?, contacts_name = ?, contacts_phone = ? WHERE id = ?').run(
      input.name,
      input.address,
      input.contactsName,
      input.contactsPhone,
      row.id,
    )
    return ok(null)
  })

  call(app, 'GET', '/psi/mobile/store/detail', z.object({ id }), (input, req) => {
    const { user } = requireUser(ctx, req)
    const e = ownEnterprise(user, undefined)
    const row = findStore(ctx, user, input.id, e.id)
    return ok({
      id: row.id,
      enterpriseId: row.enterprise_id,
      enterpriseName: e.name,
      name: row.name,
      code: row.code,
      address: row.address,
      contactsName: row.contacts_name,
      contactsPhone: row.contacts_phone,
    })
  })
}
