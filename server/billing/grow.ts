import { sql, type Insertable } from 'kysely'
import { storeKind, type Db } from '../lib/db.js'
import { cycle } from '../lib/cycle.js'
import { random } from '../lib/random.js'
import { syncIdentities } from '../lib/migrate.js'
import type { AdvanceTransactionsTable, BillLinesTable, BillsTable, InvoicesTable, PaymentStatus } from '../lib/tables.js'
import { formatDate, formatDateTime } from '../lib/clock.js'
import { demoCargoOwners } from '../lib/demoIds.js'

/**
 * Large, deterministic billing histories for the benchmark and for the tests that check the
 * answers at that size, shaped as a warehouse's bills are: most on working days in working hours,
 * a monthly run on the first of each month that makes many bills in the same seconds, more bills
 * in recent months than in old ones, the recent ones still unpaid and the old ones paid (a few
 * voided), one place busier than the others. Bills take ids in the order they were made.
 */

export interface GrowPlan {
  ownerId: string
  bills: number
  /** The history's span: bills over this many days back from `now`. */
  days: number
  /** Fee lines per bill, on average. */
  averageLines: number
  transactions: number
  /** Share of paid bills with an invoice history. */
  invoicedShare: number
  now: Date
  /** Varies the figures between owners grown alike. */
  seed?: number
}

export interface GrowCounts {
  bills: number
  lines: number
  transactions: number
  invoices: number
}

const COSTS = ['冷藏仓储费', '冷冻仓储费', '装卸费', '分拣费', '包装费', '配送费', '电费']
const TYPES = ['SK', 'ZDDK', 'CCZR', 'TK', 'BZJZYSK'] as const
const DAY_MS = 86_400_000

/** Rows per insert: few statements, well inside both stores' limit on parameters. */
const BATCH = 500

/** Bills of one monthly run share a second this many at a time. */
const RUN_PER_SECOND = 25

const zero = () => ({ bills: 0, lines: 0, transactions: 0, invoices: 0 })

/**
 * `count` make times over the `days` days up to `now`, oldest first. A day's share grows towards
 * the present (old months have half the bills of recent ones), Sundays and Saturdays have fewer,
 * and the first of a month carries its monthly run: most of that day's bills from 02:00:00, many
 * in each second. Nothing is later than a minute before `now`.
 */
export function billTimes(count: number, days: number, now: Date, rand: () => number): Date[] {
  const latest = now.getTime() - 60_000
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const dayAt = (back: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - back)
  const weights: number[] = []
  for (let back = days - 1; back >= 0; back--) {
    const day = dayAt(back)
    const dow = day.getDay()
    let w = (0.5 + 0.5 * (1 - back / days)) * (dow === 0 ? 0.25 : dow === 6 ? 0.6 : 1) * (day.getDate() === 1 ? 12 : 1)
    // today only as far as it has gone
    if (back === 0) w *= Math.max(0, (now.getTime() - day.getTime()) / DAY_MS)
    weights.push(w)
  }
  const sum = weights.reduce((a, b) => a + b, 0)
  const times: Date[] = []
  let before = 0
  let done = 0
  weights.forEach((w, i) => {
    before += w
    const upTo = Math.round((before / sum) * count)
    const onDay = upTo - done
    done = upTo
    const day = dayAt(days - 1 - i).getTime()
    const run = dayAt(days - 1 - i).getDate() === 1 ? Math.floor(onDay * 0.7) : 0
    const dayTimes: number[] = []
    for (let k = 0; k < onDay; k++) {
      const at = k < run ? day + 2 * 3_600_000 + Math.floor(k / RUN_PER_SECOND) * 1000 : day + 8 * 3_600_000 + Math.floor(rand() * 12 * 3_600_000 / 1000) * 1000
      dayTimes.push(Math.min(at, latest))
    }
    dayTimes.sort((a, b) => a - b)
    for (const t of dayTimes) times.push(new Date(t))
  })
  return times
}

