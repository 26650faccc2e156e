import { dayEnd, dayStart, monthAndDay } from '../lib/clock.js'
import type { Db } from '../lib/db.js'
import type { PageWindow } from '../lib/validate.js'
import { marks, ownerScopedWhere } from './access.js'
import { dayTotalsPage, rowBounds, wholeDays, type DayRange } from './dayTotals.js'
import { formatCents } from '../../contract/rules/money.js'

export const paymentStatusNames: Record<string, string> = { '0': '未付款', '1': '部分付款', '2': '付款完成', '3': '已作废' }
export const invoiceStatusNames: Record<number, string> = { 0: '未开票', 10: '开票中', 20: '开票失败', 30: '开票成功', [-10]: '已作废' }
export const lineStatusNames: Record<number, string> = { 1: '已作废', 2: '未付款', 3: '部分付款', 4: '已付款' }

/** The latest application decides a bill's invoicing state; a bill never applied for is 0. */
export const INVOICE_STATUS_SQL = 'COALESCE((SELECT i.status FROM invoices i WHERE i.bill_id = b.id ORDER BY i.id DESC LIMIT 1), 0)'

export interface BillFilter {
  owners: readonly string[]
  yearAndMonth: string | null
  makeTimeStart: string | null
  makeTimeEnd: string | null
  /** The service period overlaps this range (period billing). */
  startTime: string | null
  endTime: string | null
  paymentStatus: string | null
  invoiceStatus: number | null
  minBillRice: number | null
  maxBillRice: number | null
  belongPlaceType: string
  placeIdList: readonly string[]
  originalAccesNameList: readonly string[]
}

/** The WHERE clause over `bills b JOIN billing_places p` for a filter, with its parameters in order. */
export function billWhere(f: BillFilter): { sql: string; params: unknown[] } {
  const where = ownerScopedWhere('b.cargo_owner_id', f.owners)
  const add = where.add
  if (f.yearAndMonth) add('substr(b.make_time, 1, 7) = ?', f.yearAndMonth)
  if (f.makeTimeStart) add('b.make_time >= ?', dayStart(f.makeTimeStart))
  if (f.makeTimeEnd) add('b.make_time <= ?', dayEnd(f.makeTimeEnd))
  if (f.startTime) add('b.end_time >= ?', f.startTime.slice(0, 10))
  if (f.endTime) add('b.start_time <= ?', f.endTime.slice(0, 10))
  if (f.paymentStatus !== null) add('b.payment_status = ?', f.paymentStatus)
  if (f.invoiceStatus !== null) add(`${INVOICE_STATUS_SQL} = ?`, f.invoiceStatus)
  if (f.minBillRice !== null) add('b.bill_cents >= ?', f.minBillRice)
  if (f.maxBillRice !== null) add('b.bill_cents <= ?', f.maxBillRice)
  if (f.belongPlaceType) add('p.system_code = ?', f.belongPlaceType)
  where.addIn('b.place_id', f.placeIdList)
  where.addIn('b.asset_name', f.originalAccesNameList)
  return { sql: where.sql(), params: where.params }
}

export interface BillRow {
  id: number
  code: string
  cargo_owner_id: string
  cargo_owner_name: string
  organization_code: string
  place_id: string
  place_name: string
  system_code: string
  system_name: string
  asset_name: string
  payment_status: string
  make_time: string
  start_time: string
  end_time: string
  total_cost_cents: number
  discount_cents: number
  received_cents: number
  bill_cents: number
  outstanding_cents: number
  remark: string
  invoice_status: number
}

export const BILL_SELECT = `
  SELECT b.id, b.code, b.cargo_owner_id, c.name AS cargo_owner_name, c.organization_code, b.place_id, p.name AS place_name,
         p.system_code, s.name AS system_name, b.asset_name, b.payment_status, b.make_time, b.start_time, b.end_time,
         b.total_cost_cents, b.discount_cents, b.received_cents, b.bill_cents, b.outstanding_cents, b.remark,
         ${INVOICE_STATUS_SQL} AS invoice_status
  FROM bills b
  JOIN billing_places p ON p.id = b.place_id
  JOIN billing_systems s ON s.code = p.system_code
  JOIN cargo_owners c ON c.id = b.cargo_owner_id`

export function billRecord(r: BillRow) {
  return {
    id: String(r.id),
    code: r.code,
    paymentStatus: r.payment_status,
    paymentStatusName: paymentStatusNames[r.payment_status] ?? '',
    makeTime: r.make_time,
    monthAndDay: monthAndDay(r.make_time),
    startTime: r.start_time,
    endTime: r.end_time,
    totalCostRice: formatCents(r.total_cost_cents),
    billRice: formatCents(r.bill_cents),
    amountReceived: formatCents(r.received_cents),
    outstandingAmount: formatCents(r.outstanding_cents),
    discountRice: formatCents(r.discount_cents),
    cargoOwnerId: r.cargo_owner_id,
    cargoOwnerName: r.cargo_owner_name,
    organizationCode: r.organization_code,
    remark: r.remark,
    belongPlaceType: r.system_code,
    belongPlaceTypeName: r.system_name,
    placeId: r.place_id,
    placeName: r.place_name,
    originalAccesName: r.asset_name,
    invoiceStatus: r.invoice_status,
    invoiceStatusName: invoiceStatusNames[r.invoice_status] ?? '',
  }
}

export const findBill = (db: Db, id: number): BillRow | undefined =>
  db.prepare(`${BILL_SELECT} WHERE b.id = ?`).get(id) as BillRow | undefined

export interface LineRow {
  id: number
  batch_code: string
  payment_status: number
  cost_name: string
  unit_price_cents: number
  quantity: number
  unit: string
  goods_name: string
  asset_name: string
  total_cents: number
}

