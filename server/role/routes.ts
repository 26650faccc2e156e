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
  const administrator = (req: FastifyRequest) => actingCargoOwner(ctx, req, requireCaller(ctx, req))
  const accountOf = (cargoOwnerId: string, userId: number) => {
    const account = findAccount(db, cargoOwnerId, userId)
    if (!account) throw new Refusal('账号不存在')
    return account
  }

  call(app, calls.queryAccountPage, (input, req) => {
    const { rows, total } = accountPage(db, administrator(req), input.phoneOrName, pageWindow(input))
    return ok(rows, total)
  })

  call(app, calls.getAccountDetail, (input, req) => ok(accountOf(administrator(req), input.id)))

  call(app, calls.getUserBindedRoles, (input, req) =>
    ok(boundRoles(db, accountOf(administrator(req), input.userId).id)),
  )

  call(app, calls.queryRoleList, (input, req) => {
    administrator(req)
    const { rows, total } = rolePage(db, pageWindow(input))
    return ok(rows, total)
  })

  call(app, calls.batchBindUserRole, (input, req) => {
    const account = accountOf(administrator(req), input.userId)
    if (unknownRole(db, input.roleIds) !== undefined) throw new Refusal('角色不存在')
    bindRoles(db, account.id, input.roleIds)
    return ok(null)
  })

  call(app, calls.delBindRole, (input, req) => {
    const cargoOwnerId = administrator(req)
    const holder = bindingHolder(db, input.id)
    if (holder === undefined) throw new Refusal('绑定关系不存在')
    accountOf(cargoOwnerId, holder)
    unbindRole(db, input.id)
    return ok(null)
  })
}
