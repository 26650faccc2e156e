import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { RouteModule } from '../lib/context.js'
import { ok, Refusal } from '../lib/envelope.js'
import { paging } from '../lib/validate.js'
import { mayOpen, requireActingCargoOwner, requireUser } from '../lib/access.js'
import { call } from '../lib/route.js'

const ACCOUNT_ROUTE = '/pages/account/accountList'
const id = (name: string) => z.coerce.number({ error: `参数错误：${name}` }).int(`参数错误：${name}`).positive(`参数错误：${name}`)
const likeEscape = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

interface AccountRow {
  id: number
  phone: string | null
  name: string
  account: string | null
}
const accountOut = (a: AccountRow) => ({ id: a.id, phone: a.phone ?? '', name: a.name, account: a.account ?? '' })

export const roleRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  /** Account and role administration: an admin or a holder of the route, within the chosen cargo owner. */
  const administrator = (req: FastifyRequest) => {
    const caller = requireUser(ctx, req)
    if (!mayOpen(db, caller.user, ACCOUNT_ROUTE)) throw new Refusal('暂无权限')
    return requireActingCargoOwner(ctx, req, caller)
  }
  const accountOf = (cargoOwnerId: string, userId: number) => {
    const row = db
      .prepare(
        `SELECT u.id, u.phone, u.name, u.account FROM users u JOIN user_cargo_owners b ON b.user_id = u.id
         WHERE u.id = ? AND b.cargo_owner_id = ? AND u.status = 'active'`,
      )
      .get(userId, cargoOwnerId) as AccountRow | undefined
    if (!row) throw new Refusal('账号不存在')
    return row
  }

  call(app, 'POST', '/psi/mobile/cargo-owner-user-info/queryPage', z.object({
    ...paging,
    phoneOrName: z.string().trim().max(50, '搜索内容不能超过50个字符').optional().default(''),
  }), (input, req) => {
    const cargoOwnerId = administrator(req)
    const like = `%${likeEscape(input.phoneOrName)}%`
    const where = `FROM users u JOIN user_cargo_owners b ON b.user_id = u.id
      WHERE b.cargo_owner_id = ? AND u.status = 'active' AND (u.phone LIKE ? ESCAPE '\\' OR u.name LIKE ? ESCAPE '\\')`
    const total = db.prepare(`SELECT COUNT(*) ${where}`).pluck().get(cargoOwnerId, like, like) as number
    const rows = db
      .prepare(`SELECT u.id, u.phone, u.name, u.account ${where} ORDER BY u.id LIMIT ? OFFSET ?`)
      .all(cargoOwnerId, like, like, input.pageSize, (input.pageNum - 1) * input.pageSize) as AccountRow[]
    return ok(rows.map(accountOut), total)
  })

  call(app, 'GET', '/psi/mobile/cargo-owner-user-info/detail', z.object({ id: id('id') }), (input, req) =>
    ok(accountOut(accountOf(administrator(req), input.id))),
  )

  call(app, 'GET', '/cargoowner/app/user-role/queryUserBindRole', z.object({ userId: id('userId') }), (input, req) => {
    const account = accountOf(administrator(req), input.userId)
    return ok(
      db
        .prepare(
          `SELECT ur.id, r.id AS roleId, r.code AS roleCode, r.name AS roleName, r.role_type_name AS roleTypeName
           FROM user_roles ur JOIN roles r ON r.id = ur.role_id WHERE ur.user_id = ? ORDER BY ur.id`,
        )
        .all(account.id),
    )
  })

  call(app, 'POST', '/cargoowner/app/role/queryPage', z.object({ ...paging }), (input, req) => {
    administrator(req)
    const total = db.prepare('SELECT COUNT(*) FROM roles').pluck().get() as number
    const rows = db
      .prepare('SELECT id, code, name, role_type_name AS roleTypeName FROM roles ORDER BY id LIMIT ? OFFSET ?')
      .all(input.pageSize, (input.pageNum - 1) * input.pageSize)
    return ok(rows, total)
  })

  call(app, 'POST', '/cargoowner/app/user-role/userBatchBindRole', z.object({
    userId: id('userId'),
    roleIds: z.array(id('roleIds'), { error: '参数错误：roleIds' }).max(500, '一次绑定的角色过多'),
  }), (input, req) => {
    const account = accountOf(administrator(req), input.userId)
    const known = db.prepare('SELECT 1 FROM roles WHERE id = ?')
    const unknown = input.roleIds.find((r) => !known.get(r))
    if (unknown !== undefined) throw new Refusal('角色不存在')
    // Adds the checked roles; bindings not in the list stay (the app removes them one by one),
    // so roles on pages the app never loaded are not lost.
    const bind = db.prepare('INSERT OR IGNORE INTO user_roles (user_id, role_id) VALUES (?, ?)')
    db.transaction(() => input.roleIds.forEach((r) => bind.run(account.id, r)))()
    return ok(null)
  })

  call(app, 'GET', '/cargoowner/app/user-role/delete', z.object({ id: id('id') }), (input, req) => {
    const cargoOwnerId = administrator(req)
    const binding = db.prepare('SELECT user_id FROM user_roles WHERE id = ?').get(input.id) as { user_id: number } | undefined
    if (!binding) throw new Refusal('绑定关系不存在')
    accountOf(cargoOwnerId, binding.user_id)
    db.prepare('DELETE FROM user_roles WHERE id = ?').run(input.id)
    return ok(null)
  })
}
