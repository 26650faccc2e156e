import { z } from 'zod'
import type { RouteModule } from '../lib/context.js'
import type { Db } from '../lib/db.js'
import { ok } from '../lib/envelope.js'
import { paging } from '../lib/validate.js'
import { dayEnd, dayStart } from '../lib/clock.js'
import { organizationOwners, ownerScopedWhere, requireCaller, tokenOwner } from './access.js'
import { dateTime, idList, text, transactionType, yearAndMonth, type TransactionType } from './fields.js'
import { formatCents } from './money.js'
import { call } from '../lib/route.js'

export const transactionTypeNames: Record<TransactionType, string> = {
  SK: '付款',
  TK: '退款',
  ZDDK: '抵扣',
  CCZR: '账单退款转入',
  BZJZYSK: '保证金转预付款',
}

/** Payments, refunded bills and converted deposits add to the balance; refunds and deductions take from it. */
const SIGNED_AMOUNT_SQL = "CASE WHEN t.transaction_type IN ('TK', 'ZDDK') THEN -t.amount_cents ELSE t.amount_cents END"

export const advanceBalance = (db: Db, cargoOwnerId: string): number =>
  db.prepare(`SELECT COALESCE(SUM(${SIGNED_AMOUNT_SQL}), 0) FROM advance_transactions t WHERE t.cargo_owner_id = ?`).pluck().get(cargoOwnerId) as number

interface TransactionRow {
  id: number
  code: string
  transaction_time: string
  transaction_type: TransactionType
  amount_cents: number
  place_id: string
  place_name: string
  system_code: string
  system_name: string
}

export const advanceRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  call(app, 'GET', '/cargoowner/customAdvance/custom/canUse/advanceMoney', z.unknown(), (_input, req) => {
    const caller = requireCaller(ctx, req)
    return ok(formatCents(advanceBalance(db, tokenOwner(ctx, req, caller))))
  })

  const query = z.object({
    organizationCode: text(64),
    yearAndMonth,
    transactionTimeStart: dateTime,
    transactionTimeEnd: dateTime,
    transactionType,
    placeType: text(32),
    placeIdList: idList,
    ...paging,
  })

  call(app, 'POST', '/cargoowner/customAdvance/transactionLog/queryPage', query, (input, req) => {
    const caller = requireCaller(ctx, req)
    const owners = organizationOwners(ctx, req, caller, input.organizationCode)
    const where = ownerScopedWhere('t.cargo_owner_id', owners)
    const add = where.add
    if (input.yearAndMonth) add('substr(t.transaction_time, 1, 7) = ?', input.yearAndMonth)
    if (input.transactionTimeStart) add('t.transaction_time >= ?', dayStart(input.transactionTimeStart))
    if (input.transactionTimeEnd) add('t.transaction_time <= ?', dayEnd(input.transactionTimeEnd))
    if (input.transactionType) add('t.transaction_type = ?', input.transactionType)
    if (input.placeType) add('p.system_code = ?', input.placeType)
    where.addIn('t.place_id', input.placeIdList)
    const params = where.params
    const from = `FROM advance_transactions t JOIN billing_places p ON p.id = t.place_id
      JOIN billing_systems s ON s.code = p.system_code WHERE ${where.sql()}`
    const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(...params) as number
    const rows = db
      .prepare(
        `SELECT t.id, t.code, t.transaction_time, t.transaction_type, t.amount_cents, t.place_id, p.name AS place_name,
                p.system_code, s.name AS system_name
         ${from} ORDER BY t.transaction_time DESC, t.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, input.pageSize, (input.pageNum - 1) * input.pageSize) as TransactionRow[]
    return ok(
      rows.map((r) => ({
        id: String(r.id),
        code: r.code,
        transactionTime: r.transaction_time,
        placeType: r.system_code,
        placeTypeName: r.system_name,
        placeId: r.place_id,
        placeName: r.place_name,
        transactionType: r.transaction_type,
        transactionTypeName: transactionTypeNames[r.transaction_type],
        transactionPrice: formatCents(r.amount_cents),
      })),
      total,
    )
  })
}
