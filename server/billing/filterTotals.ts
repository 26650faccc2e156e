import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import { storeKind, type Db } from '../lib/db.js'
import { prepared } from '../lib/prepared.js'
import type { Tables } from '../lib/tables.js'
import { amountParts, type AmountParts, type WholeBands } from './amountBands.js'
import { filterArgs, type BillFilter, type FilterArgs } from './billFilter.js'
import { rowBounds, wholeDays, type DayRange } from './dayTotals.js'

/**
 * The bill list's filters, as the kept counts and sums answer them. The day totals answer a time
 * window alone; the same totals split by payment status and place answer the status, place and
 * system filters (together too); split by service period (with status and place), the lists of
 * organizations billed by period; split by amount band, an amount range, together with the bills
 * of at most two bands at its ends. Any other filter (an invoice state, assets, an amount with
 * anything else, bounds inside a day) is answered by the rows it picks.
 */
export type KeptSource = 'days' | 'places' | 'periods' | 'amounts'

export function keptSource(f: BillFilter): { source: KeptSource; range: DayRange } | null {
  const range = wholeDays(f.yearAndMonth, f.makeTimeStart, f.makeTimeEnd)
  if (!range || f.invoiceStatus !== null || f.originalAccesNameList.length > 0) return null
  const amount = f.minBillRice !== null || f.maxBillRice !== null
  const period = Boolean(f.startTime || f.endTime)
  const placed = f.paymentStatus !== null || f.belongPlaceType !== '' || f.placeIdList.length > 0
  if (amount) return placed || period ? null : { source: 'amounts', range }
  if (period) return { source: 'periods', range }
  if (placed) return { source: 'places', range }
  return { source: 'days', range }
}

type KeptTable = 'bill_day_places' | 'bill_period_days' | 'bill_day_amounts'
/** The columns every kept table has: a day's count and sums. */
const KEPT_COLUMNS = ['day', 'bills', 'total_cost_cents', 'received_cents', 'outstanding_cents', 'discount_cents'] as const

/** What the kept queries take: the filter's values, the days as a range, the amount's whole bands. */
interface KeptArgs extends FilterArgs {
  from: string
  to: string
  /** The bands of each of `whole`, one after the other. */
  bands: readonly number[]
}

/** What changes the text of a kept query: which conditions there are (lists count by their length). */
interface KeptShape {
  status: boolean
  system: boolean
  start: boolean
  end: boolean
  /** The whole bands' levels and how many bands of each. */
  whole: { level: 1 | 2; count: number }[]
}

const shapeOf = (a: KeptArgs & { whole: readonly WholeBands[] }): KeptShape => ({
  status: a.status !== null,
  system: a.system !== '',
  start: a.start !== null,
  end: a.end !== null,
  whole: a.whole.map((w) => ({ level: w.level, count: w.bands.length })),
})

const STATUSES = ['0', '1', '2', '3'].map((s) => sql.lit(s))

/** The conditions on a place or period table's rows; every value travels as a parameter. */
function keptWhere(table: Exclude<KeptTable, 'bill_day_amounts'>, $: KeptArgs, shape: KeptShape, postgres: boolean) {
  return (eb: ExpressionBuilder<Tables, typeof table>): Expression<SqlBool> => {
    const ref = (column: string) => sql.ref(`${table}.${column}`)
    // every status named, so that the rows of each are one stretch of the key
    const c: Expression<SqlBool>[] = [
      eb(ref('cargo_owner_id'), 'in', $.owners),
      shape.status ? eb(ref('payment_status'), '=', $.status) : eb(ref('payment_status'), 'in', STATUSES),
      eb(ref('day'), '>=', $.from),
      eb(ref('day'), '<=', $.to),
    ]
    if ($.places.length) c.push(eb(ref('place_id'), 'in', $.places))
    if (shape.system) {
      const places = eb.selectFrom('billing_places as sp').select('sp.id').where('sp.cargo_owner_id', 'in', $.owners).where('sp.system_code', '=', $.system)
      // PostgreSQL, planning for an owner of few rows, would look the system's places up again for
      // each kept row; as a list made once, they are looked up in the key
      c.push(postgres ? sql<SqlBool>`${ref('place_id')} = ANY(ARRAY(${places}))` : eb(ref('place_id'), 'in', places))
    }
    if (table === 'bill_period_days') {
      if (shape.start) c.push(eb(ref('end_time'), '>=', $.start))
      if (shape.end) c.push(eb(ref('start_time'), '<=', $.end))
    }
    return eb.and(c)
  }
}

