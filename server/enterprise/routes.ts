import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import { requireUser, type UserRow } from '../lib/access.js'
import type { RouteModule } from '../lib/context.js'
import { ok, Refusal } from '../lib/envelope.js'
import { idNumber } from '../lib/fields.js'
import { call } from '../lib/route.js'
import { parse } from '../lib/validate.js'
import {
  addStore,
  ALREADY_OPENED,
  adminOf,
  createEnterprise,
  findStore,
  ownEnterprise,
  renameEnterprise,
  storeRecord,
  storesOf,
  updateStore,
} from './enterprises.js'
import { adminUserAccount, enterpriseName, enterpriseRef, id, store } from './fields.js'

const headerId = idNumber('企业信息不正确，请重新登录')

export const enterpriseRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  /** Shop calls name their enterprise in the `enterprise-id` header; it must be the caller's own. */
  const headerEnterprise = async (req: FastifyRequest, user: UserRow) => {
    const raw = req.headers['enterprise-id']
    const text = String((Array.isArray(raw) ? raw[0] : raw) ?? '').trim()
    // An empty header is the storage not yet holding the id of an enterprise opened a moment ago.
    if (text === '') return ownEnterprise(db, user, undefined)
    return ownEnterprise(db, user, parse(headerId, text))
  }

  call(app, 'POST', '/cargoowner/mobile/enterprise/add', z.object({ name: enterpriseName, adminUserAccount }), async (input, req) => {
    const { user } = await requireUser(ctx, req)
    if (user.enterprise_id) throw new Refusal(ALREADY_OPENED)
    const admin = adminOf(user, input.adminUserAccount)
    return ok({ id: await db.transaction().execute((trx) => createEnterprise(trx, user.id, input.name, admin, ctx.now())) })
  })

  call(app, 'POST', '/cargoowner/mobile/enterprise/openEnterpriseAndStore', z.object({
    name: enterpriseName,
    adminUserAccount,
    storeName: store.name,
    code: store.code,
    address: store.address,
    contactsName: store.contactsName,
    contactsPhone: store.contactsPhone,
  }), async (input, req) => {
    const { user } = await requireUser(ctx, req)
    const admin = adminOf(user, input.adminUserAccount)
    const result = await db.transaction().execute(async (trx) => {
      // A user who already has an enterprise (but no shop) opens the shop in it, under the name given.
      let eid = user.enterprise_id
      if (eid) await renameEnterprise(trx, eid, input.name)
      else eid = await createEnterprise(trx, user.id, input.name, admin, ctx.now())
      const storeId = await addStore(trx, eid, { ...input, name: input.storeName })
      return { enterpriseId: eid, storeId }
    })
    return ok(result)
  })

  call(app, 'POST', '/cargoowner/mobile/enterprise/update', z.object({ id: enterpriseRef('参数错误：id'), name: enterpriseName }), async (input, req) => {
    const { user } = await requireUser(ctx, req)
    const e = await ownEnterprise(db, user, input.id)
    await renameEnterprise(db, e.id, input.name)
    return ok(null)
  })

  call(app, 'GET', '/cargoowner/mobile/enterprise/detail', z.object({ id: enterpriseRef('参数错误：id') }), async (input, req) => {
    const { user } = await requireUser(ctx, req)
    const e = await ownEnterprise(db, user, input.id)
    return ok({ id: e.id, name: e.name, adminUserAccount: e.admin_user_account })
  })

  call(app, 'GET', '/psi/mobile/store/storeFindDropDown', z.object({ enterpriseId: enterpriseRef('参数错误：enterpriseId') }), async (input, req) => {
    const { user } = await requireUser(ctx, req)
    // Without an enterprise there are no shops to list.
    if (input.enterpriseId === undefined && !user.enterprise_id) return ok([])
    return ok(await storesOf(db, (await ownEnterprise(db, user, input.enterpriseId)).id))
  })

  const storeForm = z.object({ ...store })
  call(app, 'POST', '/psi/mobile/store/add', storeForm, async (input, req) => {
    const { user } = await requireUser(ctx, req)
    const e = await headerEnterprise(req, user)
    return ok({ id: await addStore(db, e.id, input) })
  })

  call(app, 'POST', '/psi/mobile/store/update', storeForm.extend({ id, code: store.code.optional() }), async (input, req) => {
    const { user } = await requireUser(ctx, req)
    const e = await headerEnterprise(req, user)
    const row = await findStore(db, user, input.id, e.id)
    // A shop's code is fixed once opened; the form sends it back unchanged.
    if (input.code !== undefined && input.code !== row.code) throw new Refusal('门店代码不可修改')
    await updateStore(db, row.id, input)
    return ok(null)
  })

  call(app, 'GET', '/psi/mobile/store/detail', z.object({ id }), async (input, req) => {
    const { user } = await requireUser(ctx, req)
    const e = await ownEnterprise(db, user, undefined)
    return ok(storeRecord(await findStore(db, user, input.id, e.id), e))
  })
}
