import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import { monthAndDay } from '../lib/clock.js'
import { storeKind, type Db } from '../lib/db.js'
import { pagingValue, prepared } from '../lib/prepared.js'
import type { BillsTable, Tables } from '../lib/tables.js'
import type { PageWindow } from '../lib/validate.js'
import { dayTotalsPage, isAllTime, rangeCount, readsWithCount, rowBounds } from './dayTotals.js'
import { keptPage, keptSource, keptTotalsOf, type Totals } from './filterTotals.js'
import { formatCents } from '../../contract/rules/money.js'
import { filterArgs, filterShape, type BillFilter, type FilterArgs, type FilterShape } from './billFilter.js'

export const paymentStatusNames: Record<string, string> = { '0': '未付款', '1': '部分付款', '2': '付款完成', '3': '已作废' }
export const invoiceStatusNames: Record<number, string> = { 0: '未开票', 10: '开票中', 20: '开票失败', 30: '开票成功', [-10]: '已作废' }
export const lineStatusNames: Record<number, string> = { 1: '已作废', 2: '未付款', 3: '部分付款', 4: '已付款' }

export type { BillFilter }

/** The latest application decides a bill's invoicing state; a bill never applied for is 0. */
export const invoiceStatusOf = (eb: ExpressionBuilder<Tables & { b: BillsTable }, 'b'>) =>
  eb.fn.coalesce(eb.selectFrom('invoices as i').select('i.status').whereRef('i.bill_id', '=', 'b.id').orderBy('i.id', 'desc').limit(sql.lit(1)), eb.lit(0))

/** The first `length` characters of a text column: a month of a time, a day. */
export const leading = (column: string, length: 7 | 10) => sql<string>`substr(${sql.ref(column)}, 1, ${sql.lit(length)})`

/**
 * The conditions of a filter on the bills (`b`), from its values or from their stand-ins (see
 * `prepared`); every value travels as a parameter. The system is matched as the set of its
 * places, so that a count reads the bills alone.
 */
export const billWhere =
  ($: FilterArgs, shape: FilterShape = filterShape($), db?: Db) =>
  (eb: ExpressionBuilder<Tables & { b: BillsTable }, 'b'>): Expression<SqlBool> => {
    const c: Expression<SqlBool>[] = [eb('b.cargo_owner_id', 'in', $.owners)]
    if (shape.month) c.push(eb(leading('b.make_time', 7), '=', $.month!))
    if (shape.madeFrom) c.push(eb('b.make_time', '>=', $.madeFrom!))
    if (shape.madeTo) c.push(eb('b.make_time', '<=', $.madeTo!))
    if (shape.start) c.push(eb('b.end_time', '>=', $.start!))
    if (shape.end) c.push(eb('b.start_time', '<=', $.end!))
    if (shape.status) c.push(eb('b.payment_status', '=', $.status!))
    if (shape.invoice) c.push(eb(invoiceStatusOf(eb), '=', $.invoice!))
    if (shape.min) c.push(eb('b.bill_cents', '>=', $.min!))
    if (shape.max) c.push(eb('b.bill_cents', '<=', $.max!))
    if (shape.system) {
      const places = eb.selectFrom('billing_places as sp').select('sp.id').where('sp.system_code', '=', $.system)
      // PostgreSQL, planning a page once for every owner, joined the system's places to every
      // bill of the window before it kept twenty; as a list made once, it tests each bill in turn
      c.push(db && storeKind(db) === 'postgres' ? sql<SqlBool>`b.place_id = ANY(ARRAY(${places}))` : eb('b.place_id', 'in', places))
    }
    // an empty list does not narrow
    if ($.places.length) c.push(eb('b.place_id', 'in', $.places))
    if ($.assets.length) c.push(eb('b.asset_name', 'in', $.assets))
    return eb.and(c)
  }

/** Bills with their place; what the filters and the counts read. */
export const billsWithPlaces = (db: Db) => db.selectFrom('bills as b').innerJoin('billing_places as p', 'p.id', 'b.place_id')

