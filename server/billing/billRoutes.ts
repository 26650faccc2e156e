import { z } from 'zod'
import type { RouteModule } from '../lib/context.js'
import { ok, Refusal } from '../lib/envelope.js'
import { paging } from '../lib/validate.js'
import { marks, mayActFor, NO_SUCH_BILL, organizationOwners, requireCaller, tokenOwner } from './access.js'
import { BILL_SELECT, billLines, billRecord, billWhere, findBill, lineRecord, type BillFilter, type BillRow } from './bills.js'
import { issueDocumentLink } from './documents.js'
import { amountBound, billPaymentStatus, dateTime, idList, invoiceStatus, nameList, rowId, text, yearAndMonth } from './fields.js'
import { formatCents } from './money.js'
import { fontProblem } from './pdf.js'
import { call } from '../lib/route.js'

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

interface Totals {
  n: number
  total: number | null
  received: number | null
  outstanding: number | null
  discount: number | null
}

const amounts = (t: Totals) => ({
  totalCostRice: formatCents(t.total ?? 0),
  amountReceived: formatCents(t.received ?? 0),
  outstandingAmount: formatCents(t.outstanding ?? 0),
  discountRice: formatCents(t.discount ?? 0),
})

const TOTALS_SQL = `COUNT(*) AS n, SUM(b.total_cost_cents) AS total, SUM(b.received_cents) AS received,
  SUM(b.outstanding_cents) AS outstanding, SUM(b.discount_cents) AS discount`

