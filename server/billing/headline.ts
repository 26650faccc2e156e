import type { FastifyRequest } from 'fastify'
import { formatCents } from '../../contract/rules/money.js'
import { actingCargoOwner, requireCaller } from '../lib/access.js'
import { formatDate } from '../lib/clock.js'
import type { ServiceContext } from '../lib/context.js'
import { advanceBalance } from './advance.js'
import { daySumsBetween } from './bills.js'
import { gates, passes } from '../../contract/authorization.js'
import { permissionHolder } from '../lib/authorize.js'

/** The headline figures of an organization: this month's bills, what is owed, the advance balance, invoicing. */
export async function headlineFigures(ctx: ServiceContext, owners: readonly string[]) {
  const { db } = ctx
  const month = formatDate(new Date(ctx.now())).slice(0, 7)
  // the bill list's month summary, as it sums: voided bills counted, billed to nobody
  const thisMonth = (await daySumsBetween.first(db, { owners, from: `${month}-01`, to: `${month}-31` }))!
  // the bills still owed, from the totals kept by status
  const owed = await db
    .selectFrom('bill_day_places')
    .select((eb) => [eb.fn.coalesce(eb.fn.sum<number>('bills'), eb.lit(0)).as('n'), eb.fn.coalesce(eb.fn.sum<number>('outstanding_cents'), eb.lit(0)).as('total')])
    .where('cargo_owner_id', 'in', owners)
    .where('payment_status', 'in', ['0', '1'])
    .executeTakeFirstOrThrow()
  const { invoicing } = await db
    .selectFrom('invoices as i')
    .innerJoin('bills as b', 'b.id', 'i.bill_id')
    .select((eb) => eb.fn.countAll<number>().as('invoicing'))
    .where('b.cargo_owner_id', 'in', owners)
    .where('i.status', '=', 10)
    .executeTakeFirstOrThrow()
  let balance = 0
  for (const id of owners) balance += await advanceBalance(db, id)
  return {
    yearAndMonth: month,
    monthBillCount: thisMonth.n,
    monthTotalCostRice: formatCents(thisMonth.total ?? 0),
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
export async function billingHeadline(ctx: ServiceContext, req: FastifyRequest): Promise<Partial<Awaited<ReturnType<typeof headlineFigures>>>> {
  if (!req.headers['cargoownerinfo']) return {}
  const caller = await requireCaller(ctx, req)
  const holder = await permissionHolder(ctx.db, caller.user)
  const [bills, advance] = [passes(gates.bills, holder), passes(gates.advancePayments, holder)]
  if (!bills && !advance) return {}
  const { advanceMoney, ...billFigures } = await headlineFigures(ctx, [await actingCargoOwner(ctx, req, caller)])
  return { ...(bills ? billFigures : {}), ...(advance ? { advanceMoney } : {}) }
}