/** Recent bills are still owed, old ones paid; a few of every age are voided. */
function statusAt(ageDays: number, rand: () => number): PaymentStatus {
  const r = rand()
  if (r < 0.03) return '3'
  const [unpaid, part] = ageDays < 45 ? [0.5, 0.2] : ageDays < 120 ? [0.12, 0.08] : [0.02, 0.01]
  return r < 0.03 + unpaid ? '0' : r < 0.03 + unpaid + part ? '1' : '2'
}

/** One place of `count` by weight 1, 1/2, 1/3, ...: the first the busiest. */
function weightedIndex(count: number, rand: () => number): number {
  let total = 0
  for (let k = 1; k <= count; k++) total += 1 / k
  let r = rand() * total
  for (let k = 0; k < count; k++) {
    r -= 1 / (k + 1)
    if (r < 0) return k
  }
  return count - 1
}

const lineStatus: Record<PaymentStatus, number> = { '0': 2, '1': 3, '2': 4, '3': 1 }

interface NewBill {
  make: Date
  placeId: string
  start?: string
  end?: string
  assetName?: string
  lines: { cost: string; unit: string; price: number; quantity: number; goods: string; asset: string }[]
  discounts: boolean
}

interface Writer {
  add(bill: NewBill): Promise<void>
  done(): Promise<GrowCounts>
}

/**
 * Bills of one owner written in batches (a batch of bills before the fee lines and invoices that
 * name it); statuses, received amounts and invoices follow each bill's age. The bills take the ids
 * after the highest one, so that each fee line can name its bill in the same batch.
 */
async function billWriter(trx: Db, ownerId: string, now: Date, rand: () => number, invoicedShare: number, codePrefix: string): Promise<Writer> {
  const { highest } = await trx.selectFrom('bills').select((eb) => eb.fn.max('id').as('highest')).executeTakeFirstOrThrow()
  let nextId = (highest ?? 0) + 1
  const counts = zero()
  const bills: Insertable<BillsTable>[] = []
  const lines: Insertable<BillLinesTable>[] = []
  const invoices: Insertable<InvoicesTable>[] = []
  const flush = async (last: boolean) => {
    if (bills.length < BATCH && !(last && bills.length)) return
    await trx.insertInto('bills').values(bills.splice(0)).execute()
    while (lines.length) await trx.insertInto('bill_lines').values(lines.splice(0, BATCH)).execute()
    while (invoices.length) await trx.insertInto('invoices').values(invoices.splice(0, BATCH)).execute()
  }
  return {
    async add(b) {
      const id = nextId++
      const n = counts.bills + 1
      const status = statusAt((now.getTime() - b.make.getTime()) / DAY_MS, rand)
      let total = 0
      b.lines.forEach((l, k) => {
        total += l.price * l.quantity
        lines.push({
          bill_id: id,
          position: k + 1,
          batch_code: `GP${codePrefix}-${String(n).padStart(8, '0')}${String(k + 1).padStart(2, '0')}`,
          payment_status: lineStatus[status],
          cost_name: l.cost,
          unit_price_cents: l.price,
          quantity: l.quantity,
          unit: l.unit,
          goods_name: l.goods,
          asset_name: l.asset,
        })
      })
      const discount = b.discounts && rand() < 0.08 ? Math.floor(total / 20) : 0
      const owed = total - discount
      const received = status === '2' ? owed : status === '1' ? Math.floor(owed / 3) : 0
      const day = formatDate(b.make)
      bills.push({
        id,
        code: `GR${codePrefix}-${String(n).padStart(8, '0')}`,
        cargo_owner_id: ownerId,
        place_id: b.placeId,
        asset_name: b.assetName ?? '',
        payment_status: status,
        make_time: formatDateTime(b.make),
        start_time: b.start ?? day,
        end_time: b.end ?? day,
        total_cost_cents: total,
        discount_cents: discount,
        received_cents: received,
        remark: '',
      })
      counts.bills += 1
      counts.lines += b.lines.length
      if (status === '2' && received > 0 && rand() < invoicedShare) {
        const applied = new Date(Math.min(b.make.getTime() + 3_600_000, now.getTime()))
        invoices.push({
          bill_id: id,
          status: rand() < 0.8 ? 30 : 20,
          apply_time: formatDateTime(applied),
          amount_cents: received,
          identity: 'qy',
          company_name: '成长测试企业',
          company_tax_number: '91330110MA27XK3B5N',
          invoice_no: null,
          issue_time: null,
          applied_by: null,
          demo_issue_at: null,
        })
        counts.invoices += 1
      }
      await flush(false)
    },
    async done() {
      await flush(true)
      return counts
    },
  }
}

