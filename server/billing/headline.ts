import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../lib/context.js'
import { actingCargoOwner, requireCaller } from '../lib/access.js'
import { marks } from './access.js'
import { advanceBalance } from './advance.js'
import { formatDate } from '../lib/clock.js'
import { formatCents } from '../../contract/rules/money.js'
import { gates, passes } from '../../contract/authorization.js'
import { permissionHolder } from '../lib/authorize.js'

/** The headline figures of an organization: this month's bills, what is owed, the advance balance, invoicing. */
export function headlineFigures(ctx: ServiceContext, owners: readonly string[]) {
  const { db } = ctx
  const inOwners = `cargo_owner_id IN (${marks(owners.length)})`
  const month = formatDate(new Date(ctx.now())).slice(0, 7)
  const thisMonth = db
    .prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(total_cost_cents), 0) AS total FROM bills WHERE ${inOwners} AND substr(make_time, 1, 7) = ?`)
    .get(...owners, month) as { n: number; total: number }
  const owed = db
    .prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(outstanding_cents), 0) AS total FROM bills WHERE ${inOwners} AND payment_status IN ('0', '1')`)
    .get(...owners) as { n: number; total: number }
  const invoicing = db
    .prepare(`SELECT COUNT(*) FROM invoices i JOIN bills b ON b.id = i.bill_id WHERE b.${inOwners} AND i.status = 10`)
    .pluck()
    .get(...owners) as number
  const balance = owners.reduce((sum, id) => sum + advanceBalance(db, id), 0)
  return {
    yearAndMonth: month,
    monthBillCount: thisMonth.n,
    monthTotalCostRice: formatCents(thisMonth.total),
    unpaidBillCount: owed.n,
    outstandingAmount: formatCents(owed.total),
    advanceMoney: formatCents(balance),
    invoicingCount: invoicing,
  }
}

/**
 * The billing part of the home figures (`getHomeData`), for the organization chosen for this session.
 * The call sends no fields, so without a cargo-owner token there is nothing to add. The figures
 * are those of the bill list and the advance-payment list, so each comes only to a user whose
 * permission set opens its list.
 */
export async function billingHeadline(ctx: ServiceContext, req: FastifyRequest): Promise<Partial<ReturnType<typeof headlineFigures>>> {
  if (!req.headers['cargoownerinfo']) return {}
  const caller = requireCaller(ctx, req)
  const holder = await permissionHolder(ctx.db, caller.user)
  const [bills, advance] = [passes(gates.bills, holder), passes(gates.advancePayments, holder)]
  if (!bills && !advance) return {}
  const { advanceMoney, ...billFigures } = headlineFigures(ctx, [actingCargoOwner(ctx, req, caller)])
  return { ...(bills ? billFigures : {}), ...(advance ? { advanceMoney } : {}) }
}
