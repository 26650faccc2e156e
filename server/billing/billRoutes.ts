import { z } from 'zod'
import { mayActFor } from '../lib/access.js'
import type { RouteModule } from '../lib/context.js'
import { EncodedEnvelope, ok, Refusal } from '../lib/envelope.js'
import { call } from '../lib/route.js'
import { pageWindow, paging } from '../lib/validate.js'
import { NO_SUCH_BILL, organizationOwners, requireCaller, tokenOwner, type Caller } from './access.js'
import { billLines, billRecord, findBill, lineCount, lineRecord, type BillFilter, type BillRow } from './bills.js'
import { documentBase } from './documentRoutes.js'
import { issueDocumentLink } from './documents.js'
import { amountBound, billPaymentStatus, dateTime, idList, invoiceStatus, nameList, rowId, text, yearAndMonth } from './fields.js'
import { fontProblem } from './pdf.js'
import { assetsOf, placesOf, systemsOf } from './places.js'

const billQuery = z.object({
  organizationCode: text(64),
  yearAndMonth,
  makeTimeStart: dateTime,
  makeTimeEnd: dateTime,
  startTime: dateTime,
  endTime: dateTime,
  paymentStatus: billPaymentStatus,
  invoiceStatus,
  minBillRice: amountBound,
  maxBillRice: amountBound,
  belongPlaceType: text(32),
  placeIdList: idList,
  originalAccesNameList: nameList,
  ...paging,
})

const organizationOnly = z.object({ organizationCode: text(64) })

export const PAYMENT_CLOSED = '在线支付暂未开放'

export const billRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  const filterOf = (input: z.infer<typeof billQuery>, owners: string[]): BillFilter => ({ ...input, owners })

  call(app, 'POST', '/cargoowner/receivableAccount/queryPage', billQuery, async (input, req) => {
    const caller = await requireCaller(ctx, req)
    return new EncodedEnvelope(await ctx.reads.run('billPage', filterOf(input, await organizationOwners(ctx, req, caller, input.organizationCode)), pageWindow(input)))
  })

  call(app, 'POST', '/cargoowner/receivableAccount/queryMonthAmount', billQuery, async (input, req) => {
    const caller = await requireCaller(ctx, req)
    const totals = await ctx.reads.run('billTotals', filterOf(input, await organizationOwners(ctx, req, caller, input.organizationCode)))
    if (!totals) return ok(null)
    const [year = '', month = ''] = input.yearAndMonth?.split('-') ?? []
    return ok({ year, month, ...totals })
  })

  const visibleBill = async (id: number, caller: Caller): Promise<BillRow> => {
    const bill = await findBill(db, id)
    if (!bill || !(await mayActFor(db, caller.userId, bill.cargo_owner_id))) throw new Refusal(NO_SUCH_BILL)
    return bill
  }

  call(
    app,
    'POST',
    '/cargoowner/receivableAccount/detail',
    z.object({ receiveId: rowId(NO_SUCH_BILL), cargoOwnerId: text(64), organizationCode: text(64) }),
    async (input, req) => {
      const bill = await visibleBill(input.receiveId, await requireCaller(ctx, req))
      return ok({ ...billRecord(bill), lineCount: await lineCount(db, bill.id) })
    },
  )

  call(app, 'POST', '/cargoowner/receivableAccount/queryDetailPage', z.object({ id: rowId(NO_SUCH_BILL), ...paging }), async (input, req) => {
    const bill = await visibleBill(input.id, await requireCaller(ctx, req))
    return ok((await billLines(db, bill.id, pageWindow(input))).map(lineRecord), await lineCount(db, bill.id))
  })

  call(app, 'POST', '/cargoowner/receivableAccount/queryMonthlyAccount', z.object({ organizationCode: text(64), ...paging }), async (input, req) => {
    const caller = await requireCaller(ctx, req)
    return new EncodedEnvelope(await ctx.reads.run('monthlyTotals', await organizationOwners(ctx, req, caller, input.organizationCode), pageWindow(input)))
  })

  call(app, 'GET', '/cargoowner/receivableAccount/print', z.object({ id: rowId(NO_SUCH_BILL) }), async (input, req) => {
    const caller = await requireCaller(ctx, req)
    const owner = await tokenOwner(ctx, req, caller)
    const bill = await visibleBill(input.id, caller)
    // The statement goes to the organization chosen for this session only.
    if (bill.cargo_owner_id !== owner) throw new Refusal('该账单不属于当前企业，请重新选择企业')
    const problem = fontProblem()
    if (problem) throw new Refusal(problem)
    return ok(await issueDocumentLink(ctx, documentBase(req, app.prefix), { kind: 'bill', refId: bill.id }, caller.session))
  })

  for (const [method, path] of [
    ['POST', '/cargoowner/abcPayment/payment'],
    ['GET', '/cargoowner/abcPayment/cancelPayment'],
    ['GET', '/cargoowner/abcPayment/timeoutCancel'],
  ] as const) {
    call(app, method, path, z.unknown(), async (_input, req) => {
      await requireCaller(ctx, req)
      throw new Refusal(PAYMENT_CLOSED)
    })
  }

  call(app, 'POST', '/cargoowner/receivableAccount/querySystemAndPlaceList', organizationOnly, async (input, req) => {
    const caller = await requireCaller(ctx, req)
    const placeList = await placesOf(db, await organizationOwners(ctx, req, caller, input.organizationCode))
    return ok({ systemList: systemsOf(placeList), placeList })
  })

  call(app, 'POST', '/cargoowner/receivableAccount/queryPlaceList', organizationOnly, async (input, req) => {
    const caller = await requireCaller(ctx, req)
    return ok(await placesOf(db, await organizationOwners(ctx, req, caller, input.organizationCode)))
  })

  call(app, 'GET', '/cargoowner/receivableAccount/queryAllAsset', organizationOnly, async (input, req) => {
    const caller = await requireCaller(ctx, req)
    return ok(await assetsOf(db, await organizationOwners(ctx, req, caller, input.organizationCode)))
  })
}