export function lineRecord(r: LineRow) {
  return {
    id: String(r.id),
    batchCode: r.batch_code,
    paymentStatus: r.payment_status,
    paymentStatusName: lineStatusNames[r.payment_status] ?? '',
    costName: r.cost_name,
    calculateUnitRice: formatCents(r.unit_price_cents),
    quantity: r.quantity,
    unit: r.unit,
    goodsName: r.goods_name,
    orignalAccestName: r.asset_name,
    totalCostRiceTotal: formatCents(r.total_cents),
  }
}

export const billLines = (db: Db, billId: number, limit = -1, offset = 0): LineRow[] =>
  db
    .prepare('SELECT * FROM bill_lines WHERE bill_id = ? ORDER BY position, id LIMIT ? OFFSET ?')
    .all(billId, limit, offset) as LineRow[]

export const lineCount = (db: Db, billId: number): number =>
  db.prepare('SELECT COUNT(*) FROM bill_lines WHERE bill_id = ?').pluck().get(billId) as number

/** A filter that bounds nothing but the time, by whole days: its counts and sums come from the day totals. */
function timeOnly(f: BillFilter): DayRange | null {
  const narrowed =
    f.startTime || f.endTime || f.paymentStatus !== null || f.invoiceStatus !== null || f.minBillRice !== null || f.maxBillRice !== null ||
    f.belongPlaceType || f.placeIdList.length > 0 || f.originalAccesNameList.length > 0
  return narrowed ? null : wholeDays(f.yearAndMonth, f.makeTimeStart, f.makeTimeEnd)
}

const BILL_ORDER = 'ORDER BY b.make_time DESC, b.id DESC LIMIT ? OFFSET ?'

/** The newest bills first. */
export function billPage(db: Db, f: BillFilter, window: PageWindow) {
  const range = timeOnly(f)
  if (!range) {
    // any other filter is answered by the rows it picks
    const where = billWhere(f)
    const total = db.prepare(`SELECT COUNT(*) FROM bills b JOIN billing_places p ON p.id = b.place_id WHERE ${where.sql}`).pluck().get(...where.params) as number
    const rows = db.prepare(`${BILL_SELECT} WHERE ${where.sql} ${BILL_ORDER}`).all(...where.params, window.limit, window.offset) as BillRow[]
    return { rows: rows.map(billRecord), total }
  }
  const { total, start } = dayTotalsPage(db, 'bill_day_totals', 'bills', f.owners, range, window.offset)
  if (!start) return { rows: [], total }
  // the page begins on its day: the rows before it that day are the only ones skipped
  const bounds = rowBounds({ from: range.from, to: start.day })
  const where = ownerScopedWhere('b.cargo_owner_id', f.owners)
  if (bounds.start) where.add('b.make_time >= ?', bounds.start)
  if (bounds.end) where.add('b.make_time <= ?', bounds.end)
  const rows = db.prepare(`${BILL_SELECT} WHERE ${where.sql()} ${BILL_ORDER}`).all(...where.params, window.limit, start.skip) as BillRow[]
  return { rows: rows.map(billRecord), total }
}

export interface Totals {
  n: number
  total: number | null
  received: number | null
  outstanding: number | null
  discount: number | null
}

const TOTALS_SQL = `COUNT(*) AS n, SUM(b.total_cost_cents) AS total, SUM(b.received_cents) AS received,
  SUM(b.outstanding_cents) AS outstanding, SUM(b.discount_cents) AS discount`

export const totalsRecord = (t: Totals) => ({
  billCount: t.n,
  totalCostRice: formatCents(t.total ?? 0),
  amountReceived: formatCents(t.received ?? 0),
  outstandingAmount: formatCents(t.outstanding ?? 0),
  discountRice: formatCents(t.discount ?? 0),
})

const DAY_SUMS_SQL = `COALESCE(SUM(bills), 0) AS n, SUM(total_cost_cents) AS total, SUM(received_cents) AS received,
  SUM(outstanding_cents) AS outstanding, SUM(discount_cents) AS discount`

/** The sums over the bills a filter picks; none when it picks no bill. */
export function billTotals(db: Db, f: BillFilter): ReturnType<typeof totalsRecord> | null {
  const range = timeOnly(f)
  let t: Totals
  if (range) {
    t = db
      .prepare(`SELECT ${DAY_SUMS_SQL} FROM bill_day_totals WHERE cargo_owner_id IN (${marks(f.owners.length)}) AND day BETWEEN ? AND ?`)
      .get(...f.owners, range.from, range.to) as Totals
  } else {
    const where = billWhere(f)
    t = db.prepare(`SELECT ${TOTALS_SQL} FROM bills b JOIN billing_places p ON p.id = b.place_id WHERE ${where.sql}`).get(...where.params) as Totals
  }
  return t.n === 0 ? null : totalsRecord(t)
}

/** The sums of each month that has bills, the newest month first; the total counts the months. */
export function monthlyTotals(db: Db, owners: readonly string[], { limit, offset }: PageWindow) {
  const months = `SELECT substr(day, 1, 7) AS month, ${DAY_SUMS_SQL} FROM bill_day_totals
    WHERE cargo_owner_id IN (${marks(owners.length)}) GROUP BY substr(day, 1, 7) HAVING SUM(bills) > 0`
  const total = db.prepare(`SELECT COUNT(*) FROM (${months})`).pluck().get(...owners) as number
  const rows = db.prepare(`${months} ORDER BY month DESC LIMIT ? OFFSET ?`).all(...owners, limit, offset) as (Totals & { month: string })[]
  return { rows: rows.map((r) => ({ year: r.month.slice(0, 4), month: r.month.slice(5, 7), ...totalsRecord(r) })), total }
}
