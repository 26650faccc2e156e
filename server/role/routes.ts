/*
 * Registers the account and role calls, turning each request into queries from roles.ts and a
 * success envelope. Every handler first resolves the acting cargo owner through administrator, and
 * the account and binding queries are then limited to that organization. Refusals are thrown, so a
 * failed check ends the handler before any write.
 */
import type { FastifyRequest } from 'fastify'
import { calls } from '../../contract/schemas/index.js'
import { actingCargoOwner, requireCaller } from '../lib/access.js'
import type { RouteModule } from '../lib/context.js'
import { ok, Refusal } from '../lib/envelope.js'
import { call } from '../lib/route.js'
import { pageWindow } from '../lib/validate.js'
import { accountPage, bindingHolder, bindRoles, boundRoles, findAccount, rolePage, unbindRole, unknownRole } from './roles.js'

export const roleRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  /** Account and role administration (whose right the permission table checks) within the chosen cargo owner. */
  const administrator = async (req: FastifyRequest) => actingCargoOwner(ctx, req, await requireCaller(ctx, req))
  const accountOf = async (cargoOwnerId: string, userId: number) => {
    const account = await findAccount(db, cargoOwnerId, userId)
    // An absent account, an inactive one and one outside the organization all end here with the
    // same message.
    if (!account) throw new Refusal('账号不存在')
    return account
  }

  call(app, calls.queryAccountPage, async (input, req) => {
    const { rows, total } = await accountPage(db, await administrator(req), input.phoneOrName, pageWindow(input))
    return ok(rows, total)
  })

  call(app, calls.getAccountDetail, async (input, req) => ok(await accountOf(await administrator(req), input.id)))

  call(app, calls.getUserBindedRoles, async (input, req) => {
    const cargoOwnerId = await administrator(req)
    return ok(await boundRoles(db, cargoOwnerId, (await accountOf(cargoOwnerId, input.userId)).id))
  })

  call(app, calls.queryRoleList, async (input, req) => {
    // The returned organization is not needed, since roles are listed without an owner; the call
    // is awaited for its checks on the caller.
    await administrator(req)
    const { rows, total } = await rolePage(db, pageWindow(input))
    return ok(rows, total)
  })

  call(app, calls.batchBindUserRole, async (input, req) => {
    const cargoOwnerId = await administrator(req)
    const account = await accountOf(cargoOwnerId, input.userId)
    // Checked before binding so that a list such as [3, 999] adds nothing. The comparison is with
    // undefined because the result is an id, and an unknown id of 0 would otherwise pass as falsy.
    if ((await unknownRole(db, input.roleIds)) !== undefined) throw new Refusal('角色不存在')
    await bindRoles(db, cargoOwnerId, account.id, input.roleIds)
    return ok(null)
  })

  call(app, calls.delBindRole, async (input, req) => {
    const cargoOwnerId = await administrator(req)
    const holder = await bindingHolder(db, cargoOwnerId, input.id)
    if (holder === undefined) throw new Refusal('绑定关系不存在')
    // A binding can outlast its holder's active membership; in that case this refuses and the
    // binding stays.
    await accountOf(cargoOwnerId, holder)
    // Deletes by binding id alone, so the organization check above has to come first.
    await unbindRole(db, input.id)
    return ok(null)
  })
}
