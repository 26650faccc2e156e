import { z } from 'zod'
import { NO_WAREHOUSE_MESSAGE } from '../../src/core/envelope.js'
import { billingHeadline } from '../billing/headline.js'
import type { RouteModule } from '../lib/context.js'
import { issueCargoOwnerToken } from '../lib/auth.js'
import { ok, Refusal } from '../lib/envelope.js'
import { cargoOwnersOf, requireUser } from '../lib/access.js'
import { call } from '../lib/route.js'

/** The business sub-systems; the four with an address are the demo pages this service serves. */
export const subSystems = [
  { name: '仓储管理', url: '/demo/warehouse', logo: '/demo/logos/warehouse.svg' },
  { name: '门店管理', url: '/demo/store', logo: '/demo/logos/store.svg' },
  { name: '园区管理', url: '/demo/park', logo: '/demo/logos/park.svg' },
  { name: '车辆管理', url: '/demo/transport', logo: '/demo/logos/transport.svg' },
  { name: '冷链溯源', url: '', logo: '/demo/logos/trace.svg' },
] as const

const text = (max: number) => z.string().max(max, '参数过长').optional()

export const homeRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  // Visitors see the entries too; only opening one asks them to sign in.
  call(app, 'GET', '/system/get', z.object({}), () => ok(subSystems.map((s) => ({ ...s }))))

  call(app, 'GET', '/cargoowner/system/wms/warehouse/dataInfo', z.object({}), (_input, req) => {
    const { user } = requireUser(ctx, req)
    const owners = cargoOwnersOf(db, user.id)
    if (owners.length === 0) throw new Refusal(NO_WAREHOUSE_MESSAGE, 400, [])
    const parks = db.prepare('SELECT id, name FROM parks WHERE cargo_owner_id = ? ORDER BY id')
    return ok(
      owners.map((c) => ({
        cargoOwnerCode: c.code,
        cargoOwnerId: c.id,
        cargoOwnerName: c.name,
        organizationCode: c.organization_code,
        organizationName: c.organization_name,
        ifTms: c.if_tms,
        parkList: parks.all(c.id),
      })),
    )
  })

  call(app, 'POST', '/cargoowner/system/wms/account/generateHeaderInformation', z.object({
    oldInfo: text(2000),
    cargoOwnerId: z.string({ error: '请选择企业' }).min(1, '请选择企业').max(64, '请选择企业'),
    cargoOwnerCode: text(64),
    cargoOwnerName: text(200),
    organizationCode: text(64),
    organizationName: text(200),
  }), (input, req) => {
    const caller = requireUser(ctx, req)
    const owners = cargoOwnersOf(db, caller.user.id)
    if (owners.length === 0) throw new Refusal(NO_WAREHOUSE_MESSAGE)
    // The token is issued for the id only; the other fields are the app's copy of the record.
    if (!owners.some((c) => c.id === input.cargoOwnerId)) throw new Refusal('无权访问该货主信息')
    return ok(issueCargoOwnerToken(db, caller.session, input.cargoOwnerId, ctx.now()))
  })

  call(app, 'GET', '/cargoowner/home/data', z.object({}), (_input, req) => {
    const { user } = requireUser(ctx, req)
    const owners = cargoOwnersOf(db, user.id)
    const count = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as number
    return ok({
      cargoOwnerCount: owners.length,
      storeCount: user.enterprise_id ? count('SELECT COUNT(*) FROM stores WHERE enterprise_id = ?', user.enterprise_id) : 0,
      demandCount: count(
        'SELECT COUNT(*) FROM demands WHERE cargo_owner_id IN (SELECT cargo_owner_id FROM user_cargo_owners WHERE user_id = ?)',
        user.id,
      ),
      ...billingHeadline(ctx, req),
    })
  })
}
