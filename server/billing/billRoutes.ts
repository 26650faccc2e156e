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

  const filterOf = (input: CallInput<'queryBillPage'>, owners: string[]): BillFilter => ({ ...input, owners })

  call(app, calls.queryBillPage, async (input, req) => {
    const caller = requireCaller(ctx, req)
    return new EncodedEnvelope(await ctx.reads.run('billPage', filterOf(input, organizationOwners(ctx, req, caller, input.organizationCode)), pageWindow(input)))
  })

  call(app, calls.queryBillMonthAmount, async (input, req) => {
    const caller = requireCaller(ctx, req)
    const totals = await ctx.reads.run('billTotals', filterOf(input, organizationOwners(ctx, req, caller, input.organizationCode)))
    if (!totals) return ok(null)
    const [year = '', month = ''] = input.yearAndMonth?.split('-') ?? []
    return ok({ year, month, ...totals })
  })

  const visibleBill = (id: number, caller: Caller): BillRow => {
    const bill = findBill(db, id)
    if (!bill || !mayActFor(db, caller.user.id, bill.cargo_owner_id)) throw new Refusal(NO_SUCH_BILL)
    return bill
  }

  call(app, calls.queryReceivableBilldetail, (input, req) => {
    const bill = visibleBill(input.receiveId, requireCaller(ctx, req))
    return ok({ ...billRecord(bill), lineCount: lineCount(db, bill.id) })
  })

  call(app, calls.queryBillDetailPage, (input, req) => {
    const bill = visibleBill(input.id, requireCaller(ctx, req))
    const { limit, offset } = pageWindow(input)
    return ok(billLines(db, bill.id, limit, offset).map(lineRecord), lineCount(db, bill.id))
  })

  call(app, calls.queryBillMonthlyAccount, async (input, req) => {
    const caller = requireCaller(ctx, req)
    return new EncodedEnvelope(await ctx.reads.run('monthlyTotals', organizationOwners(ctx, req, caller, input.organizationCode), pageWindow(input)))
  })

  call(app, calls.queryBillPdf, (input, req) => {
    const caller = requireCaller(ctx, req)
    const owner = actingCargoOwner(ctx, req, caller)
    const bill = visibleBill(input.id, caller)
    // The statement goes to the organization chosen for this session only.
    if (bill.cargo_owner_id !== owner) throw new Refusal('该账单不属于当前企业，请重新选择企业')
    const problem = fontProblem()
    if (problem) throw new Refusal(problem)
    return ok(issueDocumentLink(ctx, documentBase(ctx, app.prefix), { kind: 'bill', refId: bill.id }, caller.session))
  })

  for (const payment of [calls.queryBillPay, calls.billCancelPayment, calls.billTimeoutCancel]) {
    call(app, payment, (_input, req) => {
      requireCaller(ctx, req)
      throw new Refusal(PAYMENT_CLOSED)
    })
  }

  call(app, calls.querySystemAndPlaceList, (input, req) => {
    const caller = requireCaller(ctx, req)
    const placeList = placesOf(db, organizationOwners(ctx, req, caller, input.organizationCode))
    return ok({ systemList: systemsOf(placeList), placeList })
  })

  call(app, calls.queryBillPlaceList, (input, req) => {
    const caller = requireCaller(ctx, req)
    return ok(placesOf(db, organizationOwners(ctx, req, caller, input.organizationCode)))
  })

  call(app, calls.queryAllAsset, (input, req) => {
    const caller = requireCaller(ctx, req)
    return ok(assetsOf(db, organizationOwners(ctx, req, caller, input.organizationCode)))
  })
}
