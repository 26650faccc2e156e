import { dayEnd, dayStart } from '../lib/clock.js'
import type { Db } from '../lib/db.js'
import { pagingValue, prepared } from '../lib/prepared.js'
import type { PageWindow } from '../lib/validate.js'
import { leading, pageStretch } from './bills.js'
import { dayTotalsPage, rangeCount, readsWithCount, wholeDays } from './dayTotals.js'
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
export const advanceBalance = async (db: Db, cargoOwnerId: string): Promise<number> => (await balanceOf.first(db, { cargoOwnerId }))!.balance

const balanceOf = prepared<{ cargoOwnerId: string }>()((db, $) =>
  db
    .selectFrom('advance_day_totals')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('signed_cents'), eb.lit(0)).as('balance'))
    .where('cargo_owner_id', '=', $.cargoOwnerId),
)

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

/** Log entries with their place and its system, as the log shows them. */
export const transactionsWithPlaces = (db: Db) =>
  db
    .selectFrom('advance_transactions as t')
    .innerJoin('billing_places as p', 'p.id', 't.place_id')
    .innerJoin('billing_systems as s', 's.code', 'p.system_code')

const TRANSACTION_COLUMNS = [
  't.id',
  't.code',
  't.transaction_time',
  't.transaction_type',
  't.amount_cents',
  't.place_id',
  'p.name as place_name',
  'p.system_code',
  's.name as system_name',
] as const

/** A page of the owners' log entries between two times (either end open), the newest first. */
type Between = { owners: readonly string[]; start: string | null; end: string | null; limit: number; offset: number }
const entriesBetweenOf = (db: Db, $: Between, shape: { start: boolean; end: boolean }) =>
  transactionsWithPlaces(db)
    .select(TRANSACTION_COLUMNS)
    .where('t.cargo_owner_id', 'in', $.owners)
    .$if(shape.start, (q) => q.where('t.transaction_time', '>=', $.start!))
    .$if(shape.end, (q) => q.where('t.transaction_time', '<=', $.end!))
    .orderBy('t.transaction_time', 'desc')
    .orderBy('t.id', 'desc')
    .limit(pagingValue(db, $.limit))
    .offset(pagingValue(db, $.offset))
const betweenShape = (a: Between) => ({ start: a.start !== null, end: a.end !== null })
const entriesBetween = prepared<Between, { start: boolean; end: boolean }>(betweenShape)(entriesBetweenOf)

/** A first page of a range of whole days, each row with the count of the range's entries. */
const firstEntries = prepared<Between & { from: string; to: string }, { start: boolean; end: boolean }>(betweenShape)((db, $, shape) =>
  entriesBetweenOf(db, $, shape).select(rangeCount(db, 'advance_day_totals', $.owners, $.from, $.to).as('range_total')),
)

/** The transaction log, the newest first. */
export async function transactionPage(db: Db, f: TransactionFilter, { limit, offset }: PageWindow) {
  const range = f.transactionType || f.placeType || f.placeIdList.length > 0 ? null : wholeDays(f.yearAndMonth, f.transactionTimeStart, f.transactionTimeEnd)
  if (range && readsWithCount(offset, limit)) {
    // the range's newest entries, and its count beside them: one statement
    const bounds = pageStretch(range.from, range.to)
    const rows = await firstEntries.all(db, { owners: f.owners, ...bounds, limit, offset: 0, from: range.from, to: range.to })
    return { rows: rows.map((r) => transactionRecord(r as TransactionRow)), total: rows[0]?.range_total ?? 0 }
  }
  if (range) {
    // counted from the day totals; the page begins on its day
    const { total, start } = await dayTotalsPage(db, 'advance_day_totals', f.owners, range, offset)
    if (!start) return { rows: [], total }
    const bounds = pageStretch(range.from, start.day)
    const rows = await entriesBetween.all(db, { owners: f.owners, ...bounds, limit, offset: start.skip })
    return { rows: rows.map((r) => transactionRecord(r as TransactionRow)), total }
  }
  let entries = transactionsWithPlaces(db).where('t.cargo_owner_id', 'in', f.owners)
  if (f.yearAndMonth) entries = entries.where(leading('t.transaction_time', 7), '=', f.yearAndMonth)
  if (f.transactionTimeStart) entries = entries.where('t.transaction_time', '>=', dayStart(f.transactionTimeStart))
  if (f.transactionTimeEnd) entries = entries.where('t.transaction_time', '<=', dayEnd(f.transactionTimeEnd))
  if (f.transactionType) entries = entries.where('t.transaction_type', '=', f.transactionType)
  if (f.placeType) entries = entries.where('p.system_code', '=', f.placeType)
  if (f.placeIdList.length) entries = entries.where('t.place_id', 'in', f.placeIdList)
  const { total } = await entries.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await entries.select(TRANSACTION_COLUMNS).orderBy('t.transaction_time', 'desc').orderBy('t.id', 'desc').limit(limit).offset(offset).execute()
  return { rows: rows.map((r) => transactionRecord(r as TransactionRow)), total }
}
