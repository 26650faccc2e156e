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
  const administrator = async (req: FastifyRequest) => {
    const caller = await requireUser(ctx, req)
    if (!(await mayOpen(db, caller.user, ACCOUNT_ROUTE))) throw new Refusal('暂无权限')
    return requireActingCargoOwner(ctx, req, caller)
  }
  const accountOf = async (cargoOwnerId: string, userId: number) => {
    const account = await findAccount(db, cargoOwnerId, userId)
    if (!account) throw new Refusal('账号不存在')
    return account
  }

  call(app, 'POST', '/psi/mobile/cargo-owner-user-info/queryPage', z.object({
    ...paging,
    phoneOrName: z.string().trim().max(50, '搜索内容不能超过50个字符').optional().default(''),
  }), async (input, req) => {
    const { rows, total } = await accountPage(db, await administrator(req), input.phoneOrName, pageWindow(input))
    return ok(rows, total)
  })

  call(app, 'GET', '/psi/mobile/cargo-owner-user-info/detail', z.object({ id: id('id') }), async (input, req) => ok(await accountOf(await administrator(req), input.id)))

  call(app, 'GET', '/cargoowner/app/user-role/queryUserBindRole', z.object({ userId: id('userId') }), async (input, req) =>
    ok(await boundRoles(db, (await accountOf(await administrator(req), input.userId)).id)),
  )

  call(app, 'POST', '/cargoowner/app/role/queryPage', z.object({ ...paging }), async (input, req) => {
    await administrator(req)
    const { rows, total } = await rolePage(db, pageWindow(input))
    return ok(rows, total)
  })

  call(app, 'POST', '/cargoowner/app/user-role/userBatchBindRole', z.object({
    userId: id('userId'),
    roleIds: z.array(id('roleIds'), { error: '参数错误：roleIds' }).max(500, '一次绑定的角色过多'),
  }), async (input, req) => {
    const account = await accountOf(await administrator(req), input.userId)
    if ((await unknownRole(db, input.roleIds)) !== undefined) throw new Refusal('角色不存在')
    await bindRoles(db, account.id, input.roleIds)
    return ok(null)
  })

  call(app, 'GET', '/cargoowner/app/user-role/delete', z.object({ id: id('id') }), async (input, req) => {
    const cargoOwnerId = await administrator(req)
    const holder = await bindingHolder(db, input.id)
    if (holder === undefined) throw new Refusal('绑定关系不存在')
    await accountOf(cargoOwnerId, holder)
    await unbindRole(db, input.id)
    return ok(null)
  })
}