/** The owner's places, in their order; growing needs at least one. */
async function placesOf(trx: Db, ownerId: string): Promise<string[]> {
  const places = (await trx.selectFrom('billing_places').select('id').where('cargo_owner_id', '=', ownerId).orderBy('position').orderBy('id').execute()).map((p) => p.id)
  if (places.length === 0) throw new Error(`${ownerId} has no billing places to grow bills on`)
  return places
}

/** Bills by day (see `billTimes`), each with fee lines; the monthly run bills storage. */
async function growDailyBills(trx: Db, plan: GrowPlan, rand: () => number): Promise<GrowCounts> {
  const places = await placesOf(trx, plan.ownerId)
  const writer = await billWriter(trx, plan.ownerId, plan.now, rand, plan.invoicedShare, plan.ownerId)
  const maxLines = Math.max(1, 2 * plan.averageLines - 1)
  for (const make of billTimes(plan.bills, plan.days, plan.now, rand)) {
    const run = make.getDate() === 1 && make.getHours() === 2
    const count = 1 + Math.floor(rand() * maxLines)
    const lines = Array.from({ length: count }, (_, k) => ({
      cost: run ? cycle(COSTS, k % 2) : cycle(COSTS, Math.floor(rand() * COSTS.length)),
      unit: '吨',
      price: run ? 800 + Math.floor(rand() * 4_000) : 35 + Math.floor(rand() * 4_800),
      quantity: run ? 20 + Math.floor(rand() * 600) : 1 + Math.floor(rand() * 160),
      goods: '冻虾仁',
      asset: '1号冷间',
    }))
    await writer.add({ make, placeId: places[weightedIndex(places.length, rand)]!, lines, discounts: true })
  }
  return writer.done()
}

/** Entries of the advance-payment log, evenly over the history. */
async function growLog(trx: Db, plan: GrowPlan): Promise<number> {
  const places = await placesOf(trx, plan.ownerId)
  const spanMs = plan.days * DAY_MS
  const entries: Insertable<AdvanceTransactionsTable>[] = []
  for (let i = 0; i < plan.transactions; i++) {
    const time = new Date(plan.now.getTime() - 60_000 - Math.floor(((i + 0.5) / plan.transactions) * spanMs))
    entries.push({
      code: `GY${plan.ownerId}-${String(i + 1).padStart(8, '0')}`,
      cargo_owner_id: plan.ownerId,
      place_id: cycle(places, i),
      transaction_type: cycle(TYPES, i),
      transaction_time: formatDateTime(time),
      amount_cents: 5_000 + ((i * 97) % 500_000),
    })
    if (entries.length >= BATCH) await trx.insertInto('advance_transactions').values(entries.splice(0)).execute()
  }
  if (entries.length) await trx.insertInto('advance_transactions').values(entries).execute()
  return plan.transactions
}

const analyze = async (db: Db) => {
  if (storeKind(db) !== 'postgres') return
  // A history grown at once updates the kept totals' rows over and over in one go: PostgreSQL
  // keeps every old version until a vacuum, which once left the day totals' nine hundred live rows
  // spread over as many pages (9 MB for 100 KB), each page a read for every all-time total. Years
  // of bills would have had autovacuum pass by meanwhile; the small kept tables are rewritten as
  // it would have kept them.
  await sql`VACUUM (FULL) bill_day_totals, advance_day_totals, bill_day_places, bill_day_amounts, bill_period_days`.execute(db)
  // PostgreSQL plans by its statistics, which a history grown at once leaves out of date until
  // autovacuum comes by: measured right after, a page would be planned for an empty table. Until
  // a vacuum has marked the new rows' pages visible to all, an index holding every column a read
  // needs still has it read the table row by row, as a history autovacuum has passed over would not.
  await sql`VACUUM (ANALYZE) bills, bill_lines, invoices, advance_transactions, bill_day_totals, advance_day_totals, bill_day_places, bill_day_amounts, bill_period_days`.execute(db)
  await sql`ANALYZE`.execute(db)
}