/** Bills with every name a bill record shows. */
export const billsWithNames = (db: Db) =>
  billsWithPlaces(db)
    .innerJoin('billing_systems as s', 's.code', 'p.system_code')
    .innerJoin('cargo_owners as c', 'c.id', 'b.cargo_owner_id')
    .select((eb) => [
      'b.id',
      'b.code',
      'b.cargo_owner_id',
      'c.name as cargo_owner_name',
      'c.organization_code',
      'b.place_id',
      'p.name as place_name',
      'p.system_code',
      's.name as system_name',
      'b.asset_name',
      'b.payment_status',
      'b.make_time',
      'b.start_time',
      'b.end_time',
      'b.total_cost_cents',
      'b.discount_cents',
      'b.received_cents',
      'b.bill_cents',
      'b.outstanding_cents',
      'b.remark',
      invoiceStatusOf(eb).as('invoice_status'),
    ])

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

export const findBill = (db: Db, id: number): Promise<BillRow | undefined> => billsWithNames(db).where('b.id', '=', id).executeTakeFirst()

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

/** A bill's fee lines in their order; all of them without a window. */
export const billLines = (db: Db, billId: number, window?: PageWindow): Promise<LineRow[]> =>
  db
    .selectFrom('bill_lines')
    .select(['id', 'batch_code', 'payment_status', 'cost_name', 'unit_price_cents', 'quantity', 'unit', 'goods_name', 'asset_name', 'total_cents'])
    .where('bill_id', '=', billId)
    .orderBy('position')
    .orderBy('id')
    .$if(window !== undefined, (q) => q.limit(window!.limit).offset(window!.offset))
    .execute()

export const lineCount = async (db: Db, billId: number): Promise<number> =>
  (await db.selectFrom('bill_lines').select((eb) => eb.fn.countAll<number>().as('n')).where('bill_id', '=', billId).executeTakeFirstOrThrow()).n

/** Before and after any row's time, as the rows hold times. */
const BEFORE_ANY_TIME = '0000-00-00 00:00:00'
const AFTER_ANY_TIME = '9999-99-99 99:99:99'

/**
 * The rows of a page found from the day totals: from the range's first day (before any row's time
 * when the range is open) to the end of the page's newest day. Bounded at both ends, one statement
 * serves every range, and PostgreSQL's plan made once for it walks a stretch of days; open at the
 * start, that plan expected a third of the owner's rows and joined the names by hashing whole
 * tables. A row the day totals count is never before the first day, so the bound drops none.
 */
export function pageStretch(from: string, newestDay: string): { start: string; end: string } {
  const bounds = rowBounds({ from, to: newestDay })
  return { start: bounds.start ?? BEFORE_ANY_TIME, end: bounds.end ?? AFTER_ANY_TIME }
}

/** The newest bills first. */
export async function billPage(db: Db, f: BillFilter, window: PageWindow) {
  const args = filterArgs(f)
  const kept = keptSource(f)
  if (!kept) {
    // the rows the filter picks answer it
    const { total } = (await pickedCount.first(db, args))!
    if (window.offset >= total) return { rows: [], total }
    const rows = await pickedPage.all(db, { ...args, ...window, take: window.offset + window.limit })
    return { rows: rows.map(billRecord), total }
  }
  const { source, range } = kept
  // the kept sums tell the days the page covers, whose rows (less those before it on its first day) are read
  const between = (from: string | null, to: string | null, offset: number) => ({ ...args, month: null, madeFrom: from, madeTo: to, limit: window.limit, offset, take: offset + window.limit })
  // On PostgreSQL the one statement pays for all of time only: bounded by a stretch of days (not by
  // the page's days, as the day totals bound it), a million bills' three months took 2.4 ms of its
  // CPU a call where the day totals' two statements take well under one.
  if (source === 'days' && readsWithCount(window.offset, window.limit) && (storeKind(db) !== 'postgres' || isAllTime(range))) {
    // the range's newest bills, and its count beside them: one statement
    const bounds = pageStretch(range.from, range.to)
    const rows = await firstPage.all(db, { ...between(bounds.start, bounds.end, 0), from: range.from, to: range.to })
    return { rows: rows.map(billRecord), total: rows[0]?.range_total ?? 0 }
  }
  if (source === 'days') {
    const { total, start } = await dayTotalsPage(db, 'bill_day_totals', f.owners, range, window.offset)
    if (!start) return { rows: [], total }
    const bounds = pageStretch(range.from, start.day)
    const rows = await pickedPage.all(db, between(bounds.start, bounds.end, start.skip))
    return { rows: rows.map(billRecord), total }
  }
  const { total, read } = await keptPage(db, f, source, range, window)
  if (!read) return { rows: [], total }
  const rows = await pickedPage.all(db, between(read.start, read.end, read.skip))
  return { rows: rows.map(billRecord), total }
}

