import type { Db } from '../lib/db.js'
import { cycle } from '../lib/cycle.js'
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

/**
 * Adds a large, deterministic billing history to one cargo owner of a seeded database: bills over
 * its places with fee lines, payments in the advance log and invoices on some paid bills. For the
 * benchmark and for the tests that check the answers at that size.
 */
export function growBilling(db: Db, plan: GrowPlan): GrowCounts {
  const places = db.prepare('SELECT id FROM billing_places WHERE cargo_owner_id = ? ORDER BY position').pluck().all(plan.ownerId) as string[]
  if (places.length === 0) throw new Error(`${plan.ownerId} has no billing places to grow bills on`)
  const addBill = db.prepare(
    `INSERT INTO bills (code, cargo_owner_id, place_id, asset_name, payment_status, make_time, start_time, end_time,
       total_cost_cents, discount_cents, received_cents, remark) VALUES (?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, '')`,
  )
  const addLine = db.prepare(
    `INSERT INTO bill_lines (bill_id, position, batch_code, payment_status, cost_name, unit_price_cents, quantity, unit, goods_name, asset_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, '吨', '冻虾仁', '1号冷间')`,
  )
  const addTransaction = db.prepare(
    'INSERT INTO advance_transactions (code, cargo_owner_id, place_id, transaction_type, transaction_time, amount_cents) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const addInvoice = db.prepare(
    `INSERT INTO invoices (bill_id, status, apply_time, amount_cents, identity, company_name, company_tax_number)
     VALUES (?, ?, ?, ?, 'qy', '成长测试企业', '91330110MA27XK3B5N')`,
  )
  const lineStatus: Record<string, number> = { '0': 2, '1': 3, '2': 4, '3': 1 }
  const spanMs = plan.days * 86_400_000
  const at = (i: number, count: number) => new Date(plan.now.getTime() - 60_000 - Math.floor(((i + 0.5) / count) * spanMs))
  const counts: GrowCounts = { bills: 0, lines: 0, transactions: 0, invoices: 0 }
  const maxLines = 2 * plan.averageLines - 1
  const invoiceEvery = plan.invoicedShare > 0 ? Math.round(1 / plan.invoicedShare) : 0

  let paid = 0
  db.transaction(() => {
    for (let i = 0; i < plan.bills; i++) {
      const make = at(i, plan.bills)
      const day = formatDate(make)
      const status = cycle(STATUSES, i)
      const lines = 1 + (i % maxLines)
      let total = 0
      const prices: Array<[number, number]> = []
      for (let k = 0; k < lines; k++) {
        const price = 35 + ((i * 7 + k * 131) % 4800)
        const quantity = 1 + ((i + k * 17) % 160)
        prices.push([price, quantity])
        total += price * quantity
      }
      const discount = i % 11 === 0 ? Math.floor(total / 20) : 0
      const owed = total - discount
      const received = status === '2' ? owed : status === '1' ? Math.floor(owed / 3) : 0
      const id = Number(
        addBill.run(`GR${plan.ownerId}-${String(i + 1).padStart(8, '0')}`, plan.ownerId, cycle(places, i), status, formatDateTime(make), day, day, total, discount, received)
          .lastInsertRowid,
      )
      prices.forEach(([price, quantity], k) => {
        addLine.run(id, k + 1, `GP${plan.ownerId}-${String(i + 1).padStart(8, '0')}${String(k + 1).padStart(2, '0')}`, lineStatus[status], cycle(COSTS, i + k), price, quantity)
      })
      counts.bills += 1
      counts.lines += lines
      if (status === '2' && received > 0) paid += 1
      if (invoiceEvery && status === '2' && received > 0 && paid % invoiceEvery === 0) {
        const applied = new Date(Math.min(make.getTime() + 3_600_000, plan.now.getTime()))
        addInvoice.run(id, paid % 3 === 0 ? 20 : 30, formatDateTime(applied), received)
        counts.invoices += 1
      }
    }
    for (let i = 0; i < plan.transactions; i++) {
      const time = at(i, plan.transactions)
      const type = cycle(TYPES, i)
      addTransaction.run(`GY${plan.ownerId}-${String(i + 1).padStart(8, '0')}`, plan.ownerId, cycle(places, i), type, formatDateTime(time), 5_000 + ((i * 97) % 500_000))
      counts.transactions += 1
    }
  })()
  return counts
}