/** Adds a billing history to one cargo owner of a seeded database: bills with fee lines, invoices on some paid bills, the advance log. */
export async function growBilling(db: Db, plan: GrowPlan): Promise<GrowCounts> {
  const rand = random(plan.seed ?? 20_260_101)
  const counts = await db.transaction().execute(async (trx) => {
    const grown = await growDailyBills(trx, plan, rand)
    grown.transactions = await growLog(trx, plan)
    await syncIdentities(trx)
    return grown
  })
  await analyze(db)
  return counts
}

export interface PeriodPlan {
  ownerId: string
  bills: number
  days: number
  now: Date
}

/**
 * Bills per service period and asset (rooms, advertising places) for an organization billed by
 * period: most assets by calendar month, some by quarter, some by leases that run from the 15th;
 * each period billed a few days after it ends, at the same morning hour. The assets are added to
 * the organization's asset list, as many as `bills` needs over `days`.
 */
export async function growPeriodBilling(db: Db, plan: PeriodPlan): Promise<GrowCounts> {
  const rand = random(20_260_202)
  const counts = await db.transaction().execute(async (trx) => {
    const places = await placesOf(trx, plan.ownerId)
    const first = new Date(plan.now.getTime() - plan.days * DAY_MS)
    const assetCount = Math.max(1, Math.ceil(plan.bills / Math.max(1, plan.days / 30.4)))
    const assets = Array.from({ length: assetCount }, (_, k) => ({
      name: `${cycle(['东区', '西区', '北区'], k)}${Math.floor(k / 300) + 1}栋${(k % 300) + 101}${k % 7 === 6 ? '号广告位' : '室'}`,
      place: cycle(places, k),
      kind: k % 10 < 8 ? 'month' : k % 10 === 8 ? 'quarter' : 'lease',
    }))
    for (let i = 0; i < assets.length; i += BATCH) {
      await trx
        .insertInto('billing_assets')
        .values(assets.slice(i, i + BATCH).map((a) => ({ cargo_owner_id: plan.ownerId, place_id: a.place, name: a.name })))
        .execute()
    }
    // every asset's periods, newest first, until the history is as long as asked
    const periods: { asset: (typeof assets)[number]; start: Date; end: Date; make: Date }[] = []
    for (let back = 0; periods.length < plan.bills && back < 400; back++) {
      for (const [k, a] of assets.entries()) {
        if (a.kind === 'quarter' && back % 3) continue
        const months = a.kind === 'quarter' ? 3 : 1
        const base = a.kind === 'quarter' ? back - (plan.now.getMonth() % 3) : back
        const startDay = a.kind === 'lease' ? 15 : 1
        const start = new Date(plan.now.getFullYear(), plan.now.getMonth() - base - 1, startDay)
        const end = new Date(start.getFullYear(), start.getMonth() + months, startDay - 1)
        const make = new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1 + (k % 5), 9, 30, Math.floor(k / 40) % 60)
        if (make.getTime() >= plan.now.getTime() - 60_000 || start < first) continue
        periods.push({ asset: a, start, end, make })
        if (periods.length >= plan.bills) break
      }
    }
    periods.sort((a, b) => a.make.getTime() - b.make.getTime())
    const writer = await billWriter(trx, plan.ownerId, plan.now, rand, 0, plan.ownerId)
    for (const p of periods) {
      await writer.add({
        make: p.make,
        placeId: p.asset.place,
        start: formatDate(p.start),
        end: formatDate(p.end),
        assetName: p.asset.name,
        discounts: false,
        lines: [
          { cost: '租金', unit: '月', price: 80_000 + Math.floor(rand() * 520_000), quantity: 1, goods: '', asset: p.asset.name },
          { cost: '物业管理费', unit: '月', price: 5_000 + Math.floor(rand() * 40_000), quantity: 1, goods: '', asset: p.asset.name },
          { cost: '水电费', unit: '度', price: 120, quantity: 50 + Math.floor(rand() * 4_000), goods: '', asset: p.asset.name },
        ],
      })
    }
    const grown = await writer.done()
    await syncIdentities(trx)
    return grown
  })
  await analyze(db)
  return counts
}

