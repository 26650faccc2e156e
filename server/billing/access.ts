import type { FastifyRequest } from 'fastify'
import { actingCargoOwner, type Caller } from '../lib/access.js'
import type { ServiceContext } from '../lib/context.js'
import { Refusal } from '../lib/envelope.js'

export const FOREIGN_ORGANIZATION = '无权查看该企业的数据'

/**
 * The cargo owners of an organization that the caller is bound to. The billing pages name the
 * organization in the request; a foreign one is refused, never answered with someone else's rows.
 * Without a code the organization is the one the cargo-owner token was issued for.
 */
export function organizationOwners(ctx: ServiceContext, req: FastifyRequest, caller: Caller, organizationCode: string): string[] {
  if (!organizationCode) return [actingCargoOwner(ctx, req, caller)]
  const ids = ctx.db
    .prepare(
      `SELECT c.id FROM cargo_owners c JOIN user_cargo_owners u ON u.cargo_owner_id = c.id
       WHERE u.user_id = ? AND c.organization_code = ? ORDER BY c.id`,
    )
    .pluck()
    .all(caller.user.id, organizationCode) as string[]
  if (ids.length === 0) throw new Refusal(FOREIGN_ORGANIZATION)
  return ids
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
