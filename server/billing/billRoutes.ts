/*
 * Registers the billing calls: bill lists and their sums, one bill with its fee lines and PDF
 * link, places and assets, and the closed online payments. Handlers resolve the caller first.
 * Calls on an organization then turn its code into owners and query by those, while calls on one
 * bill go through `visibleBill`. The bill page, its sums and the monthly accounts run by name
 * through `ctx.reads`; the other queries take `db` directly.
 */
import { calls, type CallInput } from '../../contract/schemas/index.js'
import { NO_SUCH_BILL } from '../../contract/schemas/bill_api.js'
import { actingCargoOwner, mayActFor, requireCaller, type Caller } from '../lib/access.js'
import type { RouteModule } from '../lib/context.js'
import { EncodedEnvelope, ok, Refusal } from '../lib/envelope.js'
import { call } from '../lib/route.js'
import { pageWindow } from '../lib/validate.js'
import { organizationOwners } from './access.js'
import { billLines, billRecord, findBill, lineCount, lineRecord, type BillFilter, type BillRow } from './bills.js'
import { documentBase } from './documentRoutes.js'
import { issueDocumentLink } from './documents.js'
import { fontProblem } from './pdf.js'
import { assetsOf, placesOf, systemsOf } from './places.js'

export const PAYMENT_CLOSED = '在线支付暂未开放'

export const billRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  // `owners` follows the spread, so the resolved list wins over a field of that name in the input.
  const filterOf = (input: CallInput<'queryBillPage'>, owners: string[]): BillFilter => ({ ...input, owners })

  call(app, calls.queryBillPage, async (input, req) => {
    const caller = await requireCaller(ctx, req)
    return new EncodedEnvelope(await ctx.reads.run('billPage', filterOf(input, await organizationOwners(ctx, req, caller, input.organizationCode)), pageWindow(input)))
  })

  call(app, calls.queryBillMonthAmount, async (input, req) => {
    const caller = await requireCaller(ctx, req)
    const totals = await ctx.reads.run('billTotals', filterOf(input, await organizationOwners(ctx, req, caller, input.organizationCode)))
    // No totals means that the filter picked no bill, which is answered as null and not as zeros.
    if (!totals) return ok(null)
    // Year and month echo the filter, not the bills: "2024-03" gives "2024" and "03", and a filter
    // without a month gives two empty strings.
    const [year = '', month = ''] = input.yearAndMonth?.split('-') ?? []
    return ok({ year, month, ...totals })
  })

  const visibleBill = async (id: number, caller: Caller): Promise<BillRow> => {
    const bill = await findBill(db, id)
    // A bill that does not exist and one the caller may not act for get the same refusal, so the
    // answer does not tell which ids are taken.
    if (!bill || !(await mayActFor(db, caller.user.id, bill.cargo_owner_id))) throw new Refusal(NO_SUCH_BILL)
    return bill
  }

  call(app, calls.queryReceivableBilldetail, async (input, req) => {
    const bill = await visibleBill(input.receiveId, await requireCaller(ctx, req))
    return ok({ ...billRecord(bill), lineCount: await lineCount(db, bill.id) })
  })

  call(app, calls.queryBillDetailPage, async (input, req) => {
    const bill = await visibleBill(input.id, await requireCaller(ctx, req))
    // The window limits the rows only; the count covers all the bill's lines.
    return ok((await billLines(db, bill.id, pageWindow(input))).map(lineRecord), await lineCount(db, bill.id))
  })

  call(app, calls.queryBillMonthlyAccount, async (input, req) => {
    const caller = await requireCaller(ctx, req)
    return new EncodedEnvelope(await ctx.reads.run('monthlyTotals', await organizationOwners(ctx, req, caller, input.organizationCode), pageWindow(input)))
  })

  call(app, calls.queryBillPdf, async (input, req) => {
    const caller = await requireCaller(ctx, req)
    const owner = await actingCargoOwner(ctx, req, caller)
    const bill = await visibleBill(input.id, caller)
    // The statement goes to the organization chosen for this session only.
    if (bill.cargo_owner_id !== owner) throw new Refusal('该账单不属于当前企业，请重新选择企业')
    // Checked before the link is issued, so that a font problem is told here and no link is made.
    const problem = fontProblem()
    if (problem) throw new Refusal(problem)
    return ok(await issueDocumentLink(ctx, documentBase(ctx, app.prefix), { kind: 'bill', refId: bill.id }, caller.session))
  })

  for (const payment of [calls.queryBillPay, calls.billCancelPayment, calls.billTimeoutCancel]) {
    call(app, payment, async (_input, req) => {
      await requireCaller(ctx, req)
      throw new Refusal(PAYMENT_CLOSED)
    })
  }

  call(app, calls.querySystemAndPlaceList, async (input, req) => {
    const caller = await requireCaller(ctx, req)
    const placeList = await placesOf(db, await organizationOwners(ctx, req, caller, input.organizationCode))
    // The systems are derived from the places just read, so the two lists agree.
    return ok({ systemList: systemsOf(placeList), placeList })
  })

  call(app, calls.queryBillPlaceList, async (input, req) => {
    const caller = await requireCaller(ctx, req)
    return ok(await placesOf(db, await organizationOwners(ctx, req, caller, input.organizationCode)))
  })

  call(app, calls.queryAllAsset, async (input, req) => {
    const caller = await requireCaller(ctx, req)
    return ok(await assetsOf(db, await organizationOwners(ctx, req, caller, input.organizationCode)))
  })
}