export interface NeighbourPlan {
  /** How many other organizations. */
  owners: number
  bills: number
  days: number
  now: Date
}

/**
 * Other organizations of the same warehouse, with their own cargo owner and places: a few large,
 * most small (by weight 1, 1/2, 1/3, ...), one fee line a bill. Nobody signs in for them; they
 * are the bills every query of one organization must step over.
 */
export async function growNeighbours(db: Db, plan: NeighbourPlan): Promise<GrowCounts> {
  const rand = random(20_260_303)
  const counts = zero()
  let harmonic = 0
  for (let k = 1; k <= plan.owners; k++) harmonic += 1 / k
  await db.transaction().execute(async (trx) => {
    for (let k = 1; k <= plan.owners; k++) {
      const id = `GN${String(k).padStart(5, '0')}`
      await trx
        .insertInto('cargo_owners')
        .values({ id, code: `HZ9${String(k).padStart(5, '0')}`, name: `邻仓货主${k}`, organization_code: `GNORG${String(k).padStart(5, '0')}`, organization_name: `邻仓企业${k}` })
        .execute()
      const placeCount = 1 + (k % 3)
      await trx
        .insertInto('billing_places')
        .values(Array.from({ length: placeCount }, (_, p) => ({ id: `${id}-WMS-${p + 1}`, cargo_owner_id: id, system_code: 'WMS', name: `邻仓冷库${p + 1}`, position: p })))
        .execute()
      const bills = Math.max(1, Math.round(plan.bills / harmonic / k))
      const writer = await billWriter(trx, id, plan.now, rand, 0, id)
      for (const make of billTimes(bills, plan.days, plan.now, rand)) {
        const price = 35 + Math.floor(rand() * 4_800)
        await writer.add({
          make,
          placeId: `${id}-WMS-${1 + weightedIndex(placeCount, rand)}`,
          discounts: false,
          lines: [{ cost: cycle(COSTS, Math.floor(rand() * COSTS.length)), unit: '吨', price, quantity: 1 + Math.floor(rand() * 160), goods: '冻虾仁', asset: '1号冷间' }],
        })
      }
      const grown = await writer.done()
      counts.bills += grown.bills
      counts.lines += grown.lines
    }
    await syncIdentities(trx)
  })
  await analyze(db)
  return counts
}

/** What the benchmark grows: who holds how many bills. */
export interface MarketCounts {
  measured: GrowCounts & { organization: string }
  period: GrowCounts & { organization: string }
  neighbours: GrowCounts & { owners: number }
  bills: number
}

/**
 * A warehouse's billing at scale around demo01's organization, which holds `bills` bills of its
 * own (four fee lines each on average, the advance log as long, a tenth of the paid bills
 * invoiced): the organization billed by period (demo02's) with a fifth as many, and half as many
 * again over other organizations of every size, all over two and a half years.
 */
export async function growMarket(db: Db, { bills, now }: { bills: number; now: Date }): Promise<MarketCounts> {
  const days = 900
  const measured = await growBilling(db, { ownerId: demoCargoOwners.north.id, bills, days, averageLines: 4, transactions: bills, invoicedShare: 0.1, now })
  const period = await growPeriodBilling(db, { ownerId: demoCargoOwners.period.id, bills: Math.round(bills / 5), days, now })
  const owners = 50 + Math.round(bills / 10_000)
  const neighbours = await growNeighbours(db, { owners, bills: Math.round(bills / 2), days, now })
  return {
    measured: { ...measured, organization: demoCargoOwners.north.organizationName },
    period: { ...period, organization: demoCargoOwners.period.organizationName },
    neighbours: { ...neighbours, owners },
    bills: measured.bills + period.bills + neighbours.bills,
  }
}