/**
 * The kept rows a filter picks, as one table `k`. An amount's bands are named one by one, each
 * level's apart: each band's days are then one stretch of the key, where a range of bands, or
 * levels joined by OR, had the stores read every row of the owner.
 */
function keptRows(db: Db, $: KeptArgs, shape: KeptShape & { table: KeptTable }) {
  const { table } = shape
  if (table !== 'bill_day_amounts') return db.selectFrom(db.selectFrom(table).select(KEPT_COLUMNS).where(keptWhere(table, $, shape, storeKind(db) === 'postgres')).as('k'))
  if (storeKind(db) === 'postgres') return db.selectFrom(bandRowsOnPostgres($, shape).as('k'))
  let k = 0
  const levels = shape.whole.map(({ level, count }) =>
    db
      .selectFrom('bill_day_amounts')
      .select(KEPT_COLUMNS)
      .where('cargo_owner_id', 'in', $.owners)
      .where('level', '=', sql.lit(level))
      .where('band', 'in', $.bands.slice(k, (k += count)))
      .where('day', '>=', $.from)
      .where('day', '<=', $.to),
  )
  const [first, ...rest] = levels
  if (!first) throw new Error('an amount range without whole bands reads no kept rows')
  return db.selectFrom(rest.reduce((all, q) => all.unionAll(q), first).as('k'))
}

type KeptRow = { [C in (typeof KEPT_COLUMNS)[number]]: C extends 'day' ? string : number }

/**
 * PostgreSQL plans a prepared text once for every call of its shape, and for the average owner:
 * for one with many days it would rather walk all of a level's rows and test each band than look
 * up a list of bands one by one. The bands are therefore a table here, each looked up apart (the
 * OFFSET keeps the lookup per band), which no plan can turn into a walk.
 */
function bandRowsOnPostgres($: KeptArgs, shape: KeptShape) {
  const levels = shape.whole.flatMap(({ level, count }) => Array.from({ length: count }, () => sql.lit(level)))
  return sql<KeptRow>`(SELECT a.day, a.bills, a.total_cost_cents, a.received_cents, a.outstanding_cents, a.discount_cents
    FROM unnest(ARRAY[${sql.join(levels)}]::integer[], ARRAY[${sql.join($.bands)}]::integer[]) AS u(level, band)
    CROSS JOIN LATERAL (
      SELECT day, bills, total_cost_cents, received_cents, outstanding_cents, discount_cents FROM bill_day_amounts
      WHERE cargo_owner_id IN (${sql.join($.owners)}) AND level = u.level AND band = u.band AND day >= ${$.from} AND day <= ${$.to}
      OFFSET 0
    ) a)`
}

type KeptQueryArgs = KeptArgs & { table: KeptTable; whole: readonly WholeBands[] }
const keptShape = (a: KeptQueryArgs) => ({ table: a.table, ...shapeOf(a) })

const keptTotals = prepared<KeptQueryArgs, KeptShape & { table: KeptTable }>(keptShape)((db, $, shape) =>
  keptRows(db, $, shape).select((eb) => [
    eb.fn.coalesce(eb.fn.sum<number>('k.bills'), eb.lit(0)).as('n'),
    eb.fn.sum<number | null>('k.total_cost_cents').as('total'),
    eb.fn.sum<number | null>('k.received_cents').as('received'),
    eb.fn.sum<number | null>('k.outstanding_cents').as('outstanding'),
    eb.fn.sum<number | null>('k.discount_cents').as('discount'),
  ]),
)

/** The count of a filter's kept rows, with every bill of the owners on the same days beside it. */
const keptCount = prepared<KeptQueryArgs, KeptShape & { table: KeptTable }>(keptShape)((db, $, shape) =>
  keptRows(db, $, shape).select((eb) => [
    eb.fn.coalesce(eb.fn.sum<number>('k.bills'), eb.lit(0)).as('n'),
    eb
      .selectFrom('bill_day_totals as d')
      .select((d) => d.fn.coalesce(d.fn.sum<number>('d.bills'), d.lit(0)).as('all'))
      .where('d.cargo_owner_id', 'in', $.owners)
      .where('d.day', '>=', $.from)
      .where('d.day', '<=', $.to)
      .as('all'),
  ]),
)

