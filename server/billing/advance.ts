import { dayEnd, dayStart } from '../lib/clock.js'
import type { Db } from '../lib/db.js'
import type { PageWindow } from '../lib/validate.js'
import { ownerScopedWhere } from './access.js'
import { dayTotalsPage, rowBounds, wholeDays } from './dayTotals.js'
import type { TransactionType } from '../../contract/schemas/billingFields.js'
import { formatCents } from '../../contract/rules/money.js'

export const transactionTypeNames: Record<TransactionType, string> = {
  SK: '付款',
  TK: '退款',
  ZDDK: '抵扣',
  CCZR: '账单退款转入',
  BZJZYSK: '保证金转预付款',
}

/** The usable balance: the signed entries summed per day as they are written (see the day totals). */
export const advanceBalance = (db: Db, cargoOwnerId: string): number =>
  db.prepare('SELECT COALESCE(SUM(signed_cents), 0) FROM advance_day_totals WHERE cargo_owner_id = ?').pluck().get(cargoOwnerId) as number

export interface TransactionFilter {
  owners: readonly string[]
  yearAndMonth: string | null
  transactionTimeStart: string | null
  transactionTimeEnd: string | null
  transactionType: TransactionType | null
  placeType: string
  placeIdList: readonly string[]
}

export interface TransactionRow {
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

export const transactionRecord = (r: TransactionRow) => ({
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
})

const TRANSACTION_FROM = 'FROM advance_transactions t JOIN billing_places p ON p.id = t.place_id JOIN billing_systems s ON s.code = p.system_code'
const TRANSACTION_SELECT = `SELECT t.id, t.code, t.transaction_time, t.transaction_type, t.amount_cents, t.place_id, p.name AS place_name,
    p.system_code, s.name AS system_name ${TRANSACTION_FROM}`
const TRANSACTION_ORDER = 'ORDER BY t.transaction_time DESC, t.id DESC LIMIT ? OFFSET ?'

/** The transaction log, the newest first. */
export function transactionPage(db: Db, f: TransactionFilter, { limit, offset }: PageWindow) {
  const range = f.transactionType || f.placeType || f.placeIdList.length > 0 ? null : wholeDays(f.yearAndMonth, f.transactionTimeStart, f.transactionTimeEnd)
  const where = ownerScopedWhere('t.cargo_owner_id', f.owners)
  const add = where.add
  let total: number
  let skip = offset
  if (range) {
    // counted from the day totals; the page begins on its day
    const located = dayTotalsPage(db, 'advance_day_totals', 'entries', f.owners, range, offset)
    total = located.total
    if (!located.start) return { rows: [], total }
    const bounds = rowBounds({ from: range.from, to: located.start.day })
    if (bounds.start) add('t.transaction_time >= ?', bounds.start)
    if (bounds.end) add('t.transaction_time <= ?', bounds.end)
    skip = located.start.skip
  } else {
    if (f.yearAndMonth) add('substr(t.transaction_time, 1, 7) = ?', f.yearAndMonth)
    if (f.transactionTimeStart) add('t.transaction_time >= ?', dayStart(f.transactionTimeStart))
    if (f.transactionTimeEnd) add('t.transaction_time <= ?', dayEnd(f.transactionTimeEnd))
    if (f.transactionType) add('t.transaction_type = ?', f.transactionType)
    if (f.placeType) add('p.system_code = ?', f.placeType)
    where.addIn('t.place_id', f.placeIdList)
    total = db.prepare(`SELECT COUNT(*) ${TRANSACTION_FROM} WHERE ${where.sql()}`).pluck().get(...where.params) as number
  }
  const rows = db.prepare(`${TRANSACTION_SELECT} WHERE ${where.sql()} ${TRANSACTION_ORDER}`).all(...where.params, limit, skip) as TransactionRow[]
  return { rows: rows.map(transactionRecord), total }
}
