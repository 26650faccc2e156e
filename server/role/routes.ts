import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import { mayOpen, requireActingCargoOwner, requireUser } from '../lib/access.js'
import type { RouteModule } from '../lib/context.js'
import { ok, Refusal } from '../lib/envelope.js'
import { idNumber } from '../lib/fields.js'
import { call } from '../lib/route.js'
import { pageWindow, paging } from '../lib/validate.js'
import { accountPage, bindingHolder, bindRoles, boundRoles, findAccount, rolePage, unbindRole, unknownRole } from './roles.js'

const ACCOUNT_ROUTE = '/pages/account/accountList'
const id = (name: string) => idNumber(`参数错误：${name}`)

export const roleRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  /** Account and role administration: an admin or a holder of the route, within the chosen cargo owner. */
  const administrator = (req: FastifyRequest) => {
    const caller = requireUser(ctx, req)
    if (!mayOpen(db, caller.user, ACCOUNT_ROUTE)) throw new Refusal('暂无权限')
    return requireActingCargoOwner(ctx, req, caller)
  }
  const accountOf = (cargoOwnerId: string, userId: number) => {
    const account = findAccount(db, cargoOwnerId, userId)
    if (!account) throw new Refusal('账号不存在')
    return account
  }

  call(app, 'POST', '/psi/mobile/cargo-owner-user-info/queryPage', z.object({
    ...paging,
    phoneOrName: z.string().trim().max(50, '搜索内容不能超过50个字符').optional().default(''),
  }), (input, req) => {
    const { rows, total } = accountPage(db, administrator(req), input.phoneOrName, pageWindow(input))
    return ok(rows, total)
  })

  call(app, 'GET', '/psi/mobile/cargo-owner-user-info/detail', z.object({ id: id('id') }), (input, req) => ok(accountOf(administrator(req), input.id)))

  call(app, 'GET', '/cargoowner/app/user-role/queryUserBindRole', z.object({ userId: id('userId') }), (input, req) =>
    ok(boundRoles(db, accountOf(administrator(req), input.userId).id)),
  )

  call(app, 'POST', '/cargoowner/app/role/queryPage', z.object({ ...paging }), (input, req) => {
    administrator(req)
    const { rows, total } = rolePage(db, pageWindow(input))
    return ok(rows, total)
  })

  call(app, 'POST', '/cargoowner/app/user-role/userBatchBindRole', z.object({
    userId: id('userId'),
    roleIds: z.array(id('roleIds'), { error: '参数错误：roleIds' }).max(500, '一次绑定的角色过多'),
  }), (input, req) => {
    const account = accountOf(administrator(req), input.userId)
    if (unknownRole(db, input.roleIds) !== undefined) throw new Refusal('角色不存在')
    bindRoles(db, account.id, input.roleIds)
    return ok(null)
  })

  call(app, 'GET', '/cargoowner/app/user-role/delete', z.object({ id: id('id') }), (input, req) => {
    const cargoOwnerId = administrator(req)
    const holder = bindingHolder(db, input.id)
    if (holder === undefined) throw new Refusal('绑定关系不存在')
    accountOf(cargoOwnerId, holder)
    unbindRole(db, input.id)
    return ok(null)
  })
}