const pickedCount = prepared<FilterArgs, FilterShape>(filterShape)((db, $, shape) =>
  db.selectFrom('bills as b').select((eb) => eb.fn.countAll<number>().as('total')).where(billWhere($, shape, db)),
)

/**
 * The bills of a page, newest first: those the filter picks, and when it names assets, among the
 * newest `offset + limit` of each asset. Each asset's bills are one stretch of an index in time
 * order, where the stores would otherwise walk all the owner's bills by time and test each. The
 * page is chosen from the bills alone and only its rows are joined to their names: a day's run
 * of a period-billing organization makes hundreds of bills in one second, all of which were
 * joined before the newest twenty were kept.
 */
const pickedPageOf = (db: Db, $: FilterArgs & PageWindow & { take: number }, shape: FilterShape) => {
  const newest = (asset: string) =>
    db
      .selectFrom((inner) =>
        inner
          .selectFrom('bills as b')
          .select(['b.id', 'b.make_time'])
          .where(billWhere({ ...$, assets: [asset] }, shape, db))
          .orderBy('b.make_time', 'desc')
          .orderBy('b.id', 'desc')
          .limit($.take)
          .as('a'),
      )
      .select(['a.id', 'a.make_time'])
  const [first, ...rest] = $.assets.map(newest)
  const picked = first
    ? db.selectFrom(rest.reduce((all, q) => all.unionAll(q), first).as('m')).select(['m.id as id', 'm.make_time as make_time'])
    : db.selectFrom('bills as b').select(['b.id as id', 'b.make_time as make_time']).where(billWhere($, shape, db))
  const page = db.selectFrom(picked.as('k')).select('k.id').orderBy('k.make_time', 'desc').orderBy('k.id', 'desc').limit(pagingValue(db, $.limit)).offset(pagingValue(db, $.offset))
  return billsWithNames(db).where('b.id', 'in', page).orderBy('b.make_time', 'desc').orderBy('b.id', 'desc')
}
const pickedPage = prepared<FilterArgs & PageWindow & { take: number }, FilterShape>(filterShape)(pickedPageOf)

/** A first page of a range of whole days, each row with the count of the range's bills. */
const firstPage = prepared<FilterArgs & PageWindow & { take: number; from: string; to: string }, FilterShape>(filterShape)((db, $, shape) =>
  pickedPageOf(db, $, shape).select(rangeCount(db, 'bill_day_totals', $.owners, $.from, $.to).as('range_total')),
)

export const totalsRecord = (t: Totals) => ({
  billCount: t.n,
  totalCostRice: formatCents(t.total ?? 0),
  amountReceived: formatCents(t.received ?? 0),
  outstandingAmount: formatCents(t.outstanding ?? 0),
  discountRice: formatCents(t.discount ?? 0),
})

/** The sums of the day totals' rows, under the names `Totals` reads. */
export const daySums = (eb: ExpressionBuilder<Tables, 'bill_day_totals'>) =>
  [
    eb.fn.coalesce(eb.fn.sum<number>('bills'), eb.lit(0)).as('n'),
    eb.fn.sum<number | null>('total_cost_cents').as('total'),
    eb.fn.sum<number | null>('received_cents').as('received'),
    eb.fn.sum<number | null>('outstanding_cents').as('outstanding'),
    eb.fn.sum<number | null>('discount_cents').as('discount'),
  ] as const