const keptDays = prepared<KeptQueryArgs, KeptShape & { table: KeptTable }>(keptShape)((db, $, shape) =>
  keptRows(db, $, shape)
    .select((eb) => ['k.day', eb.fn.sum<number>('k.bills').as('n')])
    .groupBy('k.day')
    .orderBy('k.day', 'desc'),
)

/** The bills of an amount range's edge bands, by their own amount: the parts the kept bands cannot tell. */
interface EdgeArgs extends Record<string, unknown> {
  owners: readonly string[]
  edges: readonly number[]
  min: number | null
  max: number | null
  start: string | null
  end: string | null
}
const edgeShape = (a: EdgeArgs) => ({ min: a.min !== null, max: a.max !== null, start: a.start !== null, end: a.end !== null })
const edgeBills = (db: Db, $: EdgeArgs, shape: ReturnType<typeof edgeShape>) =>
  db
    .selectFrom('bills as b')
    .where('b.cargo_owner_id', 'in', $.owners)
    .where('b.amount_band', 'in', $.edges)
    .$if(shape.start, (q) => q.where('b.make_time', '>=', $.start!))
    .$if(shape.end, (q) => q.where('b.make_time', '<=', $.end!))
    .$if(shape.min, (q) => q.where('b.bill_cents', '>=', $.min!))
    .$if(shape.max, (q) => q.where('b.bill_cents', '<=', $.max!))

const unlessVoided = (column: string) => sql<number>`CASE WHEN b.payment_status = '3' THEN 0 ELSE ${sql.ref(column)} END`
const edgeTotals = prepared<EdgeArgs, ReturnType<typeof edgeShape>>(edgeShape)((db, $, shape) =>
  edgeBills(db, $, shape).select((eb) => [
    eb.fn.countAll<number>().as('n'),
    eb.fn.sum<number | null>(unlessVoided('b.total_cost_cents')).as('total'),
    eb.fn.sum<number | null>(unlessVoided('b.received_cents')).as('received'),
    eb.fn.sum<number | null>('b.outstanding_cents').as('outstanding'),
    eb.fn.sum<number | null>(unlessVoided('b.discount_cents')).as('discount'),
  ]),
)
const edgeCount = prepared<EdgeArgs, ReturnType<typeof edgeShape>>(edgeShape)((db, $, shape) => edgeBills(db, $, shape).select((eb) => eb.fn.countAll<number>().as('n')))
const dayOf = sql<string>`substr(b.make_time, 1, 10)`
const edgeDays = prepared<EdgeArgs, ReturnType<typeof edgeShape>>(edgeShape)((db, $, shape) =>
  edgeBills(db, $, shape)
    .select((eb) => [dayOf.as('day'), eb.fn.countAll<number>().as('n')])
    .groupBy(dayOf),
)

export interface Totals {
  n: number
  total: number | null
  received: number | null
  outstanding: number | null
  discount: number | null
}

function argsOf(f: BillFilter, source: Exclude<KeptSource, 'days'>, range: DayRange): KeptQueryArgs & { amount: AmountParts | null } {
  const amount = source === 'amounts' ? amountParts(f.minBillRice, f.maxBillRice) : null
  const whole = amount?.whole ?? []
  return {
    table: source === 'places' ? 'bill_day_places' : source === 'periods' ? 'bill_period_days' : 'bill_day_amounts',
    ...filterArgs(f),
    from: range.from,
    to: range.to,
    bands: whole.flatMap((w) => w.bands),
    whole,
    amount,
  }
}

const edgeArgs = (f: BillFilter, range: DayRange, amount: AmountParts): EdgeArgs => ({ owners: f.owners, edges: amount.edges, min: f.minBillRice, max: f.maxBillRice, ...rowBounds(range) })

const addTotals = (a: Totals, b: Totals): Totals => {
  const plus = (x: number | null, y: number | null) => (x === null ? y : y === null ? x : x + y)
  return { n: a.n + b.n, total: plus(a.total, b.total), received: plus(a.received, b.received), outstanding: plus(a.outstanding, b.outstanding), discount: plus(a.discount, b.discount) }
}

const NONE: Totals = { n: 0, total: null, received: null, outstanding: null, discount: null }

