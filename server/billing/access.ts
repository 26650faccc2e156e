import type { FastifyRequest } from 'fastify'
import { actingCargoOwner, type Caller } from '../lib/access.js'
import type { ServiceContext } from '../lib/context.js'
import { Refusal } from '../lib/envelope.js'
import { prepared } from '../lib/prepared.js'

export const FOREIGN_ORGANIZATION = '无权查看该企业的数据'

// asked on every billing call
const ownersOfOrganization = prepared<{ userId: number; organizationCode: string }>()((db, $) =>
  db
    .selectFrom('cargo_owners as c')
    .innerJoin('user_cargo_owners as u', 'u.cargo_owner_id', 'c.id')
    .select('c.id')
    .where('u.user_id', '=', $.userId)
    .where('c.organization_code', '=', $.organizationCode)
    .orderBy('c.id'),
)

/**
 * The cargo owners of an organization that the caller is bound to. The billing pages name the
 * organization in the request; a foreign one is refused, never answered with someone else's rows.
 * Without a code the organization is the one the cargo-owner token was issued for.
 */
export async function organizationOwners(ctx: ServiceContext, req: FastifyRequest, caller: Caller, organizationCode: string): Promise<string[]> {
  if (!organizationCode) return [await actingCargoOwner(ctx, req, caller)]
  // the caller's own lookup has answered them when the call named this organization as sent
  const owners =
    caller.organization?.code === organizationCode
      ? caller.organization.owners
      : (await ownersOfOrganization.all(ctx.db, { userId: caller.user.id, organizationCode })).map((r) => r.id)
  if (owners.length === 0) throw new Refusal(FOREIGN_ORGANIZATION)
  return owners
}