/**
 * A bill's amount as the sums take it: a voided bill is billed to nobody, so it adds nothing to
 * what was billed, paid, discounted or is owed (it is still counted), and a sum is always exactly
 * what was paid, is owed and was discounted.
 */
const unlessVoided = (eb: ExpressionBuilder<Tables & { b: BillsTable }, 'b'>, column: 'b.total_cost_cents' | 'b.received_cents' | 'b.discount_cents') =>
  eb.case().when('b.payment_status', '=', sql.lit('3')).then(sql.lit(0)).else(eb.ref(column)).end()

/** The sums of bills' rows, under the names `Totals` reads. */
export const billSums = (eb: ExpressionBuilder<Tables & { b: BillsTable }, 'b'>) =>
  [
    eb.fn.countAll<number>().as('n'),
    eb.fn.sum<number | null>(unlessVoided(eb, 'b.total_cost_cents')).as('total'),
    eb.fn.sum<number | null>(unlessVoided(eb, 'b.received_cents')).as('received'),
    eb.fn.sum<number | null>('b.outstanding_cents').as('outstanding'),
    eb.fn.sum<number | null>(unlessVoided(eb, 'b.discount_cents')).as('discount'),
  ] as const

/** The sums over the bills a filter picks; none when it picks no bill. */
export async function billTotals(db: Db, f: BillFilter): Promise<ReturnType<typeof totalsRecord> | null> {
  const kept = keptSource(f)
  const t: Totals = !kept
    ? (await pickedSums.first(db, filterArgs(f)))!
    : kept.source === 'days'
      ? (await daySumsBetween.first(db, { owners: f.owners, from: kept.range.from, to: kept.range.to }))!
      : await keptTotalsOf(db, f, kept.source, kept.range)
  return t.n === 0 ? null : totalsRecord(t)
}

const pickedSums = prepared<FilterArgs, FilterShape>(filterShape)((db, $, shape) => db.selectFrom('bills as b').select(billSums).where(billWhere($, shape, db)))

/** The sums of the owners' bills made on the days from `from` to `to`, both included. */
export const daySumsBetween = prepared<{ owners: readonly string[]; from: string; to: string }>()((db, $) =>
  db.selectFrom('bill_day_totals').select(daySums).where('cargo_owner_id', 'in', $.owners).where('day', '>=', $.from).where('day', '<=', $.to),
)

const monthsOf = (db: Db, owners: readonly string[]) =>
  db
    .selectFrom('bill_day_totals')
    .select((eb) => [leading('day', 7).as('month'), ...daySums(eb)])
    .where('cargo_owner_id', 'in', owners)
    .groupBy(leading('day', 7))
    .having((eb) => eb.fn.sum('bills'), '>', sql.lit(0))
const monthCount = prepared<{ owners: readonly string[] }>()((db, $) =>
  db.selectFrom(monthsOf(db, $.owners).as('m')).select((eb) => eb.fn.countAll<number>().as('total')),
)
// each row carries the count of all the months, so that a page is one statement, its count too
const monthPage = prepared<{ owners: readonly string[]; limit: number; offset: number }>()((db, $) =>
  monthsOf(db, $.owners)
    .select(sql<number>`count(*) over ()`.as('months'))
    .orderBy('month', 'desc')
    .limit(pagingValue(db, $.limit))
    .offset(pagingValue(db, $.offset)),
)

/** The sums of each month that has bills, the newest month first; the total counts the months. */
export async function monthlyTotals(db: Db, owners: readonly string[], { limit, offset }: PageWindow) {
  const rows = await monthPage.all(db, { owners, limit, offset })
  // a page past the last month has no row to carry the count
  const total = rows[0] ? rows[0].months : offset === 0 ? 0 : (await monthCount.first(db, { owners }))!.total
  return { rows: rows.map((r) => ({ year: r.month.slice(0, 4), month: r.month.slice(5, 7), ...totalsRecord(r) })), total }
}
