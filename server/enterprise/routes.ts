import type { FastifyRequest } from 'fastify'
import { idNumber } from '../../contract/schemas/fields.js'
import { calls } from '../../contract/schemas/index.js'
import { requireUser, type UserRow } from '../lib/access.js'
import type { RouteModule } from '../lib/context.js'
import { ok, Refusal } from '../lib/envelope.js'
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

  call(app, calls.addEnterprise, async (input, req) => {
    const { user } = await requireUser(ctx, req)
    if (user.enterprise_id) throw new Refusal(ALREADY_OPENED)
    const admin = adminOf(user, input.adminUserAccount)
    return ok({ id: await db.transaction().execute((trx) => createEnterprise(trx, user.id, input.name, admin, ctx.now())) })
  })

  call(app, calls.openEnterpriseAndStore, async (input, req) => {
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

  call(app, calls.editEnterprise, async (input, req) => {
    const { user } = await requireUser(ctx, req)
    const e = await ownEnterprise(db, user, input.id)
    await renameEnterprise(db, e.id, input.name)
    return ok(null)
  })

  call(app, calls.getEnterpriseInfo, async (input, req) => {
    const { user } = await requireUser(ctx, req)
    const e = await ownEnterprise(db, user, input.id)
    return ok({ id: e.id, name: e.name, adminUserAccount: e.admin_user_account })
  })

  call(app, calls.getStoreList, async (input, req) => {
    const { user } = await requireUser(ctx, req)
    // Without an enterprise there are no shops to list.
    if (input.enterpriseId === undefined && !user.enterprise_id) return ok([])
    return ok(await storesOf(db, (await ownEnterprise(db, user, input.enterpriseId)).id))
  })

  call(app, calls.addStore, async (input, req) => {
    const { user } = await requireUser(ctx, req)
    const e = await headerEnterprise(req, user)
    return ok({ id: await addStore(db, e.id, input) })
  })

  call(app, calls.editStore, async (input, req) => {
    const { user } = await requireUser(ctx, req)
    const e = await headerEnterprise(req, user)
    const row = await findStore(db, user, input.id, e.id)
    // A shop's code is fixed once opened; the form sends it back unchanged.
    if (input.code !== undefined && input.code !== row.code) throw new Refusal('门店代码不可修改')
    await updateStore(db, row.id, input)
    return ok(null)
  })

  call(app, calls.getStoreDetail, async (input, req) => {
    const { user } = await requireUser(ctx, req)
    const e = await ownEnterprise(db, user, undefined)
    return ok(storeRecord(await findStore(db, user, input.id, e.id), e))
  })
}
