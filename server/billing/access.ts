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
export function requireCaller(ctx: ServiceContext, req: FastifyRequest): Caller {
  const { session, user } = requireUser(ctx, req)
  if (!isBoundToAny(ctx.db, user.id)) throw new Refusal(NO_WAREHOUSE_MESSAGE)
  return { session, userId: user.id }
}

/**
 * The cargo owners of an organization that the caller is bound to. The billing pages name the
 * organization in the request; a foreign one is refused, never answered with someone else's rows.
 * Without a code the organization is the one the cargo-owner token was issued for.
 */
export function organizationOwners(ctx: ServiceContext, req: FastifyRequest, caller: Caller, organizationCode: string): string[] {
  if (!organizationCode) return [tokenOwner(ctx, req, caller)]
  const ids = ctx.db
    .prepare(
      `SELECT c.id FROM cargo_owners c JOIN user_cargo_owners u ON u.cargo_owner_id = c.id
       WHERE u.user_id = ? AND c.organization_code = ? ORDER BY c.id`,
    )
    .pluck()
    .all(caller.userId, organizationCode) as string[]
  if (ids.length === 0) throw new Refusal(FOREIGN_ORGANIZATION)
  return ids
}

/** The cargo owner named by the `CargoOwnerInfo` token, still bound to the caller. */
export function tokenOwner(ctx: ServiceContext, req: FastifyRequest, caller: Caller): string {
  const id = requireCargoOwner(ctx.db, req, caller.session, ctx.now())
  if (!mayActFor(ctx.db, caller.userId, id)) throw new Refusal(FOREIGN_ORGANIZATION)
  return id
}

/** "?, ?, ?" for an IN list of the given length. */
export const marks = (n: number): string => Array.from({ length: n }, () => '?').join(', ')

/**
 * WHERE clauses joined by AND, with their parameters in order, scoped first to the owners the
 * caller may see. Every value travels as a parameter; only fixed column names enter the text.
 */
export function ownerScopedWhere(ownerColumn: string, owners: readonly string[]) {
  const clauses = [`${ownerColumn} IN (${marks(owners.length)})`]
  const params: unknown[] = [...owners]
  const add = (clause: string, ...values: unknown[]) => {
    clauses.push(clause)
    params.push(...values)
  }
  return {
    add,
    /** `column IN (...)` when the list has members; an empty list does not narrow. */
    addIn: (column: string, values: readonly unknown[]) => {
      if (values.length) add(`${column} IN (${marks(values.length)})`, ...values)
    },
    params,
    sql: () => clauses.join(' AND '),
  }
}