export const billRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  const filterOf = (input: z.infer<typeof billQuery>, owners: string[]): BillFilter => ({ ...input, owners })

  call(app, 'POST', '/cargoowner/receivableAccount/queryPage', billQuery, (input, req) => {
    const caller = requireCaller(ctx, req)
    const where = billWhere(filterOf(input, organizationOwners(ctx, req, caller, input.organizationCode)))
    const from = `FROM bills b JOIN billing_places p ON p.id = b.place_id WHERE ${where.sql}`
    const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(...where.params) as number
    const rows = db
      .prepare(`${BILL_SELECT} WHERE ${where.sql} ORDER BY b.make_time DESC, b.id DESC LIMIT ? OFFSET ?`)
      .all(...where.params, input.pageSize, (input.pageNum - 1) * input.pageSize) as BillRow[]
    return ok(rows.map(billRecord), total)
  })

  call(app, 'POST', '/cargoowner/receivableAccount/queryMonthAmount', billQuery, (input, req) => {
    const caller = requireCaller(ctx, req)
    const where = billWhere(filterOf(input, organizationOwners(ctx, req, caller, input.organizationCode)))
    const t = db
      .prepare(`SELECT ${TOTALS_SQL} FROM bills b JOIN billing_places p ON p.id = b.place_id WHERE ${where.sql}`)
      .get(...where.params) as Totals
    if (t.n === 0) return ok(null)
    const [year = '', month = ''] = input.yearAndMonth?.split('-') ?? []
    return ok({ year, month, billCount: t.n, ...amounts(t) })
  })

  const visibleBill = (id: number, caller: ReturnType<typeof requireCaller>): BillRow => {
    const bill = findBill(db, id)
    if (!bill || !mayActFor(ctx, caller, bill.cargo_owner_id)) throw new Refusal(NO_SUCH_BILL)
    return bill
  }

  call(
    app,
    'POST',
    '/cargoowner/receivableAccount/detail',
    z.object({ receiveId: rowId(NO_SUCH_BILL), cargoOwnerId: text(64), organizationCode: text(64) }),
    (input, req) => {
      const caller = requireCaller(ctx, req)
      const bill = visibleBill(input.receiveId, caller)
      const lineCount = db.prepare('SELECT COUNT(*) FROM bill_lines WHERE bill_id = ?').pluck().get(bill.id) as number
      return ok({ ...billRecord(bill), lineCount })
    },
  )

  call(app, 'POST', '/cargoowner/receivableAccount/queryDetailPage', z.object({ id: rowId(NO_SUCH_BILL), ...paging }), (input, req) => {
    const caller = requireCaller(ctx, req)
    const bill = visibleBill(input.id, caller)
    const total = db.prepare('SELECT COUNT(*) FROM bill_lines WHERE bill_id = ?').pluck().get(bill.id) as number
    const lines = billLines(db, bill.id, input.pageSize, (input.pageNum - 1) * input.pageSize)
    return ok(lines.map(lineRecord), total)
  })

  call(app, 'POST', '/cargoowner/receivableAccount/queryMonthlyAccount', z.object({ organizationCode: text(64), ...paging }), (input, req) => {
    const caller = requireCaller(ctx, req)
    const owners = organizationOwners(ctx, req, caller, input.organizationCode)
    const where = `b.cargo_owner_id IN (${marks(owners.length)})`
    const months = db.prepare(`SELECT COUNT(DISTINCT substr(b.make_time, 1, 7)) FROM bills b WHERE ${where}`).pluck().get(...owners) as number
    const rows = db
      .prepare(
        `SELECT substr(b.make_time, 1, 4) AS year, substr(b.make_time, 6, 2) AS month, ${TOTALS_SQL}
         FROM bills b WHERE ${where} GROUP BY substr(b.make_time, 1, 7) ORDER BY year DESC, month DESC LIMIT ? OFFSET ?`,
      )
      .all(...owners, input.pageSize, (input.pageNum - 1) * input.pageSize) as (Totals & { year: string; month: string })[]
    return ok(
      rows.map((r) => ({ year: r.year, month: r.month, billCount: r.n, ...amounts(r) })),
      months,
    )
  })

  call(app, 'GET', '/cargoowner/receivableAccount/print', z.object({ id: rowId(NO_SUCH_BILL) }), (input, req) => {
    const caller = requireCaller(ctx, req)
    const owner = tokenOwner(ctx, req, caller)
    const bill = visibleBill(input.id, caller)
    // The statement goes to the organization chosen for this session only.
    if (bill.cargo_owner_id !== owner) throw new Refusal('该账单不属于当前企业，请重新选择企业')
    const problem = fontProblem()
    if (problem) throw new Refusal(problem)
    return ok(issueDocumentLink(ctx, req, app.prefix, { kind: 'bill', refId: bill.id }, caller.session))
  })

  for (const [method, path] of [
    ['POST', '/cargoowner/abcPayment/payment'],
    ['GET', '/cargoowner/abcPayment/cancelPayment'],
    ['GET', '/cargoowner/abcPayment/timeoutCancel'],
  ] as const) {
    call(app, method, path, z.unknown(), (_input, req) => {
      requireCaller(ctx, req)
      throw new Refusal(PAYMENT_CLOSED)
    })
  }

  const placesOf = (owners: string[]) =>
    db
      .prepare(
        `SELECT p.id AS placeId, p.name AS placeName, p.system_code AS systemType, s.name AS systemName
         FROM billing_places p JOIN billing_systems s ON s.code = p.system_code
         WHERE p.cargo_owner_id IN (${marks(owners.length)}) ORDER BY s.position, p.position, p.id`,
      )
      .all(...owners) as { placeId: string; placeName: string; systemType: string; systemName: string }[]

  call(app, 'POST', '/cargoowner/receivableAccount/querySystemAndPlaceList', organizationOnly, (input, req) => {
    const caller = requireCaller(ctx, req)
    const placeList = placesOf(organizationOwners(ctx, req, caller, input.organizationCode))
    const systemList: { code: string; name: string }[] = []
    for (const p of placeList) {
      if (!systemList.some((s) => s.code === p.systemType)) systemList.push({ code: p.systemType, name: p.systemName })
    }
    return ok({ systemList, placeList })
  })

  call(app, 'POST', '/cargoowner/receivableAccount/queryPlaceList', organizationOnly, (input, req) => {
    const caller = requireCaller(ctx, req)
    return ok(placesOf(organizationOwners(ctx, req, caller, input.organizationCode)))
  })

  call(app, 'GET', '/cargoowner/receivableAccount/queryAllAsset', organizationOnly, (input, req) => {
    const caller = requireCaller(ctx, req)
    const owners = organizationOwners(ctx, req, caller, input.organizationCode)
    const assets = db
      .prepare(
        `SELECT a.id, a.name AS assetName, a.place_id AS placeId, p.name AS placeName
         FROM billing_assets a JOIN billing_places p ON p.id = a.place_id
         WHERE a.cargo_owner_id IN (${marks(owners.length)}) ORDER BY a.id`,
      )
      .all(...owners) as { id: number; assetName: string; placeId: string; placeName: string }[]
    return ok(assets.map((a) => ({ ...a, id: String(a.id) })))
  })
}
