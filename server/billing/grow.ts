import { sql, type Insertable } from 'kysely'
import { storeKind, type Db } from '../lib/db.js'
import { cycle } from '../lib/cycle.js'
import { syncIdentities } from '../lib/migrate.js'
import type { AdvanceTransactionsTable, BillLinesTable, BillsTable, InvoicesTable, PaymentStatus } from '../lib/tables.js'
import { formatDate, formatDateTime } from '../lib/clock.js'

export interface GrowPlan {
  ownerId: string
  bills: number
  /** Bills spread evenly over this many days back from `now`. */
  days: number
  /** Fee lines per bill cycle through 1..(2 × average − 1), so the mean is `averageLines`. */
  averageLines: number
  transactions: number
  /** Share of paid bills with an invoice history. */
  invoicedShare: number
  now: Date
}

export interface GrowCounts {
  bills: number
  lines: number
  transactions: number
  invoices: number
}

const COSTS = ['冷藏仓储费', '冷冻仓储费', '装卸费', '分拣费', '包装费', '配送费', '电费']
const TYPES = ['SK', 'ZDDK', 'CCZR', 'TK', 'BZJZYSK'] as const
const STATUSES = ['0', '0', '1', '2', '2', '2', '3'] as const

/** Rows per insert: few statements, well inside both stores' limit on parameters. */
const BATCH = 500

/**
 * Adds a large, deterministic billing history to one cargo owner of a seeded database: bills over
 * its places with fee lines, payments in the advance log and invoices on some paid bills. For the
 * benchmark and for the tests that check the answers at that size. The bills take the ids after
 * the highest one, given here so that each fee line can name its bill in the same batch.
 */
export async function growBilling(db: Db, plan: GrowPlan): Promise<GrowCounts> {
  const places = (await db.selectFrom('billing_places').select('id').where('cargo_owner_id', '=', plan.ownerId).orderBy('position').execute()).map((p) => p.id)
  if (places.length === 0) throw new Error(`${plan.ownerId} has no billing places to grow bills on`)
  const lineStatus: Record<PaymentStatus, number> = { '0': 2, '1': 3, '2': 4, '3': 1 }
  const spanMs = plan.days * 86_400_000
  const at = (i: number, count: number) => new Date(plan.now.getTime() - 60_000 - Math.floor(((i + 0.5) / count) * spanMs))
  const counts: GrowCounts = { bills: 0, lines: 0, transactions: 0, invoices: 0 }
  const maxLines = 2 * plan.averageLines - 1
  const invoiceEvery = plan.invoicedShare > 0 ? Math.round(1 / plan.invoicedShare) : 0

  await db.transaction().execute(async (trx) => {
    const { highest } = await trx.selectFrom('bills').select((eb) => eb.fn.max('id').as('highest')).executeTakeFirstOrThrow()
    const firstId = (highest ?? 0) + 1
    const bills: Insertable<BillsTable>[] = []
    const lines: Insertable<BillLinesTable>[] = []
    const invoices: Insertable<InvoicesTable>[] = []
    // a batch of bills goes in before the lines and invoices that name them
    const flush = async (last = false) => {
      if (bills.length < BATCH && !(last && bills.length)) return
      await trx.insertInto('bills').values(bills.splice(0)).execute()
      while (lines.length) await trx.insertInto('bill_lines').values(lines.splice(0, BATCH)).execute()
      while (invoices.length) await trx.insertInto('invoices').values(invoices.splice(0, BATCH)).execute()
    }
    let paid = 0
    for (let i = 0; i < plan.bills; i++) {
      const id = firstId + i
      const make = at(i, plan.bills)
      const day = formatDate(make)
      const status = cycle(STATUSES, i)
      const count = 1 + (i % maxLines)
      let total = 0
      for (let k = 0; k < count; k++) {
        const price = 35 + ((i * 7 + k * 131) % 4800)
        const quantity = 1 + ((i + k * 17) % 160)
        total += price * quantity
        lines.push({
          bill_id: id,
          position: k + 1,
          batch_code: `GP${plan.ownerId}-${String(i + 1).padStart(8, '0')}${String(k + 1).padStart(2, '0')}`,
          payment_status: lineStatus[status],
          cost_name: cycle(COSTS, i + k),
          unit_price_cents: price,
          quantity,
          unit: '吨',
          goods_name: '冻虾仁',
          asset_name: '1号冷间',
        })
      }
      const discount = i % 11 === 0 ? Math.floor(total / 20) : 0
      const owed = total - discount
      const received = status === '2' ? owed : status === '1' ? Math.floor(owed / 3) : 0
      bills.push({
        id,
        code: `GR${plan.ownerId}-${String(i + 1).padStart(8, '0')}`,
        cargo_owner_id: plan.ownerId,
        place_id: cycle(places, i),
        asset_name: '',
        payment_status: status,
        make_time: formatDateTime(make),
        start_time: day,
        end_time: day,
        total_cost_cents: total,
        discount_cents: discount,
        received_cents: received,
        remark: '',
      })
      counts.bills += 1
      counts.lines += count
      if (status === '2' && received > 0) paid += 1
      if (invoiceEvery && status === '2' && received > 0 && paid % invoiceEvery === 0) {
        const applied = new Date(Math.min(make.getTime() + 3_600_000, plan.now.getTime()))
        invoices.push({
          bill_id: id,
          status: paid % 3 === 0 ? 20 : 30,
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
      await flush()
    }
    await flush(true)
    const entries: Insertable<AdvanceTransactionsTable>[] = []
    for (let i = 0; i < plan.transactions; i++) {
      const time = at(i, plan.transactions)
      entries.push({
        code: `GY${plan.ownerId}-${String(i + 1).padStart(8, '0')}`,
        cargo_owner_id: plan.ownerId,
        place_id: cycle(places, i),
        transaction_type: cycle(TYPES, i),
        transaction_time: formatDateTime(time),
        amount_cents: 5_000 + ((i * 97) % 500_000),
      })
      counts.transactions += 1
      if (entries.length >= BATCH) await trx.insertInto('advance_transactions').values(entries.splice(0)).execute()
    }
    if (entries.length) await trx.insertInto('advance_transactions').values(entries).execute()
    await syncIdentities(trx)
  })
  if (storeKind(db) === 'postgres') {
    // A history grown at once updated each day's totals row once for every bill of that day, in
    // one go: PostgreSQL keeps every old version until a vacuum, which left some nine hundred live
    // rows spread over as many pages (9 MB for 100 KB), each page a read for every all-time total.
    // Years of bills would have had autovacuum pass by meanwhile; the two small tables are
    // rewritten as it would have kept them.
    await sql`VACUUM (FULL) bill_day_totals, advance_day_totals`.execute(db)
    // and planned by statistics, which it leaves out of date until autovacuum comes by: measured
    // right after, a page would be planned for an empty table
    await sql`ANALYZE`.execute(db)
  }
  return counts
}