/** The counts and sums of the bills a filter picks, from a kept source other than the day totals. */
export async function keptTotalsOf(db: Db, f: BillFilter, source: Exclude<KeptSource, 'days'>, range: DayRange): Promise<Totals> {
  const a = argsOf(f, source, range)
  if (a.amount?.empty) return NONE
  let t = a.amount && a.whole.length === 0 ? NONE : (await keptTotals.first(db, a))!
  if (a.amount?.edges.length) t = addTotals(t, (await edgeTotals.first(db, edgeArgs(f, range, a.amount)))!)
  return t
}

/** How many bills a filter picks on each day that has any, the newest day first. */
export async function keptDaysOf(db: Db, f: BillFilter, source: Exclude<KeptSource, 'days'>, range: DayRange): Promise<{ day: string; n: number }[]> {
  const a = argsOf(f, source, range)
  if (a.amount?.empty) return []
  const days = a.amount && a.whole.length === 0 ? [] : await keptDays.all(db, a)
  if (!a.amount?.edges.length) return days.filter((d) => d.n > 0)
  const merged = new Map(days.map((d) => [d.day, d.n]))
  for (const d of await edgeDays.all(db, edgeArgs(f, range, a.amount))) merged.set(d.day, (merged.get(d.day) ?? 0) + d.n)
  return [...merged].filter(([, n]) => n > 0).sort(([x], [y]) => (x < y ? 1 : x > y ? -1 : 0)).map(([day, n]) => ({ day, n }))
}

/**
 * Rows a page may read from the newest of the days on: past that, the days the page covers are
 * found from the kept counts first. A filter that picks a fair share of the bills finds its page
 * among the newest few rows, where counting its bills per day cost several times the page.
 */
const NEWEST_ROWS_READ = 1_000

/** Where a page of a filter's rows lies: their count, and the make-time bounds and rows to skip that read it. */
export interface KeptPage {
  total: number
  /** None when the page lies past the last row. */
  read: { start: string | null; end: string | null; skip: number } | null
}

/**
 * Where a page lies among the rows a kept filter picks. When reading the owners' bills newest
 * first, with the filter's own conditions, reaches the page within `NEWEST_ROWS_READ` rows (by the
 * share of the days' bills it picks), the count alone is read and the page from the top;
 * otherwise the count per day tells which days the page covers.
 */
export async function keptPage(db: Db, f: BillFilter, source: Exclude<KeptSource, 'days'>, range: DayRange, window: { offset: number; limit: number }): Promise<KeptPage> {
  const a = argsOf(f, source, range)
  if (a.amount?.empty) return { total: 0, read: null }
  const kept = a.amount && a.whole.length === 0 ? null : (await keptCount.first(db, a))!
  const edges = a.amount?.edges.length ? Number((await edgeCount.first(db, edgeArgs(f, range, a.amount)))!.n) : 0
  const total = Number(kept?.n ?? 0) + edges
  if (window.offset >= total) return { total, read: null }
  const all = kept ? Number(kept.all) : Number((await daySumsOf.first(db, { owners: f.owners, from: range.from, to: range.to }))!.all)
  if ((window.offset + window.limit) * all <= NEWEST_ROWS_READ * total) return { total, read: { ...rowBounds(range), skip: window.offset } }
  const { first, lastDay } = pageAmongDays(await keptDaysOf(db, f, source, range), window.offset, window.limit)
  if (!first || !lastDay) return { total, read: null }
  return { total, read: { start: `${lastDay} 00:00:00`, end: `${first.day} 23:59:59`, skip: first.skip } }
}

const daySumsOf = prepared<{ owners: readonly string[]; from: string; to: string }>()((db, $) =>
  db
    .selectFrom('bill_day_totals')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bills'), eb.lit(0)).as('all'))
    .where('cargo_owner_id', 'in', $.owners)
    .where('day', '>=', $.from)
    .where('day', '<=', $.to),
)

/**
 * Where a page lies among a filter's days, newest first: the page's first day and how many of
 * that day's rows (newest first) come before it, and the day of its last row; none when the page
 * lies past the last row.
 */
export function pageAmongDays(days: readonly { day: string; n: number }[], offset: number, limit: number) {
  let before = 0
  let first: { day: string; skip: number } | undefined
  let total = 0
  for (const d of days) total += d.n
  for (const { day, n } of days) {
    if (!first && offset < before + n) first = { day, skip: offset - before }
    before += n
    if (first && before >= offset + limit) return { total, first, lastDay: day }
  }
  return { total, first, lastDay: days.at(-1)?.day }
}
