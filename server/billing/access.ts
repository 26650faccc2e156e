import type { FastifyRequest } from 'fastify'
import { NO_WAREHOUSE_MESSAGE } from '../../src/core/envelope.js'
import { isBoundToAny, mayActFor, requireUser } from '../lib/access.js'
import { requireCargoOwner, type Session } from '../lib/auth.js'
import type { ServiceContext } from '../lib/context.js'
import { Refusal } from '../lib/envelope.js'

export interface Caller {
  session: Session
  userId: number
}

export const FOREIGN_ORGANIZATION = '无权查看该企业的数据'
export const NO_SUCH_BILL = '账单不存在'

/**
 * The signed-in user; a closed account counts as signed out. A user bound to no warehouse has no
 * billing at all and gets the no-warehouse answer, which the pages take as an empty result.
 */
export async function requireCaller(ctx: ServiceContext, req: FastifyRequest): Promise<Caller> {
  const { session, user } = await requireUser(ctx, req)
  if (!(await isBoundToAny(ctx.db, user.id))) throw new Refusal(NO_WAREHOUSE_MESSAGE)
  return { session, userId: user.id }
}

/**
 * The cargo owners of an organization that the caller is bound to. The billing pages name the
 * organization in the request; a foreign one is refused, never answered with someone else's rows.
 * Without a code the organization is the one the cargo-owner token was issued for.
 */
export async function organizationOwners(ctx: ServiceContext, req: FastifyRequest, caller: Caller, organizationCode: string): Promise<string[]> {
  if (!organizationCode) return [await tokenOwner(ctx, req, caller)]
  const rows = await ctx.db
    .selectFrom('cargo_owners as c')
    .innerJoin('user_cargo_owners as u', 'u.cargo_owner_id', 'c.id')
    .select('c.id')
    .where('u.user_id', '=', caller.userId)
    .where('c.organization_code', '=', organizationCode)
    .orderBy('c.id')
    .execute()
  if (rows.length === 0) throw new Refusal(FOREIGN_ORGANIZATION)
  return rows.map((r) => r.id)
}

/** The cargo owner named by the `CargoOwnerInfo` token, still bound to the caller. */
export async function tokenOwner(ctx: ServiceContext, req: FastifyRequest, caller: Caller): Promise<string> {
  const id = await requireCargoOwner(ctx.db, req, caller.session, ctx.now())
  if (!(await mayActFor(ctx.db, caller.userId, id))) throw new Refusal(FOREIGN_ORGANIZATION)
  return id
}
